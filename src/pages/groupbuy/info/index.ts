/*
 * Joins the group-buy detail model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { groupBuyInfoScreen } from './model'
import view from './view.vue'

export default defineScreen(groupBuyInfoScreen, view)
