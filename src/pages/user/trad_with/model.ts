/*
 * Adapts the shared withdrawal model to trade money: the settings are loaded once, the balance,
 * minimum and fee rate are picked from them, and the amount is posted to the same path.
 */
import { shown, withdrawalModel, type WithdrawalRules } from '../../../components/withdrawal'
import type { ScreenContext } from '../../../core/context'
import { percentOf } from '../../../core/fee'

/** Trade money to WeChat change: from a minimum up, no multiple, the fee a fraction. */
export const TRADE_RULES: WithdrawalRules = {
  async load(ctx) {
    const reply = await ctx.request.get('api/user/Trad_Withdrawal', {})
    return reply.code === 0 ? reply.data : null
  },
  apply: (ctx, amount) => ctx.request.post('POST api/user/Trad_Withdrawal', { wealth_val: amount }),
  balance: (s) => s.trad_money,
  lowest: (s) => s.trad_with_price,
  multiple: () => null,
  // With `per` 1 the value is a fraction: 0.05 of 150 is 7.5.
  rate: (s) => ({ value: s.trad_with_sxf, per: 1 }),
  rateText: (s) => percentOf(s.trad_with_sxf) || shown(s.trad_with_sxf),
}

export function tradWithScreen(ctx: ScreenContext) {
  return withdrawalModel(ctx, TRADE_RULES)
}
