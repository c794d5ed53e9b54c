/*
 * Drives the trading hall model through the screen harness with canned replies, then checks the
 * requests sent, the toasts, the list state and the navigation log. The first page is a POST made
 * on load, and later pages are GETs triggered by reaching the bottom. Paging tests flush between
 * calls so that a reply lands before the next request.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { tradingScreen } from './model'

const offer = (id: number, is_buy = 2) => ({
  id,
  num: '10',
  price: '15.00',
  create_time: '2026-12-01 10:00:00',
  is_buy,
  status: 1,
})
const page = (...ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => offer(id)), token: 'v' })

async function hall(replies: Record<string, unknown> = {}) {
  const t = screenHarness(tradingScreen, {
    replies: { 'POST api/user/tradlists': page(1, 2), 'api/user/tradlists': page(3), ...replies },
    cache: { token: 'T' },
  })
  await t.load()
  return t
}

describe('the trading hall', () => {
  it('asks for page 1 of 10 by POST, then later pages by GET with the page alone, with no end', async () => {
    // Two replies serve three requests: the empty page answers again for page 4.
    const t = await hall({ 'api/user/tradlists': [page(3), { code: 0, msg: '', data: [], token: 'v' }] })
    expect(t.sent('POST api/user/tradlists')).toEqual({ page: 1, limit: 10 })
    t.m.onReachBottom()
    await t.flush()
    t.m.onReachBottom()
    await t.flush()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/user/tradlists')).toEqual([{ page: '2' }, { page: '3' }, { page: '4' }])
    expect(t.m.state.tradList.map((o) => o.id)).toEqual([1, 2, 3])
    // The POST and the three GETs each advanced the page by one, empty pages included: 1 + 4 = 5.
    expect(t.m.state.page).toBe(5)
  })

  it('keeps one page request in flight; a refused page shows its message and is asked for again', async () => {
    // The retry never answers, so the second of the two calls below meets a request in flight and
    // sends nothing.
    const t = await hall({
      'api/user/tradlists': [{ code: 1, msg: '请稍后再试', data: null, token: 'v' }, { $never: true }],
    })
    t.m.onReachBottom()
    await t.flush()
    expect(t.toasts()).toEqual(['请稍后再试'])
    t.m.onReachBottom()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/user/tradlists')).toEqual([{ page: '2' }, { page: '2' }])
    expect(t.m.state.tradList).toHaveLength(2)
  })

  it.each([
    ['no answer', { $fail: 'timeout' }, ['服务器错误']],
    ['a refusal', { code: 1, msg: '未开放', data: null, token: 'v' }, []],
  ])('after %s on the first page the hall stays empty', async (_n, reply, toasts) => {
    // Unlike a refused later page, a refused first page shows no message.
    const t = await hall({ 'POST api/user/tradlists': reply })
    expect(t.m.state.tradList).toEqual([])
    expect(t.toasts()).toEqual(toasts)
  })

  it('shows "购买" only for is_buy 2, and every move replaces the hall', async () => {
    const t = await hall()
    // The flag is compared as a number, so the text '2' counts and undefined, being NaN, does not.
    expect([2, 1, 0, '2', undefined].map((v) => t.m.buyable(v))).toEqual([true, false, false, true, false])
    t.m.buyThis(7)
    // Id 0 counts as no id, so the address carries no query.
    t.m.buyThis(0)
    t.m.sellThis()
    t.m.withThis()
    t.m.logThis()
    expect(t.nav.log).toEqual([
      ['replace', '/pages/user/trad_buy?id=7'],
      ['replace', '/pages/user/trad_buy'],
      ['replace', '/pages/user/trad_sell'],
      ['replace', '/pages/user/trad_with'],
      ['replace', '/pages/user/trad_log'],
    ])
  })
})
