/*
 * Joins the sign-in model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { signScreen } from './model'
import view from './view.vue'

export default defineScreen(signScreen, view)
