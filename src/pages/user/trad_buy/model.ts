/*
 * Loads one offer by the id in the route query and pays for it in two steps. The server first
 * turns the offer id and pay type into an order, then the platform's payment sheet opens with that
 * order's data. A refused offer leads back to the hall, and a completed payment leads to the
 * success page.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { TradeOffer } from '../../../core/endpoints/market'
import type { PayProvider } from '../../../platform/ports'

export type TradPayType = 1 | 2
const PROVIDER: Record<TradPayType, PayProvider> = { 1: 'wxpay', 2: 'alipay' }
const HALL = '/pages/wallet/trading'

/** Buying one whole offer: its price, the way of paying, and the payment. */
export function tradBuyScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '0',
    trad: { price: 0 } as Partial<TradeOffer> & { price: string | number },
    payType: 1 as TradPayType,
    /** The payment order is asked for or the payment sheet is open: taps wait. */
    paying: false,
  })

  async function getInfo(): Promise<void> {
    let reply
    try {
      reply = await ctx.request.post('api/user/tradinfo', { id: state.id })
    } catch {
      ctx.api.msg('服务器错误')
      return
    }
    if (reply.code === 0) {
      // A success reply without an object keeps the initial record, so the view can still read
      // `price`.
      if (reply.data && typeof reply.data === 'object') state.trad = reply.data
      return
    }
    ctx.api.msg(reply.msg)
    // Only a refusal leaves the screen; a failed request returned earlier and stays here.
    void ctx.nav.replace(HALL)
  }

  function changePayType(type: unknown) {
    if (type === 1 || type === 2) state.payType = type
  }

  async function confirm(): Promise<void> {
    if (state.paying) return
    state.paying = true
    try {
      // Read once before the first await, so switching the pay type meanwhile cannot pair the
      // order with another provider.
      const payType = state.payType
      let reply
      try {
        reply = await ctx.request.post('api/user/trad_pay', { tid: state.id, pay_type: payType })
      } catch {
        ctx.api.msg('服务器错误')
        return
      }
      if (reply.code === 1) {
        ctx.api.msg(reply.msg)
        return
      }
      try {
        await ctx.platform.payment.pay({ provider: PROVIDER[payType], orderInfo: reply.data })
      } catch {
        ctx.api.msg('支付失败')
        return
      }
      void ctx.nav.replace('/pages/money/paySuccess')
    } finally {
      // Runs on every exit, so a refused or cancelled payment can be tried again.
      state.paying = false
    }
  }

  return {
    state,
    getInfo,
    changePayType,
    confirm,
    onLoad(query: Record<string, string>) {
      state.id = typeof query.id === 'string' ? query.id : '0'
      void getInfo()
    },
  }
}
