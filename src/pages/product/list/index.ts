/*
 * Joins the product list's model and view into one screen.
 */
import { defineScreen } from '../../../core/context'
import { listScreen } from './model'
import view from './view.vue'

export default defineScreen(listScreen, view)
