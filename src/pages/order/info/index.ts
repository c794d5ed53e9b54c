/*
 * Joins the order detail logic and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { orderInfoScreen } from './model'
import view from './view.vue'

export default defineScreen(orderInfoScreen, view)
