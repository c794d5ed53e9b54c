/*
 * Joins the activation model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { jhpayScreen } from './model'
import view from './view.vue'

export default defineScreen(jhpayScreen, view)
