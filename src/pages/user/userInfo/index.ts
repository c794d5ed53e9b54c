/*
 * Binds the profile model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { profileScreen } from './model'
import view from './view.vue'

export default defineScreen(profileScreen, view)
