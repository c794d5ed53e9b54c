/*
 * Joins the goods type list's state and actions with its view.
 */
import { defineScreen } from '../../../../core/context'
import { typeListScreen } from './model'
import view from './view.vue'

export default defineScreen(typeListScreen, view)
