/*
 * Binds the selling model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { tradSellScreen } from './model'
import view from './view.vue'

export default defineScreen(tradSellScreen, view)
