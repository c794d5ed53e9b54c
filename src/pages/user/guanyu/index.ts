/*
 * Binds the about model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { aboutScreen } from './model'
import view from './view.vue'

export default defineScreen(aboutScreen, view)
