import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DataOf } from '../../../../core/endpoints'
import { createPager } from '../../../../core/pager'
import { HOME_ROUTE } from '../../../../core/request'
import type { Query } from '../../../../navigation/navigator'

export type ShopCard = DataOf<'api/store_shop_index/info'>['storeShopInfo']
export type ShopGoods = DataOf<'api/store_shop_index/getgoodslist'>[number]

export const SHOP_TABS = ['综合', '销量', '价格'] as const
export const PAGE_SIZE = 10

/** One shop for buyers: its card and its goods page by page in three orders, optionally one category. */
export function shopHomeScreen(ctx: ScreenContext) {
  const pager = createPager<ShopGoods>(async (page) => {
    const reply = await ctx.request.get('api/store_shop_index/getgoodslist', {
      search_goods_type: state.index,
      cate_id: state.cate_id,
      store_shop_id: state.storeId,
      title: '',
      page,
      limit: PAGE_SIZE,
    })
    if (reply.code === 0 && reply.data.length > 0) return { rows: reply.data, done: false }
    ctx.api.msg('到底啦')
    return { rows: [], done: true }
  })

  const state = reactive({
    storeId: '',
    storeShopInfo: null as ShopCard | null,
    TabCur: 0,
    /** The sort code: tab + 1. */
    index: 1,
    /** 0 for every category. */
    cate_id: '0',
    modalName: null as 'Modal' | null,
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
    get goodsList() {
      return pager.state.rows
    },
  })

  async function getInfo() {
    const reply = await ctx.request.get('api/store_shop_index/info', { store_shop_id: state.storeId }).catch(() => null)
    if (reply?.code === 0) state.storeShopInfo = reply.data.storeShopInfo
  }

  /** The next page with the current order and category; here the end is not final. */
  function getgoodList() {
    if (pager.state.loadingType === 'noMore') {
      // Ask for the page that came back empty once more (and say "到底啦" again).
      pager.state.page -= 1
      pager.state.loadingType = 'more'
    }
    return pager.more()
  }

  function tabSelect(tab: number) {
    state.TabCur = tab
    state.index = tab + 1
    return pager.reload()
  }

  return {
    state,
    getInfo,
    getgoodList,
    tabSelect,
    toCategory: () => ctx.nav.open(`/pages/category/category?id=${state.storeId}&catid=${state.cate_id}`),
    showModal: () => void (state.modalName = 'Modal'),
    hideModal: () => void (state.modalName = null),
    toProduct: (goods: ShopGoods) =>
      ctx.nav.open(`/pages/product/product?id=${goods.id}&store_shop_id=${goods.store_shop_id}`),
    onLoad(query: Query) {
      state.storeId = query.id ?? ''
      if (query.cateId) state.cate_id = query.cateId
      void getInfo()
      void getgoodList()
    },
    onReachBottom: () => void getgoodList(),
    /** Back from any shop home leads to the home tab. */
    onBack() {
      void ctx.nav.switchTab(HOME_ROUTE)
      return true
    },
  }
}
