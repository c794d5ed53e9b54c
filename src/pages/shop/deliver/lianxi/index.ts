/*
 * Joins the chat model and its view into one screen.
 */
import { defineScreen } from '../../../../core/context'
import { chatScreen } from './model'
import view from './view.vue'

export default defineScreen(chatScreen, view)
