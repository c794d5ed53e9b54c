/*
 * Joins the convenient board model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { convenientScreen } from './model'
import view from './view.vue'

export default defineScreen(convenientScreen, view)
