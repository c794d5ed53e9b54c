/*
 * Joins the fence address editor model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { fenceAddressManageScreen } from './model'
import view from './view.vue'

export default defineScreen(fenceAddressManageScreen, view)
