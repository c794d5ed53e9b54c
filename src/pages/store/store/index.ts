/*
 * Binds the pick-up store model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { storeScreen } from './model'
import view from './view.vue'

export default defineScreen(storeScreen, view)
