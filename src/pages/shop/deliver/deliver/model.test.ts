/*
 * Checks one screen that works in two modes: a query with `id` loads an order, one with `refundId`
 * and `goodid` loads a refund request. Scripted replies stand in for the server, and the tests
 * read back the sent bodies, toasts and navigation log. Cases that measure a delay switch to fake
 * timers before loading, so that the timers the model sets run on the test's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenHarness, type Script } from '../../../../testing/harness'
import { orderHandlingScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * Courier and waybill are filled from status 3 on, as for an order already sent; below that they
 * are empty.
 */
const order = (status: number) => ({
  id: 31,
  status,
  userid: 7,
  mobile: '13800000001',
  order_code: '2025060100000031',
  express_title: status >= 3 ? '顺丰速运' : '',
  express_ordersn: status >= 3 ? 'SF1' : '',
  total: '59.00',
  deduct_price: '0.00',
  postage: '5.00',
  real_total: '64.00',
  desc: '',
  name: '林小姐',
  address: '上海市-上海市-浦东新区',
  address_name: '',
  area: '8 楼',
  storeshop: { title: '鲜果小铺' },
  ordergoods: [{ thumb: 'http://x/a.png', title: '香蕉', price: '59.00', num: 1, sku_title: '' }],
})
/**
 * `ref_status` is the refund's own state; there is no `status` here because the model adds the
 * mode marker 6 on loading. `over` comes last, so it replaces defaults, as the wealth case does
 * with `pay_type` 3.
 */
const refund = (ref_status: number, over: Record<string, unknown> = {}) => ({
  thumb: 'http://x/a.png',
  title: '胡萝卜',
  price: '99.50',
  num: 1,
  sku_title: '',
  order_code: '2025',
  express_ordersn: '',
  total: '99.50',
  deduct_price: '0.00',
  postage: '0.00',
  real_total: '99.50',
  desc: '',
  userid: 7,
  create_time: '2025-06-01 10:00:00',
  contents: '烂了',
  result: '',
  ref_status,
  pay_type: 1,
  wealth: 0,
  wealthInfo: { goodsRefundWealthVal: 0 },
  ...over,
})
const companies = env([
  { express_title: '顺丰速运', express_code: 'SF' },
  { express_title: '中通快递', express_code: 'ZTO' },
])

/**
 * Courier list and unread count have default answers because this screen can ask for both
 * unprompted; `replies` is spread last and can override either.
 */
function handling(replies: Record<string, Script | Script[]>) {
  return screenHarness(orderHandlingScreen, {
    replies: { 'api/store_shop/getexpress': companies, 'api/chat/getmessagecount': env(0), ...replies },
  })
}

afterEach(() => vi.useRealTimers())

describe('order handling', () => {
  // At status 3 both displays overlap: the form allows a change while the recorded dispatch is
  // shown. Status 4 has no button but still asks for couriers, since the model asks from 2
  // upwards.
  it.each([
    [1, ['返回'], false],
    [2, ['确认发货'], true],
    [3, ['确认修改'], true],
    [4, [], true],
  ])('an order at status %i shows %j and asks for couriers: %s', async (status, buttons, companiesAsked) => {
    const t = handling({ 'api/store_shop/info': env(order(status)) })
    await t.load({ id: '31', index: '2' })
    expect(t.sent('api/store_shop/info')).toEqual({ id: '31' })
    expect(t.m.actions.value.map(t.m.actionText)).toEqual(buttons)
    expect(t.requests.some((r) => r.path === 'api/store_shop/getexpress')).toBe(companiesAsked)
    expect(t.m.showsDispatchForm()).toBe(status === 2 || status === 3)
    expect(t.m.showsRecordedDispatch()).toBe(status >= 3)
  })

  it('dispatches only with company and waybill, toasts the reply text and goes to the board 300 ms later, once', async () => {
    vi.useFakeTimers()
    const t = handling({ 'api/store_shop/info': env(order(2)), 'api/store_shop/orderdodeliver': env('发货成功') })
    await t.load({ id: '31' })
    t.m.bindPickerChange(1)
    await t.m.fahuo()
    expect(t.sentAll('api/store_shop/orderdodeliver')).toHaveLength(0)
    t.m.state.express_ordersn = 'ZTO123456'
    const first = t.m.fahuo()
    // This tap meets `sending`, which the first call set before its await; the later one, after
    // the reply, is stopped by `done`.
    void t.m.fahuo()
    await first
    await t.m.fahuo()
    expect(t.sentAll('api/store_shop/orderdodeliver')).toEqual([
      { orderid: 31, express_title: '中通快递', express_code: 'ZTO', express_ordersn: 'ZTO123456' },
    ])
    // The text comes from the reply's `data`; its `msg` is the default 'ok' and must not appear.
    expect(t.toasts()).toEqual(['发货成功'])
    vi.advanceTimersByTime(299)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['replace', '/pages/shop/deliver/index']])
  })

  it('a refused dispatch shows the message and keeps the form for another try', async () => {
    const t = handling({
      'api/store_shop/info': env(order(3)),
      'api/store_shop/orderdodeliver': [env(null, 1, '请输入正确的快递单号'), env('修改成功')],
    })
    await t.load({ id: '31' })
    t.m.bindPickerChange(0)
    t.m.state.express_ordersn = 'x'
    // Code 1 clears `sending` and leaves `done` false, so the same company and waybill can be
    // posted again.
    await t.m.fahuo()
    expect(t.m.state.express_title).toBe('顺丰速运')
    await t.m.fahuo()
    expect(t.toasts()).toEqual(['请输入正确的快递单号', '修改成功'])
  })

  it('refund mode: marks the record 6, agrees with the reply typed and replaces at once; a second tap does nothing', async () => {
    const t = handling({
      'api/store_shop_refund/info': env(refund(1)),
      'api/store_shop_refund/setstatus': env(null, 0, '已同意退款'),
    })
    await t.load({ refundId: '50', goodid: '90', index: '6' })
    expect(t.sent('api/store_shop_refund/info')).toEqual({ id: '50', goodid: '90' })
    expect(t.m.state.resData.status).toBe(6)
    expect(t.m.stateText()).toBe('退款订单')
    expect(t.m.actions.value.map(t.m.actionText)).toEqual(['同意退款', '驳回退款'])
    t.m.state.resData.result = '同意,请寄回'
    // 'yes' is posted as status 3. `done` stops the second call, and no fake clock is needed
    // because a decision returns to the board without a timer.
    await t.m.reFund('yes')
    await t.m.reFund('yes')
    expect(t.sentAll('api/store_shop_refund/setstatus')).toEqual([
      { id: '50', goodid: '90', status: 3, result: '同意,请寄回' },
    ])
    expect(t.nav.log).toEqual([['replace', '/pages/shop/deliver/index']])
  })

  it.each([2, 3, 5])('a refund at ref_status %i shows no button', async (s) => {
    const t = handling({ 'api/store_shop_refund/info': env(refund(s)) })
    await t.load({ refundId: '50', goodid: '90' })
    expect(t.m.actions.value).toEqual([])
  })

  // The comparison is in cents: 99.51 gives 9951 against a limit of 9950, so the field is set to
  // the number 99.5. A permitted amount is kept as typed, as text.
  it.each([
    ['120', 99.5, ['不可超过退款金额']],
    ['99.51', 99.5, ['不可超过退款金额']],
    ['99.5', '99.5', []],
    ['12', '12', []],
  ])('typing %s on a 99.50 line leaves %s', async (typed, left, toasts) => {
    const t = handling({ 'api/store_shop_refund/info': env(refund(4)) })
    await t.load({ refundId: '50', goodid: '90' })
    t.m.refundChange(typed)
    expect(t.m.state.refundPrice).toBe(left)
    expect(t.toasts()).toEqual(toasts)
  })

  it('"确认退款" sends the amount once, even on a quick second tap, and returns 300 ms later', async () => {
    vi.useFakeTimers()
    const t = handling({
      'api/store_shop_refund/info': env(refund(4)),
      'api/store_shop_refund/setprice': env(null, 0, '退款成功'),
    })
    await t.load({ refundId: '50', goodid: '90' })
    expect(t.m.actions.value.map(t.m.actionText)).toEqual(['确认退款'])
    t.m.refundChange('99.5')
    const first = t.m.tuikuan()
    void t.m.tuikuan()
    await first
    await t.m.tuikuan()
    expect(t.sentAll('api/store_shop_refund/setprice')).toEqual([{ id: '50', goodid: '90', price: '99.5' }])
    expect(t.m.state.submitFlag).toBe(false)
    vi.advanceTimersByTime(300)
    expect(t.nav.log).toEqual([['replace', '/pages/shop/deliver/index']])
  })

  it('a wealth refund shows the wealth value to return and sends no amount; a refusal lets it be tried again', async () => {
    const t = handling({
      'api/store_shop_refund/info': env(
        refund(4, { pay_type: 3, wealth: 40, wealthInfo: { goodsRefundWealthVal: 0 } }),
      ),
      'api/store_shop_refund/setprice': [env(null, 1, '买家尚未寄回商品'), env(null, 0, '财富值已退还')],
    })
    await t.load({ refundId: '50', goodid: '90' })
    expect(t.m.actions.value.map(t.m.actionText)).toEqual(['确认退还'])
    // `goodsRefundWealthVal` is 0, which counts as no figure, so the line's `wealth` of 40 is
    // shown.
    expect(t.m.wealthBack()).toBe(40)
    await t.m.tuikuan()
    await t.m.tuikuan()
    // `pay_type` 3 makes `tuikuan` post an empty price; the refusal leaves `done` false, so the
    // second attempt is sent.
    expect(t.sentAll('api/store_shop_refund/setprice').map((b) => b.price)).toEqual(['', ''])
    expect(t.toasts()).toEqual(['买家尚未寄回商品', '财富值已退还'])
  })

  it('polls the unread count every 3 s from 3 s after loading, with an empty buyer until the record came, and stops on unload', async () => {
    vi.useFakeTimers()
    // `$never` keeps the order request pending, so `resData` has no `userid` and the poll must
    // send an empty `bj_id`.
    const t = handling({ 'api/store_shop/info': [{ $never: true }], 'api/chat/getmessagecount': env(2) })
    t.m.onLoad?.({ id: '31' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.sentAll('api/chat/getmessagecount')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sentAll('api/chat/getmessagecount')).toEqual([{ to: '1', bj_id: '' }])
    expect(t.m.state.new_chat).toBe(2)
    // The record is put in by hand because its reply never comes; each poll reads `userid` afresh,
    // so the next one carries 7.
    t.m.state.resData = order(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.sent('api/chat/getmessagecount')).toEqual({ to: '1', bj_id: '7' })
    t.unload()
    // 9000 ms would hold three more polls; the total stays at two because unloading cleared the
    // interval.
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.sentAll('api/chat/getmessagecount')).toHaveLength(2)
  })

  it('"联系买家" and "修改地址" replace this screen; a load refusal toasts', async () => {
    const t = handling({ 'api/store_shop/info': env(order(2)) })
    await t.load({ id: '31' })
    t.m.lianxi()
    t.m.changesh()
    expect(t.nav.log).toEqual([
      ['replace', '/pages/shop/deliver/lianxi?bj_id=7'],
      ['replace', '/pages/shop/deliver/change?type=edit&orderid=31'],
    ])
    const refused = handling({ 'api/store_shop/info': env(null, 1, '订单不存在') })
    await refused.load({ id: '99' })
    expect(refused.toasts()).toEqual(['订单不存在'])
    // A refused load leaves `resData` empty, and a record without `status` has no actions.
    expect(refused.m.actions.value).toEqual([])
  })
})
