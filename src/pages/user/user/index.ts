/*
 * Binds the user centre model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { userCentreScreen } from './model'
import view from './view.vue'

export default defineScreen(userCentreScreen, view)
