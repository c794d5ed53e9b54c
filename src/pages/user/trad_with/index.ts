/*
 * Binds the trade-money withdrawal model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { tradWithScreen } from './model'
import view from './view.vue'

export default defineScreen(tradWithScreen, view)
