/*
 * Joins the order-board model and its view into one screen.
 */
import { defineScreen } from '../../../../core/context'
import { orderBoardScreen } from './model'
import view from './view.vue'

export default defineScreen(orderBoardScreen, view)
