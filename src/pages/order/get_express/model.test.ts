/*
 * Checks the tracking screen, which loads the order record and the courier's events through two
 * independent requests. The tests hold back or vary one reply at a time to show that neither
 * request needs the other and that a bad event reply leaves an empty list.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { getExpressScreen } from './model'

/**
 * Just `status` varies, since `shipped` depends on nothing else.
 */
const order = (status: number) => ({
  code: 0,
  msg: 'ok',
  data: {
    id: 9,
    create_time: '2025-01-01 08:00:00',
    status,
    refund_status: 1,
    delivery_type: 1,
    code: '',
    storeshop: null,
    express_title: '顺丰速运',
    express_ordersn: 'SF1',
    name: '林小姐',
    mobile: '13800000001',
    address: '上海市',
    area: '8 楼',
    is_change: 0,
    ordergoods: [
      { id: 1, thumb: 'http://x/a.png', title: '香蕉', sku_title: '', price: '5.90', num: 2, ref_status: 0 },
    ],
    order_code: '2025',
    total: '11.80',
    postage: '0.00',
    real_total: '11.80',
    remarks: '',
  },
  token: 't',
})
const events = {
  code: 0,
  msg: 'ok',
  data: [
    { time: '1', status: '揽收' },
    { time: '2', status: '派送' },
  ],
  token: 't',
}

describe('logistics', () => {
  it('asks for both at once and shows nothing until the order is there', async () => {
    // Replaced by the promise's resolver once the order request is made, which lets the test
    // decide when that reply arrives.
    let release: (v: unknown) => void = () => undefined
    const t = screenHarness(getExpressScreen, {
      replies: { 'api/order/info': () => new Promise((r) => (release = r)), 'api/order/getorderexpress': events },
    })
    await t.load({ id: '9' })
    // Sorted, so the test asks for both requests without fixing which goes first.
    expect(t.requests.map((r) => r.path).sort()).toEqual(['api/order/getorderexpress', 'api/order/info'])
    // The events are already in while the order is still null, so they did not wait for it.
    expect([t.m.state.orderInfo, t.m.state.expressInfo.map((e) => e.status)]).toEqual([null, ['揽收', '派送']])
    release({ status: 200, body: order(3) })
  })

  // Status 3 alone counts as shipped; at 4 the order and its goods are still loaded, but the
  // courier rows go.
  it.each([
    [3, true],
    [4, false],
  ])('shows the courier rows only while shipped (status %i)', async (status, shown) => {
    const t = screenHarness(getExpressScreen, {
      replies: { 'api/order/info': order(status), 'api/order/getorderexpress': events },
    })
    await t.load({ id: '9' })
    expect([t.m.state.orderInfo?.ordergoods.length, t.m.shipped()]).toEqual([1, shown])
  })

  // The refusal carries a list on purpose: code 1 returns before `data` is read, so its event must
  // not appear. The second row has code 0 but an object as `data`, which becomes an empty list
  // without a toast.
  it.each([
    ['a refusal', { code: 1, msg: '订单不存在', data: [{ time: '1', status: 'x' }], token: 't' }, ['订单不存在']],
    ['a data that is no list', { code: 0, msg: 'ok', data: { time: '1' }, token: 't' }, []],
  ])('has no events after %s', async (_name, reply, toasts) => {
    const t = screenHarness(getExpressScreen, {
      replies: { 'api/order/info': order(3), 'api/order/getorderexpress': reply },
    })
    await t.load({ id: '9' })
    expect([t.m.state.expressInfo, t.toasts()]).toEqual([[], toasts])
  })
})
