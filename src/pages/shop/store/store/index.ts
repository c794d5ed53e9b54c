/*
 * Binds the shop choice model to its view as one screen.
 */
import { defineScreen } from '../../../../core/context'
import { storeChoiceScreen } from './model'
import view from './view.vue'

export default defineScreen(storeChoiceScreen, view)
