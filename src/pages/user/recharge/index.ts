/*
 * Joins the recharge model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { rechargeScreen } from './model'
import view from './view.vue'

export default defineScreen(rechargeScreen, view)
