/*
 * Couples the shop ledger model with its template for the default export.
 */
import { defineScreen } from '../../../../core/context'
import { shopLedgersScreen } from './model'
import view from './view.vue'

export default defineScreen(shopLedgersScreen, view)
