/*
 * Tests the article feed's paging and its switching between categories. Replies are computed from
 * the query, and each row's id tells its category and page, so a test can see which request filled
 * the list. Where the order of answers matters, list requests are held back and released by hand.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply, HttpRequest } from '../../../platform/ports'
import { screenHarness } from '../../../testing/harness'
import { articleFeedScreen } from './model'

const env = (data: unknown, code = 0, msg = '') => ({ code, msg, data, token: 't' })
const cats = env([
  { id: 7, title: '本地资讯' },
  { id: 8, title: '生活百科' },
  { id: 9, title: '优惠活动' },
])
/**
 * Category 7, page 2, row 5 gets the id 7000 + 200 + 5 = 7205. Dividing by 1000 and rounding down
 * gives the category back.
 */
const rows = (cate: number, page: number, n = 20) =>
  Array.from({ length: n }, (_, i) => ({
    id: cate * 1000 + page * 100 + i,
    title: `资讯${i}`,
    create_time: '2025-01-01 08:00',
    thumb: 'https://pic.test/a.png',
  }))
/**
 * The query values arrive as text, hence the conversions.
 */
const byQuery = (q: Record<string, unknown>) => env(rows(Number(q.cateid), Number(q.page)))

function feed(replies: Record<string, unknown> = {}) {
  return screenHarness(articleFeedScreen, {
    replies: { 'api/article/getarticlecatalist': cats, 'api/article/lists': byQuery, ...replies },
  })
}

/** Holds the list requests until released, in any order. */
function holdLists(t: ReturnType<typeof feed>) {
  const held: Array<() => void> = []
  // The original sender is kept before it is replaced. A held request reaches it when its callback
  // is called, so answers can be let out in a different order from the requests.
  const send = t.platform.http.request
  t.platform.http.request = (req: HttpRequest) =>
    req.url.includes('api/article/lists')
      ? new Promise<HttpReply>((resolve, reject) => held.push(() => send(req).then(resolve, reject)))
      : send(req)
  return held
}

/**
 * Writes each list request as category:page, such as 7:2, in the order sent.
 */
const lists = (t: ReturnType<typeof feed>) => t.sentAll('api/article/lists').map((q) => `${q.cateid}:${q.page}`)

describe('article feed', () => {
  it('loads the categories, then page after page of the first, 20 at a time, with no end', async () => {
    // Three answers in turn: a full page, an empty one, a full one. The page counter goes from 1
    // to 4 while the list grows to 20 + 0 + 20 = 40 rows.
    const t = feed({ 'api/article/lists': [byQuery, env([]), byQuery] })
    await t.load()
    expect(t.sent('api/article/lists')).toEqual({ cateid: '7', page: '1', limit: '20' })
    expect([t.m.state.cateid, t.m.state.page, t.m.state.list.length]).toEqual([7, 2, 20])
    // an empty page still moves on: the next reach of the bottom asks for the page after it
    t.m.onReachBottom?.()
    await t.flush()
    t.m.onReachBottom?.()
    await t.flush()
    expect(lists(t)).toEqual(['7:1', '7:2', '7:3'])
    expect([t.m.state.page, t.m.state.list.length]).toEqual([4, 40])
  })

  it('without categories asks for no articles, not even at the bottom', async () => {
    const t = feed({ 'api/article/getarticlecatalist': env([]) })
    await t.load()
    // With no categories, lower returns before it asks for anything.
    t.m.lower()
    await t.flush()
    expect(t.sentAll('api/article/lists')).toEqual([])
    expect(t.m.state.ArticCateList).toEqual([])
  })

  it('sliding back to the shown category sends nothing; another one empties the list and starts at page 1', async () => {
    const t = feed()
    await t.load()
    t.m.lower()
    await t.flush()
    // A tap only moves the bar, and the end of the slide finds the category already shown, so no
    // request follows.
    t.m.tabSelect(0)
    t.m.animationfinish(0)
    await t.flush()
    expect(lists(t)).toEqual(['7:1', '7:2'])

    const held = holdLists(t)
    t.m.tabSelect(2)
    t.m.animationfinish(2)
    // Read while the request is still held: the old rows are gone before the new ones arrive. The
    // offset is 100 * (2 - 1) = 100.
    expect([t.m.state.swiperCurrent, t.m.state.scrollLeft, t.m.state.cateid, t.m.state.list]).toEqual([2, 100, 9, []])
    held.shift()?.()
    await t.flush()
    expect(lists(t).at(-1)).toBe('9:1')
    expect(t.m.state.list.every((r) => Math.floor(r.id / 1000) === 9)).toBe(true)
    expect(t.m.state.page).toBe(2)
  })

  it('asks for one page at a time, and drops a page of a category no longer shown', async () => {
    const t = feed()
    await t.load()
    const held = holdLists(t)
    t.m.lower()
    t.m.lower()
    // The second call finds a request of the same generation on its way and returns.
    expect(held).toHaveLength(1)
    // slid away while page 2 of the first category is on its way
    t.m.animationfinish(1)
    // The new category starts a new generation, so the older request does not block it.
    expect(held).toHaveLength(2)
    // The newer request is answered first. The older answer then arrives with an outdated
    // generation and must change neither the rows nor the page.
    held[1]!()
    await t.flush()
    held[0]!()
    await t.flush()
    expect(new Set(t.m.state.list.map((r) => Math.floor(r.id / 1000)))).toEqual(new Set([8]))
    expect([t.m.state.cateid, t.m.state.page, t.m.state.list.length]).toEqual([8, 2, 20])
  })

  it.each([
    ['the categories', { 'api/article/getarticlecatalist': { $fail: 'timeout' } }],
    ['a page', { 'api/article/lists': { $fail: 'timeout' } }],
  ])('a failed request for %s shows the server error', async (_name, replies) => {
    const t = feed(replies)
    // Failed categories stop the load before any page is asked for, so either case ends in a
    // single toast.
    await t.load()
    expect(t.toasts()).toEqual(['服务器错误'])
  })

  it('a refused page changes nothing, and the same page is asked again', async () => {
    const t = feed({ 'api/article/lists': [byQuery, env(null, 1, '稍后再试'), byQuery] })
    await t.load()
    t.m.lower()
    await t.flush()
    expect([t.m.state.page, t.m.state.list.length, t.toasts()]).toEqual([2, 20, []])
    t.m.lower()
    await t.flush()
    // The page number moves on only after an accepted answer, so 7:2 appears twice.
    expect(lists(t)).toEqual(['7:1', '7:2', '7:2'])
  })

  // Undefined and 0 are both falsy and open nothing.
  it.each([
    [undefined, []],
    [0, []],
    [15, [['open', '/pages/article/article_detail?id=15']]],
  ])('a row with id %s opens %j', (id, log) => {
    const t = feed()
    t.m.goArticleDeatil(id)
    expect(t.nav.log).toEqual(log)
  })
})
