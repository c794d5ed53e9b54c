/*
 * Runs the rider list against scripted replies and checks paging, retry, dispatch and the detour
 * to the shop choice. A case loads the screen, drives the model's handlers and then reads the
 * requests, toasts and rows. A list of replies is used up in order, one entry per request.
 * Handlers that return nothing need a flush before the checks.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../../testing/harness'
import { riderScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const order = (id: number) => ({
  id,
  create_time: '2025-01-01 10:00:00',
  order_code: 'Q' + id,
  name: '林小姐',
  mobile: '13800000001',
  address: '上海市-上海市-浦东新区',
  addressName: '张江国创中心',
  area: '2 号楼 1203',
  ordergoods: [{ thumb: 'seed/a.png', title: '海南香蕉', sku_title: '1kg', num: 2 }],
})
const page = (ids: number[], current = 1, last = 1) =>
  env({ current_page: current, last_page: last, total: ids.length, data: ids.map(order) })

function rider(replies: Record<string, Script | Script[]>, cache: Record<string, unknown> = { shop: { id: 3 } }) {
  return screenHarness(riderScreen, { replies, cache })
}

describe('rider dispatch', () => {
  it('pages on reaching the bottom until current_page reaches last_page, with the StoreId of the chosen shop', async () => {
    const t = rider({ 'stores/order/rider': [page([1, 2], 1, 2), page([3], 2, 2)] })
    await t.load()
    expect(t.m.state.loadingType).toBe('more')
    expect(t.requests[0]?.req.headers.StoreId).toBe('3')
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('stores/order/rider')).toEqual([{ page: 1 }, { page: 2 }])
    expect(t.m.state.orderList.map((o) => o.id)).toEqual([1, 2, 3])
    expect(t.m.state.loadingType).toBe('noMore')
    // The list stands at noMore, so a further reach of the bottom sends no third request.
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('stores/order/rider')).toHaveLength(2)
    expect(t.m.address(order(1))).toBe('上海市-上海市-浦东新区张江国创中心2 号楼 1203')
  })

  it('a lost page offers a retry that asks for the same page', async () => {
    const t = rider({ 'stores/order/rider': [{ $fail: 'offline' }, page([1])] })
    await t.load()
    expect(t.m.state.loadError).toBe(true)
    await t.m.loadData()
    expect(t.sentAll('stores/order/rider')).toEqual([{ page: 1 }, { page: 1 }])
    expect(t.m.state.orderList).toHaveLength(1)
  })

  it('"商品发货" on the second of three asks without a title, sends, toasts and leaves the first and the third', async () => {
    const t = rider({
      'stores/order/rider': page([1, 2, 3]),
      'stores/order/dorider': [env(null, 1, '该订单不能发货'), env(null, 0, '发货成功')],
    })
    await t.load()
    // Queues a refusal for the next dialog only; the later calls find no queued answer and go
    // through as confirmed.
    t.platform.ui.confirmAnswers.push(false)
    await t.m.deliver(t.m.state.orderList[1]!, 1)
    expect(t.sentAll('stores/order/dorider')).toHaveLength(0)
    expect(t.platform.ui.dialogs[0]).toEqual({ content: '确认商品已经发出？' })

    await t.m.deliver(t.m.state.orderList[1]!, 1)
    expect(t.toasts()).toEqual(['该订单不能发货'])
    expect(t.m.state.orderList).toHaveLength(3)

    const second = t.m.state.orderList[1]!
    const first = t.m.deliver(second, 1)
    // Not awaited, so both calls pass the first busy check, as no id is marked before a dialog is
    // answered. The check repeated after the dialog stops the second call.
    void t.m.deliver(second, 1)
    await first
    await t.flush()
    // One entry is the refused attempt above, the other the double tap, which therefore sent a
    // single request.
    expect(t.sentAll('stores/order/dorider')).toEqual([{ id: 2 }, { id: 2 }])
    expect(t.toasts().at(-1)).toBe('发货成功')
    expect(t.m.state.orderList.map((o) => o.id)).toEqual([1, 3])
  })

  it('without a chosen shop code 97 opens the shop choice; back with a shop, the list loads', async () => {
    const t = rider({ 'stores/order/rider': [env(null, 97, '请先选择商店'), page([5])] }, {})
    await t.load()
    expect(t.nav.log).toEqual([['open', '/pages/shop/store/store']])
    expect(t.requests[0]?.req.headers.StoreId).toBe('')
    // Coming back while there is still no shop in the cache must not ask again.
    await t.show()
    expect(t.sentAll('stores/order/rider')).toHaveLength(1)
    t.cache.put('shop', { id: 1, title: '鲜果小铺', logo: '', address: '' })
    await t.show()
    expect(t.requests.at(-1)?.req.headers.StoreId).toBe('1')
    expect(t.m.state.orderList.map((o) => o.id)).toEqual([5])
  })
})
