/*
 * Joins the shop owner's start model and its view.
 */
import { defineScreen } from '../../../../core/context'
import { merchantHomeScreen } from './model'
import view from './view.vue'

export default defineScreen(merchantHomeScreen, view)
