/*
 * Joins the order list's model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { orderListScreen } from './model'
import view from './view.vue'

export default defineScreen(orderListScreen, view)
