/*
 * Joins the order creation logic and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { orderCreateScreen } from './model'
import view from './view.vue'

export default defineScreen(orderCreateScreen, view)
