/*
 * Joins the rate chart model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { echartScreen } from './model'
import view from './view.vue'

export default defineScreen(echartScreen, view)
