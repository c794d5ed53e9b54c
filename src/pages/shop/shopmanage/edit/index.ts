/*
 * Joins the goods editor in edit mode to its view.
 */
import { defineScreen } from '../../../../core/context'
import { goodsEditScreen } from './model'
import view from './view.vue'

export default defineScreen(goodsEditScreen, view)
