import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { toCents } from '../../../core/money'
import type { PayProvider } from '../../../platform/ports'

export const PAY_SUCCESS_ROUTE = '/pages/money/paySuccess'
const PROVIDERS: Record<number, PayProvider> = { 1: 'wxpay', 2: 'alipay' }

/** Paying one order (`id`): WeChat Pay or Alipay for an amount, wealth deduction (3) when nothing is left. */
export function payScreen(ctx: ScreenContext) {
  const state = reactive({
    id: null as string | null,
    /** The amount still to pay as the service sent it; '' until it has arrived. */
    money: '' as number | string,
    payType: 1,
    paying: false,
  })

  const arrived = () => state.money !== ''
  const positive = () => arrived() && toCents(state.money) > 0

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/order_pay/index', { orderid: state.id ?? '' })
    } catch {
      return
    }
    // Used whatever the code: a refusal carries no amount.
    const amount: unknown = reply.data?.real_total
    if (typeof amount !== 'number' && typeof amount !== 'string') return
    state.money = amount
    if (!positive()) state.payType = 3
  }

  async function confirm() {
    if (state.paying) return
    state.paying = true
    const payType = state.payType
    let reply
    try {
      reply = await ctx.request.post('api/order_pay/pay', { orderid: state.id ?? '', pay_type: payType })
    } catch {
      state.paying = false
      return ctx.api.msg('服务器错误')
    }
    if (reply.code === 1) {
      state.paying = false
      return ctx.api.msg(reply.msg)
    }
    // A body that is not an envelope (an error page) is no go-ahead to pay.
    if (typeof reply.code !== 'number') {
      state.paying = false
      return ctx.api.msg('服务器错误')
    }
    const provider = PROVIDERS[payType]
    if (provider) {
      try {
        await ctx.platform.payment.pay({ provider, orderInfo: reply.data })
      } catch {
        state.paying = false
        return ctx.api.msg('支付失败')
      }
    }
    void ctx.nav.replace(PAY_SUCCESS_ROUTE)
  }

  return {
    state,
    loadData,
    confirm,
    changePayType: (type: number) => void (state.payType = type),
    /** The amount has arrived and is above 0: WeChat Pay and Alipay are offered. */
    offersProviders: positive,
    /** The amount has arrived and is 0: only the wealth deduction is offered. */
    offersWealth: () => arrived() && !positive(),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? null
      void loadData()
    },
  }
}
