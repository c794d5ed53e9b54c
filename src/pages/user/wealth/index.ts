/*
 * Joins the recharge-and-exchange model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { wealthScreen } from './model'
import view from './view.vue'

export default defineScreen(wealthScreen, view)
