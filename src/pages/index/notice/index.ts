/*
 * Joins the notice list model and its view into the default-exported screen.
 */
import { defineScreen } from '../../../core/context'
import { noticeListScreen } from './model'
import view from './view.vue'

export default defineScreen(noticeListScreen, view)
