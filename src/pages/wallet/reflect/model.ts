import { shown, withdrawalModel, type WithdrawalRules } from '../../../components/withdrawal'
import type { ScreenContext } from '../../../core/context'

/** Wallet money to WeChat change: a whole multiple of the settings' step, the fee a percentage. */
export const WALLET_RULES: WithdrawalRules = {
  async load(ctx) {
    const reply = await ctx.request.get('api/user/withdrawal', {})
    return reply.code === 0 ? reply.data : null
  },
  apply: (ctx, amount) => ctx.request.post('POST api/user/withdrawal', { wealth_val: amount }),
  balance: (s) => s.total_money,
  lowest: () => 0,
  multiple: (s) => s.user_withdrawal_multiple_val ?? '',
  rate: (s) => ({ value: s.user_withdrawal_charge_scale, per: 100 }),
  rateText: (s) => shown(s.user_withdrawal_charge_scale),
}

export function reflectScreen(ctx: ScreenContext) {
  return withdrawalModel(ctx, WALLET_RULES)
}
