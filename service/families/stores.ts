// Merchant requests ("stores/..."): the shop list that the merchant chooses from.
import { endpoints } from '../../src/core/endpoints'
import { ok } from '../http/envelope'
import { defineFamily } from '../http/registry'

export const storesFamily = defineFamily('stores', endpoints, {
  // Asked before any shop is chosen, so it needs no StoreId.
  'stores/index/store': {
    shop: 'none',
    handle: (_input, { db, user }) =>
      ok(
        db.prepare('SELECT id, logo, title, address FROM shops WHERE owner_id = ? ORDER BY id').all(user.id) as {
          id: number
          logo: string
          title: string
          address: string
        }[],
      ),
  },
})
