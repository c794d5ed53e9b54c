import type { ScreenContext } from '../../../core/context'
import { createOfferList } from '../../../components/trade-offers'

/** The trading hall: the offers on sale, buying one, and the ways to sell, withdraw and see one's own offers. */
export function tradingScreen(ctx: ScreenContext) {
  const list = createOfferList(ctx, 'POST api/user/tradlists', 'api/user/tradlists')
  // Every move from the hall replaces it.
  const go = (url: string) => void ctx.nav.replace(url)

  return {
    state: list.state,
    getList: list.getList,
    gettradlists: list.gettradlists,
    /** Buys an offer: its id names it on the buying screen. */
    buyThis(id: unknown) {
      const text = id === undefined || id === null ? '' : String(id)
      go(text === '' || text === '0' ? '/pages/user/trad_buy' : '/pages/user/trad_buy?id=' + encodeURIComponent(text))
    },
    sellThis: () => go('/pages/user/trad_sell'),
    withThis: () => go('/pages/user/trad_with'),
    logThis: () => go('/pages/user/trad_log'),
    /** Whether an offer shows "购买". */
    buyable: (isBuy: unknown) => Number(isBuy) === 2,
    onLoad() {
      list.state.page = 1
      void list.getList()
    },
    onReachBottom() {
      void list.gettradlists()
    },
  }
}
