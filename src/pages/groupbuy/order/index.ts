/*
 * Joins the group-buy order model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { groupOrderScreen } from './model'
import view from './view.vue'

export default defineScreen(groupOrderScreen, view)
