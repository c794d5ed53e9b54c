/*
 * Joins the city choice's model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { setcityScreen } from './model'
import view from './view.vue'

export default defineScreen(setcityScreen, view)
