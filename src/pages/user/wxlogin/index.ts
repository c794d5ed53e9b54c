/*
 * Joins the login model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { loginScreen } from './model'
import view from './view.vue'

export default defineScreen(loginScreen, view)
