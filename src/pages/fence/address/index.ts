/*
 * Joins the fence address list model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { fenceAddressScreen } from './model'
import view from './view.vue'

export default defineScreen(fenceAddressScreen, view)
