/*
 * Joins the group draws' model and view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { integralScreen } from './model'
import view from './view.vue'

export default defineScreen(integralScreen, view)
