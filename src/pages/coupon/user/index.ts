/*
 * Joins the coupon list model to its view as one screen.
 */
import { defineScreen } from '../../../core/context'
import { couponScreen } from './model'
import view from './view.vue'

export default defineScreen(couponScreen, view)
