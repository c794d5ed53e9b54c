/*
 * Hands the product screen's model and its Vue view to defineScreen and exports the result.
 */
import { defineScreen } from '../../../core/context'
import { productScreen } from './model'
import view from './view.vue'

export default defineScreen(productScreen, view)
