/*
 * Joins the specification list's state and actions with its view.
 */
import { defineScreen } from '../../../../core/context'
import { specsScreen } from './model'
import view from './view.vue'

export default defineScreen(specsScreen, view)
