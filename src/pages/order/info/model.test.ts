/*
 * Pins down what the order detail shows and where its actions lead for each combination of states.
 * `detail` opens the screen on one scripted record, and a test overrides only the fields that
 * decide its case. Most checks call a method of the screen and compare its text, flag or route, so
 * the tables below double as the rules for refund tags, logistics and the deduction row.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { orderInfoScreen, type OrderLine } from './model'

/**
 * `ref_status` is the line's own refund state, separate from the order's `status` and
 * `refund_status`.
 */
const line = (id: number, ref_status: number): OrderLine => ({
  id,
  thumb: 'http://service.test/api/qiniu/descpic?file=k.png',
  title: '海南香蕉',
  sku_title: '1kg',
  price: '10.00',
  num: 1,
  ref_status,
})
/**
 * The sums agree: two lines of 10.00 make 20.00, and 5.00 postage brings `real_total` to 25.00.
 * `over` replaces whole fields, so a new `ordergoods` drops both default lines.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    create_time: '2025-01-01 10:00:00',
    status: 3,
    refund_status: 1,
    delivery_type: 1,
    code: '',
    storeshop: null,
    express_title: '顺丰速运',
    express_ordersn: 'SF1',
    name: '林小姐',
    mobile: '13800000001',
    address: '上海市-上海市-浦东新区',
    area: '801',
    is_change: 0,
    ordergoods: [line(11, 0), line(12, 1)],
    order_code: '2025010100000007',
    total: '20.00',
    deduct_price: '0.00',
    postage: '5.00',
    real_total: '25.00',
    remarks: '',
    ...over,
  }
}

async function detail(over: Record<string, unknown> = {}) {
  const t = screenHarness(orderInfoScreen, {
    replies: { 'api/order/info': { code: 0, msg: '', data: record(over), token: 't' } },
  })
  await t.load({ id: '7' })
  return t
}

describe('order detail', () => {
  it('fetches the order once and shows it; showing again asks nothing', async () => {
    const t = await detail()
    expect(t.sent('api/order/info')).toEqual({ id: '7' })
    expect(t.m.state.orderInfo?.order_code).toBe('2025010100000007')
    // Showing the screen again keeps the loaded record, so changes written into it by another
    // screen are not overwritten by a new fetch.
    await t.show()
    expect(t.requests).toHaveLength(1)
  })

  // With refund state 0 the order's status decides: a refund can be requested at 2 and 3, and at 4
  // and 5 there is no tag and no route. From refund state 1 on, the line's own state picks the
  // text, and the route is the refund's detail even in an order of status 5.
  it.each([
    [0, 2, '申请退款', '/pages/order/refund'],
    [0, 3, '申请退款', '/pages/order/refund'],
    [0, 4, null, null],
    [0, 5, null, null],
    [1, 5, '退款申请中', '/pages/order/refundinfo'],
    [2, 3, '退款已驳回', '/pages/order/refundinfo'],
    [3, 3, '填写快递信息', '/pages/order/refundinfo'],
    [4, 4, '待商家退款', '/pages/order/refundinfo'],
    [5, 5, '已退款', '/pages/order/refundinfo'],
  ])('a line with refund state %i in an order of status %i shows %s', async (ref, status, text, route) => {
    const t = await detail({ status, ordergoods: [line(11, 0), line(12, ref)] })
    const l = t.m.state.orderInfo!.ordergoods[1]!
    expect(t.m.refundTag(l)?.text ?? null).toBe(text)
    t.m.openRefund(1, l)
    // `goodid` takes the line's `id`, here 12, and `index` its position in `ordergoods`. A line
    // without a tag must open nothing.
    expect(t.nav.log).toEqual(route ? [['open', route + '?id=7&goodid=12&index=1']] : [])
  })

  it('complains about any line, always', async () => {
    // Status 5 with refund state 0 offers no refund, yet the complaint still opens.
    const t = await detail({ status: 5 })
    t.m.complain(0, t.m.state.orderInfo!.ordergoods[0]!)
    expect(t.nav.log).toEqual([['open', '/pages/order/tousu?id=7&goodid=11&index=0']])
  })

  it('shows the new tag at once when the refund screen marks a line', async () => {
    const t = await detail({ status: 2 })
    // what the refund request writes into this screen before it goes back
    t.m.state.orderInfo!.ordergoods[0]!.ref_status = 1
    // The tag is worked out from `ref_status` at each call, so writing the field is enough and no
    // reload is needed.
    expect(t.m.refundTag(t.m.state.orderInfo!.ordergoods[0]!)?.text).toBe('退款申请中')
  })

  // Both conditions must hold: status 3 or 5 passes with `refund_status` 1, while status 2 fails
  // on the first and `refund_status` 0 on the second.
  it.each([
    [3, 1, true],
    [5, 1, true],
    [2, 1, false],
    [3, 0, false],
  ])('status %i with refund_status %i offers the logistics view: %s', async (status, refund_status, shown) => {
    const t = await detail({ status, refund_status })
    expect(t.m.showsLogistics()).toBe(shown)
    if (shown) {
      t.m.openLogistics()
      expect(t.nav.log).toEqual([['open', '/pages/order/get_express?id=7']])
    }
  })

  // What counts is whether the field is there, not its amount: 0 and '0.00' still show the row. A
  // plain truthiness test would lose the number 0.
  it.each([
    ['0.00', true],
    [0, true],
    ['3.50', true],
    [undefined, false],
  ])('a deduction of %j shows its row: %s', async (deduct_price, shown) => {
    const t = await detail({ deduct_price })
    expect(t.m.showsDeduction()).toBe(shown)
  })

  it('names the states of the detail, and none for others', async () => {
    const t = await detail()
    // 6 stands for any status without a name and gives an empty text.
    expect([0, 1, 2, 3, 4, 5, 6].map(t.m.statusText)).toEqual([
      '取消',
      '待支付',
      '待发货',
      '待收货',
      '待评价',
      '完成',
      '',
    ])
    expect(t.m.isPickup()).toBe(false)
  })
})
