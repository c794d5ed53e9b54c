/*
 * Loads the sales report against one scripted endpoint and checks the request, the captions with
 * their fields, the cut at twenty rows and two ways a load can go wrong. The figures are read
 * through REPORT_ROWS, so caption order and field mapping are tested together.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { REPORT_ROWS, salesReportScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const month = (date: string) => ({
  date,
  order_num: 12,
  complete_order_num: '9',
  refund_order_num: '1',
  order_price: 1288.8,
  complete_order_price: '999.00',
  postage_price: '50.00',
  refund_price: '30.90',
  store_shop_js_price: '968.10',
})

describe('sales report', () => {
  it('asks page 1 of 20 once and shows each month with its nine figures as sent', async () => {
    const t = screenHarness(salesReportScreen, {
      replies: { 'api/store_shop/getstatisticslist': env([month('2026-12'), month('2026-11')]) },
    })
    await t.load()
    expect(t.sentAll('api/store_shop/getstatisticslist')).toEqual([{ page: '1', limit: '20' }])
    // The counter moves on after a success, while the request itself still carried page 1.
    expect(t.m.state.page).toBe(2)
    expect(REPORT_ROWS.map(([c]) => c)).toEqual([
      '月份 ：',
      '订单总数',
      '完成订单',
      '退款订单',
      '订单金额',
      '订单完成金额',
      '邮费金额',
      '退款金额',
      '结算金额',
    ])
    // The numbers 12 and 1288.8 come out as texts although the model stores the entries unchanged,
    // so they are converted before the reply reaches it.
    const first = t.m.state.report[0]!
    expect(REPORT_ROWS.map(([, f]) => first[f])).toEqual([
      '2026-12',
      '12',
      '9',
      '1',
      '1288.8',
      '999.00',
      '50.00',
      '30.90',
      '968.10',
    ])
  })

  it('shows at most the 20 entries of the first page', async () => {
    // Dates from 2010-01 to 2034-01, five more than the limit.
    const many = Array.from({ length: 25 }, (_, i) => month(`20${10 + i}-01`))
    const t = screenHarness(salesReportScreen, { replies: { 'api/store_shop/getstatisticslist': env(many) } })
    await t.load()
    expect(t.m.state.report).toHaveLength(20)
  })

  it.each([
    ['a failed request shows 服务器错误', { $fail: 'request:fail' }, ['服务器错误']],
    ['a refusal leaves the screen empty without a message', env(null, 1, '您还没有开通商店'), []],
  ])('%s', async (_name, reply, toasts) => {
    const t = screenHarness(salesReportScreen, { replies: { 'api/store_shop/getstatisticslist': reply } })
    await t.load()
    expect(t.toasts()).toEqual(toasts)
    expect(t.m.state.report).toEqual([])
  })
})
