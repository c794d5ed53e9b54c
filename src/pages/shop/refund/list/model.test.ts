/*
 * Checks the merchant's refund list: the state texts, the time format, the way to a request's
 * detail, and paging with a retry. Replies carry the current and the last page, and these decide
 * whether more can be asked for.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../../testing/harness'
import { refundListScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * Ids follow from n: entry 2 has order 102 and goods 202.
 */
const entry = (n: number, ref_status: number) => ({
  orderid: 100 + n,
  goodid: 200 + n,
  create_time: 1735700000 + n * 60,
  ref_status,
  thumb: 'seed/a.png',
  title: '胡萝卜',
  sku_title: '',
  price: '9.90',
  num: 2,
})
const page = (entries: unknown[], current = 1, last = 1) =>
  env({ current_page: current, last_page: last, total: entries.length, data: entries })

const list = (replies: Record<string, Script | Script[]>) =>
  screenHarness(refundListScreen, { replies, cache: { shop: { id: 1 } } })

describe('merchant refund list', () => {
  it('names each state and none outside 1 to 5; formats the Unix time; opens the request of a card', async () => {
    // The entries are numbered by position from 0, so the third card, in state 3, is entry 2 and
    // opens 102 and 202. State 7 gives an empty text.
    const t = list({ 'stores/refund/list': page([1, 2, 3, 4, 5, 7].map((s, i) => entry(i, s))) })
    await t.load()
    expect(t.m.state.orderList.map((r) => t.m.stateText(r.ref_status))).toEqual([
      '申请退款',
      '驳回申请',
      '同意申请',
      '待商家退款',
      '退款已到账',
      '',
    ])
    expect(t.m.state.loadingType).toBe('noMore')
    // 1735700000 is 2025-01-01 02:53:20 UTC
    expect(t.m.time(1735700000)).toBe(t.ctx.api.dateFormat('YYYY-mm-dd HH:MM', new Date(1735700000 * 1000)))
    // The pattern leaves the hour open, since 02 holds only in UTC.
    expect(t.m.time(1735700000)).toMatch(/^2025-01-01 \d\d:53$/)
    t.m.navToProductPage(t.m.state.orderList[2]!)
    expect(t.nav.log).toEqual([['open', '/pages/shop/refund/info?id=102&goodid=202']])
  })

  it('asks for the next page on reaching the bottom until the last; a lost page offers a retry', async () => {
    // The replies are used in order: page 1 of 2, a lost request, then page 2 of 2.
    const t = list({
      'stores/refund/list': [page([entry(1, 1)], 1, 2), { $fail: 'offline' }, page([entry(2, 4)], 2, 2)],
    })
    await t.load()
    expect(t.m.state.loadingType).toBe('more')
    t.m.onReachBottom()
    await t.flush()
    expect(t.m.state.loadError).toBe(true)
    await t.m.loadData()
    // The lost request did not move the page on, so the retry asks for page 2 again and its row is
    // added to the first.
    expect(t.sentAll('stores/refund/list')).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }])
    expect(t.m.state.orderList).toHaveLength(2)
    expect(t.m.state.loadingType).toBe('noMore')
  })
})
