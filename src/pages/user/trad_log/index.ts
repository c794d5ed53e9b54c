/*
 * Binds the own-offers model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { tradLogScreen } from './model'
import view from './view.vue'

export default defineScreen(tradLogScreen, view)
