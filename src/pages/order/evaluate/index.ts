/*
 * Joins the order evaluation logic and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { evaluateScreen } from './model'
import view from './view.vue'

export default defineScreen(evaluateScreen, view)
