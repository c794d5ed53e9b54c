/*
 * Joins the address-change model and its view into one screen.
 */
import { defineScreen } from '../../../../core/context'
import { addressChangeScreen } from './model'
import view from './view.vue'

export default defineScreen(addressChangeScreen, view)
