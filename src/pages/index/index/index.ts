/*
 * Joins the home model and its Vue view into the screen exported as default.
 */
import { defineScreen } from '../../../core/context'
import { homeScreen } from './model'
import view from './view.vue'

export default defineScreen(homeScreen, view)
