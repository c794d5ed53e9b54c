/*
 * Binds the share screen's model to its template for the default export.
 */
import { defineScreen } from '../../../core/context'
import { shareShowScreen } from './model'
import view from './view.vue'

export default defineScreen(shareShowScreen, view)
