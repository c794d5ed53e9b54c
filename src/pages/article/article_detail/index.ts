/*
 * Pairs the article screen's model with its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { articleDetailScreen } from './model'
import view from './view.vue'

export default defineScreen(articleDetailScreen, view)
