/*
 * Joins the paged goods list model to its view.
 */
import { defineScreen } from '../../../../core/context'
import { goodsListScreen } from './model'
import view from './view.vue'

export default defineScreen(goodsListScreen, view)
