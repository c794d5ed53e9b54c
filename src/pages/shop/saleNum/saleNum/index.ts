/*
 * Joins the sales report's model to its view as a screen.
 */
import { defineScreen } from '../../../../core/context'
import { salesReportScreen } from './model'
import view from './view.vue'

export default defineScreen(salesReportScreen, view)
