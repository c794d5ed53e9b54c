/*
 * Joins the category model and its view.
 */
import { defineScreen } from '../../../../core/context'
import { classifyScreen } from './model'
import view from './view.vue'

export default defineScreen(classifyScreen, view)
