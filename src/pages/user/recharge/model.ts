import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'

export const PAY_SUCCESS_ROUTE = '/pages/money/paySuccess'
export const ACTIVE_COLOR = '#fa436a'
export const REFUSED_COLOR = '#828282'

/** 3 wallet money (paid with wealth value), 1 contribution value (paid from the wallet), 2 anything else. */
function rechargeTypeOf(goType: string): number {
  return goType === '0' ? 3 : goType === '2' ? 1 : 2
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The recharge confirmation: a quote, the means of payment that fits, and carrying the top-up out. */
export function rechargeScreen(ctx: ScreenContext) {
  const state = reactive({
    goType: '',
    recharge_type: 2,
    /** 3 the wallet balance, 5 wealth value. */
    payType: 3,
    money: '',
    flag: true,
    buttonBackColor: ACTIVE_COLOR,
    /** A top-up is on its way: further taps on the button are ignored. */
    paying: false,
  })
  // The amount as the route gave it, sent on as it arrived.
  let value = ''
  // Only the latest quote is shown: one that answers after another was asked for is dropped.
  let quoteNo = 0

  const exchanging = () => state.goType === '0' && state.payType === 5

  function refused(msg: unknown) {
    state.buttonBackColor = REFUSED_COLOR
    ctx.api.msg(msg)
    state.flag = false
  }

  async function changePayType(payType: number) {
    state.payType = payType
    state.flag = true
    const mine = ++quoteNo
    try {
      if (exchanging()) {
        const reply = await ctx.request.get('api/user_exchange/wealthexchangemoney', { exchange_val: value })
        if (mine !== quoteNo) return
        if (reply.code === 0) state.money = text(reply.data?.wealth_val)
        else refused(reply.msg)
      } else {
        const reply = await ctx.request.get('api/Recharge_Pay/new_pay', {
          recharge_type: state.recharge_type,
          recharge_val: value,
        })
        if (mine !== quoteNo) return
        if (reply.code === 0) state.money = text(reply.data)
        else refused(reply.msg)
      }
    } catch {
      // no answer: the screen stays as it was
    }
  }

  async function confirm(goType: string, payType: number) {
    if (!state.flag || state.paying) return
    state.paying = true
    try {
      if (goType === '0' && payType === 5) {
        const reply = await ctx.request.post('POST api/user_exchange/wealthexchangemoney', { exchange_val: value })
        // A refused exchange says why; the button stays usable.
        ctx.api.msg(reply.msg)
        if (reply.code === 0) void ctx.nav.replace(PAY_SUCCESS_ROUTE)
      } else {
        const reply = await ctx.request.post('POST api/Recharge_Pay/new_pay', {
          recharge_type: state.recharge_type,
          recharge_val: value,
          pay_type: payType,
        })
        if (reply.code === 0) {
          if (payType === 3) void ctx.nav.replace(PAY_SUCCESS_ROUTE)
        } else {
          ctx.api.msg(reply.msg)
          state.flag = false
        }
      }
    } catch {
      // no answer: nothing shown, the state stays
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    changePayType,
    confirm,
    /** The caption over the price. */
    caption: () => (state.payType === 5 ? '支付财富值' : '支付金额'),
    onLoad(query: Record<string, string>) {
      state.goType = text(query.goType)
      value = text(query.value)
      state.money = value
      state.recharge_type = rechargeTypeOf(state.goType)
      void changePayType(3)
    },
  }
}
