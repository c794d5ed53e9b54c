/*
 * Binds the rider model to its view as one screen.
 */
import { defineScreen } from '../../../../core/context'
import { riderScreen } from './model'
import view from './view.vue'

export default defineScreen(riderScreen, view)
