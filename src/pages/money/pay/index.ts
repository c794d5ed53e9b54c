/*
 * Joins the payment model and its view into the default-exported screen.
 */
import { defineScreen } from '../../../core/context'
import { payScreen } from './model'
import view from './view.vue'

export default defineScreen(payScreen, view)
