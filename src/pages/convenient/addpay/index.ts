/*
 * Joins the posting fee model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { addpayScreen } from './model'
import view from './view.vue'

export default defineScreen(addpayScreen, view)
