/*
 * Pairs the trading hall's model with its view.
 */
import { defineScreen } from '../../../core/context'
import { tradingScreen } from './model'
import view from './view.vue'

export default defineScreen(tradingScreen, view)
