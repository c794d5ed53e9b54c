import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { RequestOf } from '../../../core/endpoints'
import type { searchGoods, searchShop } from '../../../core/endpoints/home'
import { createPager, type LoadingType, type Page, type Pager } from '../../../core/pager'
import type * as z from 'zod/mini'

export type ListGoods = z.output<typeof searchGoods>
export type ListShop = z.output<typeof searchShop>

export const LIST_LIMIT = 10
export const TABS = ['综合排序', '销量优先', '价格', '商店'] as const
const PRICE_TAB = 2
const SHOP_TAB = 3

/** Goods of a category or matching a word, in three orders, or the matching shops; page by page. */
export function listScreen(ctx: ScreenContext) {
  // Which refresh is current, and what it has to end when its reply comes.
  let refreshNo = 0
  let ending: 'loading' | 'pullDown' | null = null

  function beginRefresh(kind: 'loading' | 'pullDown') {
    // A refresh over a refresh: the older one's indicator goes now.
    if (ending === 'loading' && kind !== 'loading') ctx.ui.hideLoading()
    if (ending === 'pullDown' && kind !== 'pullDown') ctx.nav.stopPullDownRefresh()
    ending = kind
  }

  function endRefresh(no: number) {
    if (no !== refreshNo || !ending) return
    if (ending === 'loading') ctx.ui.hideLoading()
    else ctx.nav.stopPullDownRefresh()
    ending = null
  }

  function fetchPage<T>(search_type: 1 | 2) {
    return async (page: number): Promise<Page<T> | null> => {
      const no = refreshNo
      const body: RequestOf<'api/index/search'> = {
        search_type,
        search_goods_type: state.sortType,
        page,
        limit: LIST_LIMIT,
      }
      if (state.keyword !== undefined) body.title = state.keyword
      if (state.cateId !== undefined) body.system_p_cate_id = state.cateId
      let reply
      try {
        reply = await ctx.request.post('api/index/search', body)
      } catch {
        // Lost in transport: loading ends and the list offers to ask again.
        endRefresh(no)
        return null
      }
      endRefresh(no)
      if (no !== refreshNo) return null // a newer refresh owns the list
      const rows = reply?.code === 0 && Array.isArray(reply.data) ? reply.data : []
      if (rows.length === 0) {
        ctx.api.msg('没有更多啦')
        return { rows: [], done: true }
      }
      return { rows: rows as T[], done: false }
    }
  }

  const goods = createPager(fetchPage<ListGoods>(1))
  const shops = createPager(fetchPage<ListShop>(2))
  const active = (): Pager<ListGoods> | Pager<ListShop> => (state.search_type === 1 ? goods : shops)

  const state = reactive({
    cateId: undefined as string | undefined,
    keyword: undefined as string | undefined,
    filterIndex: 0,
    sortType: 0,
    /** 0 none, 1 ascending, 2 descending */
    priceOrder: 0 as 0 | 1 | 2,
    search_type: 1 as 1 | 2,
    page: computed((): number => active().state.page),
    loadingType: computed((): LoadingType => active().state.loadingType),
    /** The last page request failed: the list offers "加载失败，点击重试". */
    loadError: computed((): boolean => active().state.error),
    goodsList: computed((): ListGoods[] => goods.state.rows),
    sotreList: computed((): ListShop[] => shops.state.rows),
    /** Bumped when the list should scroll back to the top. */
    scrollToTop: 0,
  })

  function loadData(mode: 'add' | 'refresh'): Promise<void> {
    if (mode === 'add') return active().more()
    refreshNo++
    goods.state.rows = []
    return active().reload()
  }

  function tabClick(index: number) {
    if (index === state.filterIndex && index !== PRICE_TAB) {
      state.sortType = 1
      return
    }
    state.filterIndex = index
    if (index === 1) state.sortType = 2
    else if (index === PRICE_TAB) {
      // The first tap sorts by descending price, every further tap reverses.
      const ascending = state.priceOrder === 2
      state.priceOrder = ascending ? 1 : 2
      state.sortType = ascending ? 3 : 4
    } else {
      state.priceOrder = 0
      // The overall ranking sends its own code rather than the previous tab's.
      if (index === 0) state.sortType = 0
    }
    state.search_type = index === SHOP_TAB ? 2 : 1
    if (index === SHOP_TAB) shops.state.rows = []
    state.scrollToTop++
    ctx.ui.showLoading({ title: '正在加载' })
    beginRefresh('loading')
    void loadData('refresh')
  }

  return {
    state,
    tabClick,
    loadData,
    image: (key: string) => ctx.images.url(key),
    navToProduct: (g: ListGoods) => void ctx.nav.open('/pages/product/product?id=' + g.id + '&store_shop_id=' + g.store_shop_id),
    navToShop: (s: ListShop) => void ctx.nav.open('/pages/shop/shopHome/shopHome?id=' + s.id),

    onLoad(query: Record<string, string>) {
      state.cateId = query.cateid
      state.keyword = query.keyword
      void loadData('add')
    },
    onReachBottom() {
      void loadData('add')
    },
    onPullDown() {
      shops.state.rows = []
      beginRefresh('pullDown')
      void loadData('refresh')
    },
  }
}
