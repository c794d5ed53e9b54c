/*
 * Joins the registration model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { regScreen } from './model'
import view from './view.vue'

export default defineScreen(regScreen, view)
