/*
 * Hands the search screen's model and its Vue view to defineScreen and exports the result.
 */
import { defineScreen } from '../../../core/context'
import { searchScreen } from './model'
import view from './view.vue'

export default defineScreen(searchScreen, view)
