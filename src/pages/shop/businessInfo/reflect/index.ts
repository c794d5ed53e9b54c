/*
 * Ties the withdrawal model to its template for the default export.
 */
import { defineScreen } from '../../../../core/context'
import { shopWithdrawalScreen } from './model'
import view from './view.vue'

export default defineScreen(shopWithdrawalScreen, view)
