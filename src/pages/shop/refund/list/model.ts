/*
 * Builds the refund list's screen model around one pager. The fetch callback asks for a page, the
 * getters of state pass the pager's fields through to the view, and the handlers only tell the
 * pager to go on or start over. The shop watcher is told before and after a request, and onShow
 * asks it whether the list must be loaded again.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DeskRefund } from '../../../../core/endpoints/stores'
import { createPager, pagedRecord } from '../../../../core/pager'
import { watchShopChoice } from '../../../../core/shop-choice'
import { refundStateText } from '../states'

export const INFO_ROUTE = '/pages/shop/refund/info'

/** The chosen shop's refund requests, page by page; a card opens the request. */
export function refundListScreen(ctx: ScreenContext) {
  const shop = watchShopChoice(ctx.cache)
  const pager = createPager<DeskRefund>(async (page) => {
    shop.sending()
    const reply = await ctx.request.store('stores/refund/list', { page })
    shop.answered()
    if (reply.code !== 0) {
      ctx.api.msg(reply.msg)
      return null
    }
    return pagedRecord<DeskRefund>(reply.data)
  })

  const state = reactive({
    get orderList() {
      return pager.state.rows
    },
    get page() {
      return pager.state.page
    },
    get loadingType() {
      return pager.state.loadingType
    },
    /** The last page request failed: the list offers "加载失败，点击重试". */
    get loadError() {
      return pager.state.error
    },
  })

  const loadData = () => pager.more()

  return {
    state,
    loadData,
    navToProductPage: (r: DeskRefund) => void ctx.nav.open(`${INFO_ROUTE}?id=${r.orderid}&goodid=${r.goodid}`),
    stateText: refundStateText,
    // The service counts in seconds and Date in milliseconds, hence the factor 1000; zero or a
    // negative time gives an empty text.
    time: (unix: number) => (unix > 0 ? ctx.api.dateFormat('YYYY-mm-dd HH:MM', new Date(unix * 1000)) : ''),
    image: (key: string) => ctx.images.url(key),
    onLoad: () => void loadData(),
    onReachBottom: () => void loadData(),
    onShow() {
      if (shop.askAgain()) void pager.reload()
    },
  }
}
