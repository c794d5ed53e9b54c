/*
 * Pairs the address book's model with its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { addressScreen } from './model'
import view from './view.vue'

export default defineScreen(addressScreen, view)
