import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { ShopFundEntry, ShopWithdrawalEntry } from '../../../../core/endpoints/shopadmin'

export const LEDGER_TABS = ['商店提现日志', '商店资金日志'] as const
const PATHS = ['api/store_shop/getwithdrawalloglist', 'api/store_shop/getmoneyloglist'] as const

/** Review states drawn in green: approved and paid out. */
export const GREEN_STATES = [2, 4]

/** The shop's withdrawal applications and fund movements, one tab each; the whole ledger in one answer. */
export function shopLedgersScreen(ctx: ScreenContext) {
  const state = reactive({
    TabCur: 0,
    list: [] as Array<ShopWithdrawalEntry | ShopFundEntry>,
  })
  // Each answer belongs to the ask that sent it: one that arrives after a switch is dropped.
  let asked = 0

  async function loadList(tab: number) {
    const ask = ++asked
    let reply
    try {
      reply = await ctx.request.get(PATHS[tab === 1 ? 1 : 0], {})
    } catch {
      return
    }
    if (ask !== asked || reply.code !== 0) return
    state.list = reply.data
  }

  function tabSelect(index: number) {
    state.TabCur = index === 1 ? 1 : 0
    state.list = []
    void loadList(state.TabCur)
  }

  return {
    state,
    tabs: LEDGER_TABS,
    tabSelect,
    withdrawals: () => (state.TabCur === 0 ? (state.list as ShopWithdrawalEntry[]) : []),
    funds: () => (state.TabCur === 1 ? (state.list as ShopFundEntry[]) : []),
    /** "提现金额为…,扣除手续费…,实际到账…". */
    withdrawalLine: (e: ShopWithdrawalEntry) =>
      '提现金额为' + e.price + ',扣除手续费' + e.charge_price + ',实际到账' + e.real_price,
    isGreenState: (e: ShopWithdrawalEntry) => GREEN_STATES.includes(e.examine_status),
    isDecrease: (e: ShopFundEntry) => e.price_type === 1,
    onLoad() {
      void loadList(0)
    },
  }
}
