import type { ScreenContext } from '../../../core/context'
import { HOME_ROUTE } from '../../../core/request'
import { PAY_CONTRIBUTION, contributionPay } from '../pay'

/** Paying an ad's posting fee in contribution value; then the home tab. */
export function addpayScreen(ctx: ScreenContext) {
  return contributionPay(ctx, {
    queryKey: 'ad_id',
    price: (id) => ctx.request.post('api/ad/addmoney', { id }),
    pay: (id) => ctx.request.post('api/ad/adinsertpay', { ad_id: id, pay_type: PAY_CONTRIBUTION }),
    paid() {
      void ctx.nav.switchTab(HOME_ROUTE)
      return true
    },
  })
}
