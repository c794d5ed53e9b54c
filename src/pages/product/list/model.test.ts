/*
 * Checks the product list screen: searching by category or word, paging, pull-down refresh, the
 * sort and shop tabs, and the routes to a product or shop. The list helper scripts the search
 * replies and hands back the harness with a start function that loads the screen. Tests fire
 * handlers, flush, and compare the request bodies with the lists in state. Some read the state
 * before flushing, to prove that a change happens at the tap and not with the reply.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../testing/harness'
import { LIST_LIMIT, listScreen } from './model'

/**
 * Ids run on from the given start, so a test can tell by id which reply a row came from.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    store_shop_id: 1,
    thumb: `g${from + i}.png`,
    title: `商品${from + i}`,
    back_prices: '9.90',
    sale_num: i,
  }))
const shop = { id: 5, logo_pic: 'http://pictures.test/s5.png', title: '鲜果小铺', address: '张杨路 128 号' }
const page = (data: unknown[]) => ({ code: 0, msg: '', data, token: 'v' })
const EMPTY = page([])

/**
 * Loading is left to start, and the default query opens category 4.
 */
function list(replies: Script | Script[], query: Record<string, string> = { cateid: '4' }) {
  const t = screenHarness(listScreen, { replies: { 'api/index/search': replies } })
  return { t, start: () => t.load(query) }
}

describe('product list paging', () => {
  it('asks page 1 of the category with limit 10, without a title', async () => {
    const { t, start } = list(page(goods(1, 10)))
    await start()
    expect(t.sent('api/index/search')).toEqual({
      search_type: 1,
      search_goods_type: 0,
      page: 1,
      limit: LIST_LIMIT,
      system_p_cate_id: '4',
    })
    // page is already 2, the next one to request.
    expect([t.m.state.goodsList.length, t.m.state.page, t.m.state.loadingType]).toEqual([10, 2, 'more'])
  })

  it('opened by a word sends the word and no category; an empty word is still sent', async () => {
    // The empty word matters: title must be sent as '' and not dropped as if no word had been
    // given.
    for (const keyword of ['苹果', '']) {
      const { t, start } = list(page(goods(1, 3)), { keyword })
      await start()
      expect(t.sent('api/index/search')).toEqual({ search_type: 1, search_goods_type: 0, page: 1, limit: 10, title: keyword })
    }
  })

  it('appends pages, keeps going after a short page and stops at an empty one with "没有更多啦"', async () => {
    // The replies carry no page count, so a short page of 4 can't be taken as the end; only the
    // empty third one is.
    const { t, start } = list([page(goods(1, 10)), page(goods(11, 4)), EMPTY])
    await start()
    t.m.onReachBottom()
    await t.flush()
    expect([t.m.state.goodsList.length, t.m.state.loadingType]).toEqual([14, 'more'])
    t.m.onReachBottom()
    await t.flush()
    expect([t.m.state.loadingType, t.toasts()]).toEqual(['noMore', ['没有更多啦']])
    // the bottom again sends nothing
    t.m.onReachBottom()
    await t.flush()
    // The bottom was reached three times after the first load, but the last time sent nothing.
    expect(t.sentAll('api/index/search').map((b) => b.page)).toEqual([1, 2, 3])
    expect(t.m.state.goodsList.map((g) => g.id)).toEqual(goods(1, 14).map((g) => g.id))
  })

  it('a refusal ends the list like an empty page', async () => {
    const { t, start } = list({ code: 1, msg: '参数错误', data: null, token: 'v' })
    await start()
    expect([t.m.state.loadingType, t.toasts()]).toEqual(['noMore', ['没有更多啦']])
  })

  it('a pull-down starts again from page 1, empties both lists and ends its animation with the reply', async () => {
    const { t, start } = list([page(goods(1, 10)), EMPTY, page(goods(100, 2))])
    await start()
    t.m.onReachBottom()
    await t.flush()
    expect(t.m.state.loadingType).toBe('noMore')
    t.m.onPullDown?.()
    // Read before the flush: the old rows go at the pull, not when the reply comes.
    expect(t.m.state.goodsList).toEqual([])
    await t.flush()
    expect(t.screen.pullDownStopped).toBe(1)
    expect(t.sent('api/index/search')?.page).toBe(1)
    // Two rows are far below the limit of 10, yet the state goes back to "more", which also shows
    // that the earlier end was forgotten.
    expect([t.m.state.goodsList.map((g) => g.id), t.m.state.loadingType]).toEqual([[100, 101], 'more'])
  })

  it('a page lost in transport ends loading with the failure line; a pull-down refresh reads afresh', async () => {
    const { t, start } = list([page(goods(1, 10)), { $fail: 'request:fail' }, page(goods(50, 1))])
    await start()
    t.m.onReachBottom()
    await t.flush()
    // Unlike an empty page, a lost one keeps "more", raises loadError and shows no toast.
    expect([t.m.state.loadingType, t.m.state.loadError, t.toasts()]).toEqual(['more', true, []])
    t.m.onPullDown?.()
    await t.flush()
    expect([t.m.state.goodsList.map((g) => g.id), t.m.state.loadingType]).toEqual([[50], 'more'])
  })

  it('a failed pull-down still ends its animation', async () => {
    // The second reply is the failure, so it is the refresh itself that gets no answer.
    const { t, start } = list([page(goods(1, 10)), { $fail: 'request:fail' }])
    await start()
    t.m.onPullDown?.()
    await t.flush()
    expect(t.screen.pullDownStopped).toBe(1)
  })
})

describe('product list tabs', () => {
  // Leaves out the opening request, so only the codes sent by tab taps remain.
  const sorts = (t: ReturnType<typeof list>['t']) => t.sentAll('api/index/search').slice(1).map((b) => b.search_goods_type)

  it('three taps on the price tab send 4, 3 and 4 and light the arrows in turn', async () => {
    const { t, start } = list(page(goods(1, 10)))
    await start()
    const arrows: number[] = []
    for (let i = 0; i < 3; i++) {
      t.m.tabClick(2)
      // Taken before the flush, since the arrow must turn with the tap.
      arrows.push(t.m.state.priceOrder)
      await t.flush()
    }
    // The first price tap sends 4 with arrow 2, the next 3 with arrow 1, and the third is back at
    // the start.
    expect(sorts(t)).toEqual([4, 3, 4])
    expect(arrows).toEqual([2, 1, 2])
  })

  it('sales first sends 2; a tap on the current tab sets 1 without reloading', async () => {
    const { t, start } = list(page(goods(1, 10)))
    await start()
    t.m.tabClick(1)
    await t.flush()
    t.m.tabClick(1)
    await t.flush()
    // Two taps but one request: the second finds the sales tab already current.
    expect(sorts(t)).toEqual([2])
    expect(t.m.state.sortType).toBe(1)
  })

  it('a tab change empties the list, scrolls to the top and shows "正在加载" until the reply', async () => {
    // The second reply never arrives, which holds the screen in its loading state for the checks
    // that follow.
    const { t, start } = list([page(goods(1, 10)), { $never: true }])
    await start()
    t.m.tabClick(1)
    expect(t.m.state.goodsList).toEqual([])
    expect(t.m.state.scrollToTop).toBe(1)
    expect(t.platform.ui.loading).toBe('正在加载')
    t.reply('api/index/search', page(goods(20, 10)))
    t.m.tabClick(2)
    await t.flush()
    // The newer tab's reply must clear the loading text even though the older request is still
    // open.
    expect(t.platform.ui.loading).toBe(null)
    expect(t.m.state.goodsList[0]?.id).toBe(20)
  })

  it('"商店" lists shops with search_type 2; "综合排序" then shows goods again from page 1', async () => {
    // Two goods pages are read first, so that coming back from the shops proves paging restarts.
    const { t, start } = list([page(goods(1, 10)), page(goods(11, 10)), page([shop]), page(goods(1, 10))])
    await start()
    t.m.onReachBottom()
    await t.flush()
    t.m.tabClick(3)
    await t.flush()
    expect(t.sent('api/index/search')).toMatchObject({ search_type: 2, page: 1 })
    expect([t.m.state.search_type, t.m.state.sotreList]).toEqual([2, [shop]])
    t.m.tabClick(0)
    await t.flush()
    expect(t.sent('api/index/search')).toMatchObject({ search_type: 1, page: 1, search_goods_type: 0 })
    // Ten rows and not thirty: the goods loaded before the shop tab are gone.
    expect([t.m.state.goodsList.length, t.m.state.page, t.m.state.priceOrder]).toEqual([10, 2, 0])
  })

  it('a reply to an older tab never lands in the newer list', async () => {
    const { t, start } = list(page(goods(1, 10)))
    await start()
    // sales (code 2) answers late, after price (code 4)
    t.reply('api/index/search', (body: Record<string, unknown>) => page(goods(body.search_goods_type === 2 ? 40 : 70, 10)))
    const real = t.platform.http.request
    let release: (() => void) | undefined
    // Holds back the first request until release is called; later ones go straight through because
    // release is set by then.
    t.platform.http.request = (req) =>
      release ? real(req) : new Promise((resolve) => (release = () => resolve(real(req))))
    // Sales is tapped first and held, so price gets its answer while the older request is still
    // waiting.
    t.m.tabClick(1)
    t.m.tabClick(2)
    await t.flush()
    release!()
    await t.flush()
    // Ids from 70 belong to price; a row 40 here would mean the late sales reply had overwritten
    // the list.
    expect(t.m.state.goodsList.map((g) => g.id)[0]).toBe(70)
    expect(t.platform.ui.loading).toBe(null)
    expect(t.toasts()).toEqual([])
  })

  it('goods and shops open their screens', async () => {
    const { t, start } = list(page(goods(8, 1)))
    await start()
    t.m.navToProduct(t.m.state.goodsList[0]!)
    t.m.navToShop(shop)
    // The product route needs the goods id and its store_shop_id, the shop route just the shop's
    // id.
    expect(t.nav.log).toEqual([
      ['open', '/pages/product/product?id=8&store_shop_id=1'],
      ['open', '/pages/shop/shopHome/shopHome?id=5'],
    ])
  })
})
