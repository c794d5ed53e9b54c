/*
 * Connects the model for adding goods to its view.
 */
import { defineScreen } from '../../../../core/context'
import { goodsAddScreen } from './model'
import view from './view.vue'

export default defineScreen(goodsAddScreen, view)
