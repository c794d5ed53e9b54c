/*
 * Joins the notice detail model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { noticeDetailScreen } from './model'
import view from './view.vue'

export default defineScreen(noticeDetailScreen, view)
