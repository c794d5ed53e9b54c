/*
 * Joins the refund list's state and actions with its view.
 */
import { defineScreen } from '../../../../core/context'
import { refundListScreen } from './model'
import view from './view.vue'

export default defineScreen(refundListScreen, view)
