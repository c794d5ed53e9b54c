/*
 * Binds the password reset model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { forgetScreen } from './model'
import view from './view.vue'

export default defineScreen(forgetScreen, view)
