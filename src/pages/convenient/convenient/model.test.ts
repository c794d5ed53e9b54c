/*
 * Runs the ads board's model in a harness that scripts each endpoint's replies and records
 * requests, toasts and navigation. Tests load the screen through one helper, drive it by
 * scrolling, choosing a category or showing it again, then compare the request bodies with the
 * list the user would see. Timers are faked, so delays pass only when a test advances them, and
 * flush lets pending replies settle in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdSummary } from '../../../core/endpoints/ad'
import { screenHarness, type Script } from '../../../testing/harness'
import { convenientScreen } from './model'

const ad = (id: number): AdSummary => ({
  id,
  title: `广告${id}`,
  create_time: '2025-01-01 08:00:00',
  thumb: `http://x/${id}.png`,
  status: 2,
})
/**
 * Called without ids this is a successful but empty page, which is a different case from a refusal
 * with code 1.
 */
const page = (...ids: number[]) => ({ code: 0, msg: 'ok', data: ids.map(ad), token: 't' })
/**
 * One row of three options. The position in the row is what goes out as the category: 招聘求职 stands
 * at 2, so choosing it sends cate_id 2.
 */
const filter = {
  code: 0,
  msg: 'ok',
  data: { lists: [[{ title: '全部' }, { title: '房屋租售' }, { title: '招聘求职' }]], lists2: [0] },
  token: 't',
}

/**
 * Replies given by a test are spread last and so replace the default for the same path. An array
 * is used up one reply per request, and the load itself takes the first.
 */
async function board(replies: Record<string, Script | Script[]> = {}, cache: Record<string, unknown> = {}) {
  const t = screenHarness(convenientScreen, {
    replies: { 'api/ad/tablist': filter, 'api/ad/newslist': page(1, 2), ...replies },
    cache,
  })
  await t.load()
  return t
}

// The void drops the return value, because Vitest treats a function returned from beforeEach as a
// cleanup to run.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the board', () => {
  it('reads "全国便民服务" without a city and asks for the first page without a category', async () => {
    const t = await board()
    expect(t.screen.title).toBe('全国便民服务')
    expect(t.sent('api/ad/tablist')).toEqual({})
    expect(t.sent('api/ad/newslist')).toEqual({ city: '全国', page: 1, limit: 20 })
    expect(t.m.board.state.filterData[0]?.map((o) => [o.title, o.select])).toEqual([
      ['全部', true],
      ['房屋租售', false],
      ['招聘求职', false],
    ])
    expect(t.m.board.state.list.map((a) => a.id)).toEqual([1, 2])
  })

  it('takes the cached city for the title and the requests, and starts again when it changes on the way back', async () => {
    const t = await board({ 'api/ad/newslist': [page(1, 2), page(7)] }, { city: '北京市' })
    expect(t.screen.title).toBe('北京市便民服务')
    expect(t.sent('api/ad/newslist')).toMatchObject({ city: '北京市' })
    // Nothing changed in the cache, so coming back must not request the list again; the count
    // stays at the one request of the load.
    await t.show()
    expect(t.sentAll('api/ad/newslist')).toHaveLength(1)
    t.cache.put('city', '南京市', 2678400)
    await t.show()
    expect(t.screen.title).toBe('南京市便民服务')
    expect(t.sent('api/ad/newslist')).toEqual({ city: '南京市', page: 1, limit: 20 })
    expect(t.m.board.state.list.map((a) => a.id)).toEqual([7])
  })

  it('pages on without an end, and a refused or failed page appends nothing and keeps the page number', async () => {
    // The load takes the first reply and the four scrolls take the rest. Page 2 brings ad 3, page
    // 3 is refused, then fails, then succeeds empty. Only a success moves the number on, so page 3
    // is asked for three times and the empty success leaves it at 4. Only the failed request gives
    // a toast, not the refusal.
    const t = await board({
      'api/ad/newslist': [page(1, 2), page(3), { code: 1, msg: '无', data: null, token: 't' }, { $fail: 'x' }, page()],
    })
    for (let i = 0; i < 4; i++) {
      t.m.onReachBottom()
      await t.flush()
    }
    expect(t.sentAll('api/ad/newslist').map((b) => b.page)).toEqual([1, 2, 3, 3, 3])
    expect(t.m.board.state.list.map((a) => a.id)).toEqual([1, 2, 3])
    expect(t.m.board.state.page).toBe(4)
    expect(t.toasts()).toEqual(['服务器错误'])
  })

  it('sends one page at a time: reaching the end again while a page is on its way asks for nothing', async () => {
    // The second request never settles, so the board stays busy and the second scroll must be
    // ignored: one request from the load and one from the first scroll.
    const t = await board({ 'api/ad/newslist': [page(1), { $never: true }] })
    t.m.onReachBottom()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/ad/newslist')).toHaveLength(2)
  })

  it("empties the list for a new category at once, sends its position, drops the old category's late page, and closes the menu 100 ms later", async () => {
    // Holds the resolver of the old category's page 2, so the test can let that page arrive after
    // the new category's reply.
    let release: (v: unknown) => void = () => undefined
    const t = await board({
      'api/ad/newslist': [page(1, 2), () => new Promise((r) => (release = r)), page(5)],
    })
    t.m.onReachBottom()
    await t.flush()
    t.m.board.onSelected(0, 2)
    // Checked before any flush: the list has to be empty in the same tick as the tap, not once the
    // reply is in.
    expect(t.m.board.state.list).toEqual([])
    expect(t.m.board.state.filterData[0]?.map((o) => o.select)).toEqual([false, false, true])
    await t.flush()
    // Ad 99 belongs to the category left behind. If the late page were accepted, it would stand in
    // the list next to ad 5.
    release(page(99))
    await t.flush()
    expect(t.sent('api/ad/newslist')).toEqual({ city: '全国', cate_id: 2, page: 1, limit: 20 })
    expect(t.m.board.state.list.map((a) => a.id)).toEqual([5])
    expect(t.m.board.state.closeFilter).toBe(0)
    vi.advanceTimersByTime(100)
    expect(t.m.board.state.closeFilter).toBe(1)
  })

  it('asks for the next page when the option already chosen is tapped again', async () => {
    const t = await board({ 'api/ad/newslist': [page(1), page(4), page(6)] })
    t.m.board.onSelected(0, 1)
    await t.flush()
    // The same option again does not restart the list: page 2 of category 1 is appended, giving
    // ads 4 and 6. Ad 1, loaded without a category, went away with the first tap.
    t.m.board.onSelected(0, 1)
    await t.flush()
    expect(t.sentAll('api/ad/newslist').map((b) => [b.cate_id, b.page])).toEqual([
      [undefined, 1],
      [1, 1],
      [1, 2],
    ])
    expect(t.m.board.state.list.map((a) => a.id)).toEqual([4, 6])
  })

  it.each([
    ['no reply', { $fail: 'timeout' }],
    ['a reply without data', { code: 0, msg: 'ok', data: null, token: 't' }],
  ])('says "服务器错误" for a filter with %s and shows no list', async (_, reply) => {
    const t = await board({ 'api/ad/tablist': reply })
    expect(t.toasts()).toEqual(['服务器错误'])
    expect(t.m.board.state.filterData).toEqual([])
  })

  it('opens an ad by its id, not one with id 0, and the two bar buttons', async () => {
    const t = await board()
    // An id of 0 is falsy and stops before navigation, so the log starts with ad 12.
    t.m.goArticleDeatil({ id: 0 })
    t.m.goArticleDeatil({ id: 12 })
    t.m.onNavButton(0)
    t.m.onNavButton(1)
    expect(t.nav.log).toEqual([
      ['open', '/pages/convenient/ad_detail?id=12'],
      ['open', '/pages/convenient/setcity'],
      ['open', '/pages/convenient/insert'],
    ])
  })
})
