/*
 * Joins the lucky wheel's model and view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { truntableScreen } from './model'
import view from './view.vue'

export default defineScreen(truntableScreen, view)
