/*
 * Joins the order-handling model and its view into one screen.
 */
import { defineScreen } from '../../../../core/context'
import { orderHandlingScreen } from './model'
import view from './view.vue'

export default defineScreen(orderHandlingScreen, view)
