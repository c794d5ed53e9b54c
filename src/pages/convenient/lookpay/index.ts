/*
 * Joins the number payment's model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { lookpayScreen } from './model'
import view from './view.vue'

export default defineScreen(lookpayScreen, view)
