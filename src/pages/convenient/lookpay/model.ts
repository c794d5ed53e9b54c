/*
 * Supplies the shared payment logic with the two endpoints and the route key for a number. Price
 * is asked by id, payment by lookid.
 */
import type { ScreenContext } from '../../../core/context'
import { PAY_CONTRIBUTION, contributionPay } from '../pay'

/** Paying contribution value for a look at an ad's telephone number. */
export function lookpayScreen(ctx: ScreenContext) {
  return contributionPay(ctx, {
    queryKey: 'lookid',
    price: (id) => ctx.request.post('api/ad/getadmoney', { id }),
    pay: (id) => ctx.request.post('api/ad/paylook', { lookid: id, pay_type: PAY_CONTRIBUTION }),
    paid(reply) {
      const adId = (reply.data as { ad_id?: unknown } | null)?.ad_id
      // Returning false releases the pay button, since no next screen opens.
      if (adId === undefined || adId === null || adId === '') return false
      void ctx.nav.replace('/pages/convenient/ad_detail?id=' + String(adId))
      return true
    },
  })
}
