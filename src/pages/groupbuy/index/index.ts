/*
 * Joins the group-buy list model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { groupBuyListScreen } from './model'
import view from './view.vue'

export default defineScreen(groupBuyListScreen, view)
