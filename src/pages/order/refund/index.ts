/*
 * Joins the refund form's model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { refundScreen } from './model'
import view from './view.vue'

export default defineScreen(refundScreen, view)
