/*
 * Pairs the article feed's model with its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { articleFeedScreen } from './model'
import view from './view.vue'

export default defineScreen(articleFeedScreen, view)
