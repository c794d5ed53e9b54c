/*
 * Joins the shop category model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { categoryScreen } from './model'
import view from './view.vue'

export default defineScreen(categoryScreen, view)
