/*
 * Connects the store closing model to its template for the default export.
 */
import { defineScreen } from '../../../../core/context'
import { closeStoreScreen } from './model'
import view from './view.vue'

export default defineScreen(closeStoreScreen, view)
