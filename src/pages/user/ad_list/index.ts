/*
 * Binds the own-ads model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { adListScreen } from './model'
import view from './view.vue'

export default defineScreen(adListScreen, view)
