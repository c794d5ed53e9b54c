/*
 * Joins the posting form's model and its view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { insertScreen } from './model'
import view from './view.vue'

export default defineScreen(insertScreen, view)
