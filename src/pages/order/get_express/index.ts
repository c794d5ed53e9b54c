/*
 * Joins the parcel tracking logic and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { getExpressScreen } from './model'
import view from './view.vue'

export default defineScreen(getExpressScreen, view)
