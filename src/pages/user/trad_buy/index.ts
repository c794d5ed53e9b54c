/*
 * Joins the offer purchase model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { tradBuyScreen } from './model'
import view from './view.vue'

export default defineScreen(tradBuyScreen, view)
