/*
 * Pairs the wallet model with its view.
 */
import { defineScreen } from '../../../core/context'
import { walletScreen } from './model'
import view from './view.vue'

export default defineScreen(walletScreen, view)
