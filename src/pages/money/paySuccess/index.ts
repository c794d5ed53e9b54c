/*
 * Joins the payment result's logic and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { paySuccessScreen } from './model'
import view from './view.vue'

export default defineScreen(paySuccessScreen, view)
