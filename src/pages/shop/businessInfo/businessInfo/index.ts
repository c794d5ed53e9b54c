/*
 * Joins the shop form's model to its template as the default export.
 */
import { defineScreen } from '../../../../core/context'
import { shopFormScreen } from './model'
import view from './view.vue'

export default defineScreen(shopFormScreen, view)
