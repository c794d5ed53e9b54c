import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { toCents } from '../../../core/money'
import type { PayProvider } from '../../../platform/ports'

export const PAY_SUCCESS_ROUTE = '/pages/money/paySuccess'
export const ORDER_ROUTE = '/pages/order/info?id='
const PROVIDERS: Record<number, PayProvider> = { 1: 'wxpay', 2: 'alipay' }

/** Paying one order (`id`): WeChat Pay or Alipay for an amount, wealth deduction (3) when nothing is left. */
export function payScreen(ctx: ScreenContext) {
  const state = reactive({
    id: null as string | null,
    /** The amount still to pay as the service sent it; '' until it has arrived. */
    money: '' as number | string,
    payType: 1,
    paying: false,
    /** Why the order takes no payment ("订单已支付"), once the order says so; the form then gives way to the order. */
    settled: '',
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
    if (reply.code !== 0 || (typeof amount !== 'number' && typeof amount !== 'string')) return checkOrder()
    state.money = amount
    if (!positive()) state.payType = 3
  }

  /** No amount to pay: the order itself tells whether it was paid or cancelled meanwhile. */
  async function checkOrder() {
    let reply
    try {
      reply = await ctx.request.post('api/order/info', { id: state.id ?? '' })
    } catch {
      return
    }
    const status = reply.code === 0 ? reply.data?.status : undefined
    if (typeof status !== 'number' || status === 1) return
    state.settled = status === 0 ? '订单已取消' : '订单已支付'
    state.money = ''
  }

  async function confirm() {
    if (state.paying || state.settled) return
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
      ctx.api.msg(reply.msg)
      // Paid meanwhile (another screen, another phone)? Then the order is offered instead of the form.
      return checkOrder()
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
    openOrder: () => void ctx.nav.replace(ORDER_ROUTE + (state.id ?? '')),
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
