import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { toCents } from '../../../core/money'
import { LOGIN_ROUTE } from '../../../core/request'
import type { PayProvider } from '../../../platform/ports'

export type ActivationPayType = 1 | 2

const PROVIDER: Record<ActivationPayType, PayProvider> = { 1: 'wxpay', 2: 'alipay' }

/** Account activation: the fee, paid through the phone's payment facility; or logging out. */
export function jhpayScreen(ctx: ScreenContext) {
  const state = reactive({
    payType: 1 as ActivationPayType,
    /** The fee in yuan, as the service sent it. */
    money: 0 as number | string,
    time: 0 as number,
    /** A payment is under way: taps wait. */
    paying: false,
  })

  async function loadData(): Promise<void> {
    try {
      const reply = await ctx.request.post('api/index/jihuo', {})
      // Taken whatever the code: a refusal carries no fee and leaves 0.
      const data = reply?.data as { money?: unknown; time?: unknown } | null | undefined
      if (data && (typeof data.money === 'string' || typeof data.money === 'number')) state.money = data.money
      if (data && typeof data.time === 'number') state.time = data.time
    } catch {
      // the fee stays 0
    }
  }

  function changePayType(type: unknown) {
    if (type === 1 || type === 2) state.payType = type
  }

  async function paymentApi(provider: PayProvider, orderInfo: unknown): Promise<void> {
    try {
      await ctx.platform.payment.pay({ provider, orderInfo })
    } catch {
      ctx.api.msg('支付失败')
      return
    }
    void ctx.nav.replace('/pages/money/paySuccess')
  }

  async function confirm(): Promise<void> {
    if (state.paying) return
    state.paying = true
    try {
      const payType = state.payType
      let reply
      try {
        reply = await ctx.request.post('api/index/jihuopay', { pay_type: payType })
      } catch {
        ctx.api.msg('服务器错误')
        return
      }
      if (reply?.code === 1) {
        ctx.api.msg(reply.msg)
        return
      }
      await paymentApi(PROVIDER[payType], reply?.data)
    } finally {
      state.paying = false
    }
  }

  function cancellation() {
    ctx.cache.remove('token')
    ctx.ui.toast({ title: '注销登录', icon: 'success', duration: 800 })
    ctx.timers.setTimeout(() => void ctx.nav.relaunch(LOGIN_ROUTE), 800)
  }

  return {
    state,
    /** Whether there is a fee to choose a way of paying for. */
    hasFee: () => toCents(state.money) > 0,
    loadData,
    changePayType,
    confirm,
    paymentApi,
    cancellation,
    onLoad() {
      void loadData()
    },
  }
}
