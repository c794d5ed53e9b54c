/*
 * Joins the news channels model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { newsChannelsScreen } from './model'
import view from './view.vue'

export default defineScreen(newsChannelsScreen, view)
