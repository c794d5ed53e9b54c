/*
 * Joins the withdrawal model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { reflectScreen } from './model'
import view from './view.vue'

export default defineScreen(reflectScreen, view)
