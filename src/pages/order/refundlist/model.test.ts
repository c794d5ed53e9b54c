/*
 * Runs the refund list screen in a harness with scripted replies and checks paging, status texts,
 * dates and the route to a refund's detail. Each test loads the screen, triggers its handlers,
 * flushes pending work and then reads the state and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { refundListScreen } from './model'

/**
 * goodid is 30 + n, so the second entry has 32, the value expected in the detail route below.
 */
const entry = (n: number, ref_status = 1) => ({
  orderid: 7,
  goodid: 30 + n,
  create_time: 1735700000,
  ref_status,
  thumb: 'seed/g.png',
  title: `商品${n}`,
  sku_title: '',
  price: '12.50',
  num: 2,
})
const page = (current: number, last: number, rows: object[]) => ({
  code: 0,
  msg: 'ok',
  data: { current_page: current, last_page: last, total: rows.length, data: rows },
  token: 't',
})

describe('refund list', () => {
  it('pages on at the bottom until the last page, and opens a row’s detail', async () => {
    const t = screenHarness(refundListScreen, {
      replies: { 'api/refund/list': [page(1, 2, [entry(1), entry(2, 5)]), page(2, 2, [entry(3, 3)])] },
    })
    await t.load()
    expect(t.m.state.loadingType).toBe('more')
    t.m.onReachBottom()
    await t.flush()
    // Page 2 was the last, so this call must send nothing; the log below holds two requests.
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/refund/list')).toEqual([{ page: 1 }, { page: 2 }])
    expect(t.m.state.loadingType).toBe('noMore')
    expect(t.m.state.list.map((r) => t.m.refundText(r.ref_status))).toEqual(['申请退款', '退款已到账', '同意申请'])
    // The hour is left open because it depends on the local time zone; in UTC it is 02:53.
    expect(t.m.date(1735700000)).toMatch(/^2025-01-01 \d\d:\d\d$/)
    t.m.open(t.m.state.list[1]!)
    expect(t.nav.log).toEqual([['open', '/pages/order/refundinfo?id=7&goodid=32']])
  })

  it('shows "noMore" when the first page is the last', async () => {
    const t = screenHarness(refundListScreen, { replies: { 'api/refund/list': page(1, 1, []) } })
    await t.load()
    expect([t.m.state.list, t.m.state.loadingType]).toEqual([[], 'noMore'])
  })
})
