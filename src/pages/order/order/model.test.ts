/*
 * Drives the order list model with canned replies and a fake clock, then checks what it requests,
 * shows and opens. A typical case builds the screen, calls onShow, uses settle to get past the
 * wait before a page request, and reads state.navList or the recorded requests, toasts and
 * navigation. Replies are keyed by endpoint: one value, a list used up in order, or a function of
 * the request body. Tabs are addressed by index, which equals the state number sent to the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { orderListScreen } from './model'

/**
 * Cases vary the id, status and freight, since row identity, tab membership and the freight line
 * depend on them.
 */
const order = (id: number, status = 1, transport: unknown = '5.00') => ({
  id,
  create_time: '2025-01-01 10:00:00',
  status,
  total: '20.00',
  transport,
  real_total: '25.00',
  ordergoods: [{ thumb: 'k.png', title: '海南香蕉', sku_title: '1kg', price: '10.00', num: 2 }],
})
const page = (data: unknown[], msg = '') => ({ code: 0, msg, data, token: 't' })
const done = { code: 0, msg: 'ok', data: null, token: 't' }

function orders(replies: Record<string, unknown>) {
  return screenHarness(orderListScreen, {
    replies: { 'api/order/cancel': done, 'api/order/receipt': done, 'api/order/evaluate': done, ...replies },
  })
}

/** Shows the screen and lets the 600 ms wait and the reply pass. */
async function settle(t: ReturnType<typeof orders>, ms = 600) {
  // The first flush lets pending promise work run, so a wait it starts is on the clock before time
  // moves; the second delivers the reply to the pager.
  await t.flush()
  vi.advanceTimersByTime(ms)
  await t.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list', () => {
  it('opens on the tab of its state and asks for the first page 600 ms after showing', async () => {
    const t = orders({ 'api/order/listorder': page([order(3, 3)]) })
    t.m.onLoad?.({ state: '3' })
    t.m.onShow?.()
    await t.flush()
    // One millisecond short of the wait nothing may be sent; settle then adds the last one, 599 +
    // 1 = 600.
    vi.advanceTimersByTime(599)
    expect(t.requests).toEqual([])
    await settle(t, 1)
    expect(t.sent('api/order/listorder')).toEqual({ page: 1, state: 3, limit: 20 })
    // One order, far below the limit of 20, still leaves 'more' and moves page to 2: a short page
    // does not end the tab, an empty one does.
    const tab = t.m.state.navList[3]!
    expect([tab.loaded, tab.loadingType, tab.page, tab.orderList.length]).toEqual([true, 'more', 2, 1])
  })

  it('ends a tab with the service message when a page brings no orders', async () => {
    const full = Array.from({ length: 20 }, (_, i) => order(100 - i))
    const t = orders({ 'api/order/listorder': [page(full), page([], '没有更多订单了')] })
    t.m.onShow?.()
    await settle(t)
    t.m.onReachBottom?.()
    await settle(t)
    expect(t.sentAll('api/order/listorder').map((b) => b.page)).toEqual([1, 2])
    const tab = t.m.state.navList[0]!
    expect([tab.loadingType, tab.orderList.length]).toEqual(['noMore', 20])
    expect(t.toasts()).toEqual(['没有更多订单了'])
    t.m.onReachBottom?.()
    await settle(t)
    expect(t.sentAll('api/order/listorder')).toHaveLength(2)
  })

  it('a user without orders sees the tab loaded and empty after the message', async () => {
    const t = orders({ 'api/order/listorder': page([], '暂无订单') })
    t.m.onShow?.()
    await settle(t)
    // fetchPage sets loaded as soon as an answer arrives, before it looks at the rows, so an empty
    // tab counts as loaded.
    const tab = t.m.state.navList[0]!
    expect([tab.loaded, tab.orderList, tab.loadingType]).toEqual([true, [], 'noMore'])
    expect(t.toasts()).toEqual(['暂无订单'])
  })

  it('keeps each tab: a loaded tab is not asked again on selection, a new one is', async () => {
    const t = orders({
      'api/order/listorder': (body: Record<string, unknown>) =>
        page([order(Number(body.state) + 1, Number(body.state))]),
    })
    // The reply's order id is the tab state plus 1, so tab 2 holds id 3 and rows landing in the
    // wrong tab would show.
    t.m.onShow?.()
    await settle(t)
    t.m.changeTab(2)
    await settle(t)
    // Tab 0 is loaded and without error, so loadData returns early and the states asked for stay
    // 0, 2.
    t.m.tabClick(0)
    await settle(t)
    expect(t.sentAll('api/order/listorder').map((b) => b.state)).toEqual([0, 2])
    expect(t.m.state.tabCurrentIndex).toBe(0)
    expect(t.m.state.navList[2]!.orderList.map((o) => o.id)).toEqual([3])
    // returning to the screen asks for the next page of the current tab
    t.m.onShow?.()
    await settle(t)
    expect(t.sent('api/order/listorder')).toEqual({ page: 2, state: 0, limit: 20 })
  })

  it('a page request without an answer ends loading; a tap, choosing the tab or coming back asks again', async () => {
    const t = orders({
      'api/order/listorder': [{ $fail: 'timeout' }, page([order(1)]), { $fail: 'timeout' }, page([order(5, 1)]), { $fail: 'timeout' }, page([order(2)])],
    })
    // The six replies are used up in order: tab 0 page 1 fails then answers, tab 1 page 1 does the
    // same, then tab 0 page 2.
    t.m.onShow?.()
    await settle(t)
    const all = t.m.state.navList[0]!
    // A failure returns before loaded is set, so the tab is not mistaken for an empty one.
    expect([all.loadingType, all.error, all.loaded]).toEqual(['more', true, false])
    t.m.retry(0)
    await settle(t)
    expect([all.loadingType, all.error, all.orderList.map((o) => o.id)]).toEqual(['more', false, [1]])

    t.m.changeTab(1)
    await settle(t)
    const toPay = t.m.state.navList[1]!
    expect(toPay.error).toBe(true)
    // Tab 0 sends nothing here; going back to tab 1 asks again because it was never loaded and its
    // error is still set.
    t.m.changeTab(0)
    t.m.changeTab(1)
    await settle(t)
    expect([toPay.error, toPay.orderList.map((o) => o.id)]).toEqual([false, [5]])

    t.m.changeTab(0)
    t.m.onReachBottom?.()
    await settle(t)
    expect(all.error).toBe(true)
    // The failure left page at 2, so coming back repeats that page and id 2 lands behind id 1.
    t.m.onShow?.()
    await settle(t)
    expect([all.error, all.orderList.map((o) => o.id)]).toEqual([false, [1, 2]])
    expect(t.sentAll('api/order/listorder').map((b) => [b.state, b.page])).toEqual([
      [0, 1], [0, 1], [1, 1], [1, 1], [0, 2], [0, 2],
    ])
  })

  describe('an order that changed on another screen shows its new state on return', () => {
    const info = (id: number, status: number) => ({
      code: 0,
      msg: '',
      data: { ...order(id, status), ordergoods: [], order_code: 'A', postage: '0.00' },
      token: 't',
    })
    // One page per tab: order 9 to pay, order 8 to ship.
    const byState = (body: Record<string, unknown>) =>
      page(body.page !== 1 ? [] : [order(9, 1), order(8, 2)].filter((o) => body.state === 0 || o.status === body.state))

    // Columns: the new status, the texts in "全部", and the ids in the to-pay and to-ship tabs
    // before either is chosen again. Paid (2) drops 9 from to-pay, yet to-ship still shows only 8:
    // the order is not inserted there, the tab is marked stale instead.
    it.each([
      ['paid', 2, ['待发货', '待发货'], [], [8]],
      ['cancelled elsewhere', 0, ['取消', '待发货'], [], [8]],
      ['left as it was', 1, ['待支付', '待发货'], [9], [8]],
    ])('%s: re-read once, in place in "全部", dropped from a tab it left', async (_, status, allTexts, toPayIds, toShipIds) => {
      const t = orders({ 'api/order/listorder': byState, 'api/order/info': info(9, status) })
      t.m.onLoad?.({ state: '1' })
      t.m.onShow?.()
      await settle(t)
      t.m.changeTab(2)
      await settle(t)
      t.m.changeTab(0)
      await settle(t)
      t.m.changeTab(1)
      // Three tabs are loaded by now and payOrder remembers id 9; onShow re-reads that order and
      // also asks for the current tab's next page.
      t.m.payOrder(t.m.state.navList[1]!.orderList[0]!)
      t.m.onShow?.()
      await settle(t)
      expect(t.sentAll('api/order/info')).toEqual([{ id: 9 }])
      const [all, toPay, toShip] = t.m.state.navList
      expect(all!.orderList.map((o) => t.m.statusText(o.status))).toEqual(allTexts)
      expect(toPay!.orderList.map((o) => o.id)).toEqual(toPayIds)
      expect(toShip!.orderList.map((o) => o.id)).toEqual(toShipIds)
      // a loaded tab the order moved into is read afresh when chosen
      t.m.changeTab(2)
      await settle(t)
      const asked = t.sentAll('api/order/listorder').filter((b) => b.state === 2)
      // Only status 2 puts order 9 into the loaded to-ship tab, so only then does choosing it
      // reload, making two requests for state 2.
      expect(asked).toHaveLength(status === 2 ? 2 : 1)
      // The remembered id was cleared on the first return, so this one sends no re-read.
      t.m.onShow?.()
      await settle(t)
      expect(t.sentAll('api/order/info')).toHaveLength(1)
    })

    it('an order that cannot be re-read stays as it was', async () => {
      const t = orders({ 'api/order/listorder': byState, 'api/order/info': { $fail: 'timeout' } })
      t.m.onShow?.()
      await settle(t)
      t.m.openDetail(t.m.state.navList[0]!.orderList[0]!)
      t.m.onShow?.()
      await settle(t, 61_000)
      // The failed re-read returns before moved runs, so no row is touched.
      expect(t.m.state.navList[0]!.orderList.map((o) => o.status)).toEqual([1, 2])
    })
  })

  it('cancels after the confirmation and marks the card cancelled in place', async () => {
    const t = orders({ 'api/order/listorder': page([order(7)]), 'api/order/cancel': { ...done, msg: '订单已取消' } })
    t.m.onShow?.()
    await settle(t)
    const card = t.m.state.navList[0]!.orderList[0]!
    // A declined dialog ends orderStep before anything is posted; the second call finds no queued
    // answer and counts as confirmed.
    t.platform.ui.confirmAnswers.push(false)
    await t.m.cancelOrder(card)
    expect(t.sentAll('api/order/cancel')).toEqual([])
    await t.m.cancelOrder(card)
    expect(t.platform.ui.dialogs.map((d) => d.content)).toEqual(['确认取消订单吗？', '确认取消订单吗？'])
    expect(t.sent('api/order/cancel')).toEqual({ id: 7 })
    expect([card.status, t.m.statusText(card.status)]).toEqual([0, '取消'])
    expect(t.toasts()).toEqual(['订单已取消'])
  })

  it('a refused cancellation keeps the card', async () => {
    const t = orders({
      'api/order/listorder': page([order(7)]),
      'api/order/cancel': { code: 1, msg: '只有待支付的订单可以取消', data: null, token: 't' },
    })
    t.m.onShow?.()
    await settle(t)
    const card = t.m.state.navList[0]!.orderList[0]!
    await t.m.cancelOrder(card)
    // Code 1 makes orderStep return false after showing the message, so cancelOrder stops before
    // it sets the status.
    expect(card.status).toBe(1)
    expect(t.toasts()).toEqual(['只有待支付的订单可以取消'])
  })

  it.each([
    ['receipt', 'receiptOrder', 'api/order/receipt', '确认收到商品了吗？', 3],
    ['completion', 'completeOrder', 'api/order/evaluate', '确认要完成订单吗？', 4],
  ] as const)('after a %s the list starts again on the same tab', async (_name, action, path, question, status) => {
    const t = orders({ 'api/order/listorder': page([order(7, status)]) })
    t.m.onLoad?.({ state: String(status) })
    t.m.onShow?.()
    await settle(t)
    // The order sits in the tab whose index is its status. A completed step does not edit rows but
    // replaces the page with the same tab's address, such as state=3 after a receipt.
    await t.m[action](t.m.state.navList[status]!.orderList[0]!)
    expect(t.platform.ui.dialogs.at(-1)?.content).toBe(question)
    expect(t.sent(path)).toEqual({ id: 7 })
    expect(t.nav.log).toEqual([['replace', '/pages/order/order?state=' + status]])
  })

  it('pays an unpaid order and opens the detail from its goods', async () => {
    const t = orders({ 'api/order/listorder': page([order(7)]) })
    t.m.onShow?.()
    await settle(t)
    const card = t.m.state.navList[0]!.orderList[0]!
    t.m.payOrder(card)
    t.m.openDetail(card)
    expect(t.nav.log).toEqual([
      ['open', '/pages/money/pay?id=7'],
      ['open', '/pages/order/info?id=7'],
    ])
  })

  // Text and numbers must agree: '5.00' converts to 5 and shows, while '0.00', '0', 0 and null
  // convert to 0 and hide the line.
  it.each([
    ['5.00', true],
    [5, true],
    ['0.00', false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('freight %j as the service sends it is shown: %s', async (transport, shown) => {
    const sent: Record<string, unknown> = order(1, 1)
    if (transport === undefined) delete sent.transport
    else sent.transport = transport
    const t = orders({ 'api/order/listorder': page([sent]) })
    t.m.onShow?.()
    await settle(t)
    expect(t.m.showsTransport(t.m.state.navList[0]!.orderList[0]!)).toBe(shown)
  })

  // Status 6 has a text but no tab of its own, as the tabs end at state 5.
  it('names a refund order "退款"', () => {
    expect(orders({}).m.statusText(6)).toBe('退款')
  })
})
