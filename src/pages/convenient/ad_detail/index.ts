/*
 * Joins the ad detail model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { adDetailScreen } from './model'
import view from './view.vue'

export default defineScreen(adDetailScreen, view)
