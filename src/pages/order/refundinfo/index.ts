/*
 * Joins the refund detail's model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { refundInfoScreen } from './model'
import view from './view.vue'

export default defineScreen(refundInfoScreen, view)
