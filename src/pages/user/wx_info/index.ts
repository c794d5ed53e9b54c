/*
 * Joins the WeChat binding model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { wxInfoScreen } from './model'
import view from './view.vue'

export default defineScreen(wxInfoScreen, view)
