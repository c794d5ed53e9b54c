/*
 * Pairs the shop home model with its view as a screen.
 */
import { defineScreen } from '../../../../core/context'
import { shopHomeScreen } from './model'
import view from './view.vue'

export default defineScreen(shopHomeScreen, view)
