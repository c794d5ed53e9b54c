// The two payments in contribution value: a look at an ad's number and an
// ad's posting fee. Each shows its price and pays it once per tap; a tap while
// paying sends nothing.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import { SERVER_ERROR } from './board'

export const PAY_CONTRIBUTION = 3

interface PayReply {
  code: number
  msg: string
  data?: unknown
}

export interface PayPlan {
  /** The route's query key that names what is paid for. */
  queryKey: string
  price(id: string): Promise<{ data?: unknown }>
  pay(id: string): Promise<PayReply>
  /** Where a payment that went through leads; false when the reply does not say. */
  paid(reply: PayReply): boolean
}

export function contributionPay(ctx: ScreenContext, plan: PayPlan) {
  const state = reactive({ id: '', money: '' as string, payType: PAY_CONTRIBUTION, paying: false })

  async function loadData() {
    let reply
    try {
      reply = await plan.price(state.id)
    } catch {
      return
    }
    const price = (reply.data as { price?: unknown } | null)?.price
    if (typeof price === 'string' || typeof price === 'number') state.money = String(price)
  }

  async function confirm() {
    if (state.paying) return
    state.paying = true
    let reply
    try {
      reply = await plan.pay(state.id)
    } catch {
      state.paying = false
      return ctx.api.msg(SERVER_ERROR)
    }
    ctx.api.msg(reply.msg)
    // On its way to the next screen the button stays blocked.
    if (reply.code === 1 || !plan.paid(reply)) state.paying = false
  }

  return {
    state,
    loadData,
    confirm,
    changePayType: () => void (state.payType = PAY_CONTRIBUTION),
    onLoad(query: Record<string, string>) {
      state.id = query[plan.queryKey] ?? ''
      void loadData()
    },
  }
}
