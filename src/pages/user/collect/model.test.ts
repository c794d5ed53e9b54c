/*
 * Runs the favourites list against a small paging service built in the test, so page numbers, the
 * end of the list and failures come out as they would over several requests. The state is read
 * through the model, while the requests sent show whether the pager asked again or stopped.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { collectScreen } from './model'

const LIST = 'api/user/listcollect'
const fav = (id: number) => ({ id, thumb: `seed/goods-${id}.png`, title: 'g' + id })
/** Favourites 1..total, 10 to a page, as a paging record. */
const favourites = (total: number) => (body: Record<string, unknown>) => {
  // Pages count from 1: page 2 of 12 favourites is slice(10, 20), which holds ids 11 and 12.
  const page = Number(body.page)
  const data = Array.from({ length: total }, (_, i) => fav(i + 1)).slice((page - 1) * 10, page * 10)
  // `last_page` is kept at 1 or more; for a total of 0, ceil(0 / 10) alone would put it below
  // `current_page`.
  return { code: 0, msg: 'ok', token: 't', data: { current_page: page, last_page: Math.max(1, Math.ceil(total / 10)), total, data } }
}

describe('favourites', () => {
  it('pages until current_page reaches last_page, then asks nothing more', async () => {
    const t = screenHarness(collectScreen, { replies: { [LIST]: favourites(12) } })
    await t.load()
    expect(t.m.state).toMatchObject({ loadingType: 'more', page: 2 })
    // The first pass fetches page 2 and reaches the end; the other two find 'noMore' and send
    // nothing.
    for (let i = 0; i < 3; i++) {
      t.m.onReachBottom()
      await t.flush()
    }
    expect(t.sentAll(LIST)).toEqual([{ page: 1 }, { page: 2 }])
    expect(t.m.state.loadingType).toBe('noMore')
    expect(t.m.state.goodsList.map((g) => g.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('with no favourites the grid is empty and the indicator shows noMore after the first reply', async () => {
    const t = screenHarness(collectScreen, { replies: { [LIST]: favourites(0) } })
    await t.load()
    expect(t.m.state).toMatchObject({ loadingType: 'noMore', goodsList: [] })
  })

  it('pull-down refresh after the end starts again from page 1 and ends the animation', async () => {
    const t = screenHarness(collectScreen, { replies: { [LIST]: favourites(3) } })
    await t.load()
    t.m.onPullDown()
    await t.flush()
    expect(t.sentAll(LIST)).toEqual([{ page: 1 }, { page: 1 }])
    expect(t.m.state.goodsList).toHaveLength(3)
    expect(t.screen.pullDownStopped).toBe(1)
  })

  it('a failed page shows nothing and keeps what was shown', async () => {
    // The replies are used in turn: the first request gets ten rows, the second is lost.
    const t = screenHarness(collectScreen, { replies: { [LIST]: [favourites(12), { $fail: 'offline' }] } })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    expect(t.toasts()).toEqual([])
    expect(t.m.state.goodsList).toHaveLength(10)
    // `page` is the next page to ask for. The first reply moved it from 1 to 2, and the failure
    // leaves it there.
    expect(t.m.state.page).toBe(2)
  })

  it('opens the goods without a shop id and shows stored picture keys through the picture address', async () => {
    const t = screenHarness(collectScreen, { replies: { [LIST]: favourites(1) } })
    await t.load()
    // Item 7 is not in the loaded list of one: the route is built from the tapped row's own id.
    await t.m.navToProductPage(fav(7))
    expect(t.nav.log).toEqual([['open', '/pages/product/product?id=7']])
    expect(t.m.imageUrl('seed/goods-7.png')).toBe('http://service.test/api/qiniu/descpic?file=seed/goods-7.png')
  })
})
