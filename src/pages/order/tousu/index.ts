/*
 * Joins the complaint form's model and view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { tousuScreen } from './model'
import view from './view.vue'

export default defineScreen(tousuScreen, view)
