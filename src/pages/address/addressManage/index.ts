/*
 * Pairs the address editor's model with its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { addressManageScreen } from './model'
import view from './view.vue'

export default defineScreen(addressManageScreen, view)
