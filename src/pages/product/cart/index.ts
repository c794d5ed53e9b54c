/*
 * Joins the cart's model and view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { cartScreen } from './model'
import view from './view.vue'

export default defineScreen(cartScreen, view)
