/*
 * Joins the goods menu's entries and navigation with the view that draws them.
 */
import { defineScreen } from '../../../../core/context'
import { manageMenuScreen } from './model'
import view from './view.vue'

export default defineScreen(manageMenuScreen, view)
