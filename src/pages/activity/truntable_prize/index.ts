/*
 * Joins the wheel wins' model and view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { truntablePrizeScreen } from './model'
import view from './view.vue'

export default defineScreen(truntablePrizeScreen, view)
