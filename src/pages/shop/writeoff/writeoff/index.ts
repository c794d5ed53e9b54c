/*
 * Binds the write-off model to its view as one screen.
 */
import { defineScreen } from '../../../../core/context'
import { writeoffScreen } from './model'
import view from './view.vue'

export default defineScreen(writeoffScreen, view)
