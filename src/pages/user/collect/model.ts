/*
 * Shows the user's favourites through a pager that owns the rows, the page number and the loading
 * state. Entering the screen and reaching the bottom both ask for the next page, while a pull-down
 * starts over. The screen state holds no copy of its own and reads through to the pager.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { DataOf } from '../../../core/endpoints'
import { createPager, pagedRecord } from '../../../core/pager'

export type Favourite = DataOf<'api/user/listcollect'>['data'][number]

/** The goods the user keeps among the favourites, page by page. */
export function collectScreen(ctx: ScreenContext) {
  const pager = createPager<Favourite>(async (page) => {
    const reply = await ctx.request.post('api/user/listcollect', { page })
    return pagedRecord<Favourite>(reply?.data)
  })

  // Getters, not copied values: a plain `page: pager.state.page` would stay at its value from
  // creation.
  const state = reactive({
    get loadingType() {
      return pager.state.loadingType
    },
    /** The last page request failed: the list offers "加载失败，点击重试". */
    get loadError() {
      return pager.state.error
    },
    get page() {
      return pager.state.page
    },
    get goodsList() {
      return pager.state.rows
    },
  })

  async function loadData(mode: 'add' | 'refresh' = 'add') {
    if (mode === 'add') return pager.more()
    await pager.reload()
    // Stands after the await, so the animation runs until the reload has finished.
    ctx.nav.stopPullDownRefresh()
  }

  return {
    state,
    loadData,
    imageUrl: (key: string) => ctx.images.url(key),
    navToProductPage: (goods: Favourite) => ctx.nav.open(`/pages/product/product?id=${goods.id}`),
    onLoad: () => void loadData('add'),
    onReachBottom: () => void loadData('add'),
    onPullDown: () => void loadData('refresh'),
  }
}
