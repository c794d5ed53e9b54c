/*
 * Hands the invitation list's model and its Vue view to defineScreen and exports the result.
 */
import { defineScreen } from '../../../core/context'
import { shareListScreen } from './model'
import view from './view.vue'

export default defineScreen(shareListScreen, view)
