/*
 * Binds the favourites model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { collectScreen } from './model'
import view from './view.vue'

export default defineScreen(collectScreen, view)
