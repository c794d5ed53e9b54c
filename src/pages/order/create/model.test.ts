/*
 * Exercises order creation against scripted service replies: what is requested, what is shown, and
 * where the screen goes next. `creating` supplies a preview, one address without a default mark
 * and an accepted order, and each test overrides just the replies it is about. `load` plays the
 * opening with its query, after which the tests call the returned methods and read the state, the
 * recorded requests, the toasts and the navigation log. Tests that submit an order therefore have
 * to supply a default address or write one into the state first.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { orderCreateScreen } from './model'

/**
 * `usetype` 2 is the value that lets a deduction be sent. Of a daily 50, 20 are used, so
 * `realUsable` must give 30.
 */
const wealthInfo = {
  usetype: 2,
  total_wealth: 320,
  day_use_wealth: 50,
  day_used_wealth: 20,
  day_real_use_wealth: 30,
  shop_cfb: 100,
  wealth_use_total: 30,
  order_use_price: '15.00',
  order_price: '64.90',
  wealth_exchange_rate: 50,
}
/**
 * The amounts agree with each other: 2 × 29.90 + 5.10 = 64.90, which is above the 59.00 threshold,
 * so the postage of 5.00 is not in `postage_total`; 64.90 less the 15.00 deduction gives the 49.90
 * of `wealth_total`. `over` replaces whole top-level fields of `data`, so an override of
 * `shopInfo` or `wealthInfo` has to bring all its fields.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '',
    token: 't',
    data: {
      goods: [
        { thumb: 'k1.png', title: '赣南脐橙', value: [3, 0, 12], price: '29.90', num: 2, contribution_val_total: 8 },
        { thumb: 'k2.png', title: '海南香蕉', value: [0], price: '5.10', num: 1, contribution_val_total: 2 },
      ],
      skuVal: { '3': '1kg', '12': '礼盒' },
      total: '64.90',
      shopInfo: { postage: '5.00', reduction: '59.00' },
      postage_total: '64.90',
      wealth_total: '49.90',
      contributionValTotal: 10,
      contributionGoodsValTotal: 6,
      contributionTotal: 19,
      expandInfo: { status: 2, recommend_contribution_total: 3 },
      wealthInfo,
      ...over,
    },
  }
}
/**
 * The id runs through name, mobile and area, so an assertion on any of them tells which address
 * was sent.
 */
const address = (id: number, isDefault: number | boolean) => ({
  id,
  name: '收货人' + id,
  mobile: '1380000000' + id,
  address: '上海市-上海市-浦东新区',
  area: id + ' 号',
  default: isDefault,
  addressName: '在地图选择',
  lon: null,
  lat: null,
})
const addresses = (...list: unknown[]) => ({ code: 0, msg: '', data: list, token: 't' })

/**
 * The one address carries no default mark, so nothing is preselected unless a test replaces the
 * list.
 */
function creating(replies: Record<string, unknown> = {}) {
  return screenHarness(orderCreateScreen, {
    replies: {
      'api/order_create/ycreate': preview(),
      'api/address/listaddress': addresses(address(1, 0)),
      'api/ordera/index': { code: 0, msg: '下单成功', data: 42, token: 't' },
      ...replies,
    },
  })
}

describe('order creation', () => {
  // The empty request log matters as much as the route: the opening must return before either
  // request starts.
  it('without cart lines goes to the home tab and asks for nothing', async () => {
    const t = creating()
    await t.load({})
    expect(t.nav.log).toEqual([['switchTab', '/pages/index/index']])
    expect(t.requests).toEqual([])
  })

  it('previews the lines it was given, showing each specification value but 0', async () => {
    const t = creating()
    await t.load({ data: '15,16' })
    expect(t.sent('api/order_create/ycreate')).toEqual({ cart_id: '15,16' })
    // The line value [3, 0, 12] skips the 0 and looks up the rest, giving '1kg 礼盒 ' with its
    // trailing blank; [0] gives an empty text.
    expect(t.m.state.goods.map(t.m.specText)).toEqual(['1kg 礼盒 ', ''])
    expect([t.m.state.contributionTotal, t.m.payable()]).toEqual([19, '64.90'])
  })

  it('preselects the last default address when several are marked, 1 or true', async () => {
    // Ids 1 and 3 pass the filter, one marked 1 and the other true, and the last of them is taken.
    // Id 4 comes later in the list but is not marked.
    const t = creating({
      'api/address/listaddress': addresses(address(1, 1), address(2, 0), address(3, true), address(4, 0)),
    })
    await t.load({ data: '15' })
    expect(t.m.state.addressData?.id).toBe(3)
  })

  it('without a default address asks for one and sends nothing on submit', async () => {
    const t = creating()
    await t.load({ data: '15' })
    expect(t.m.state.addressData).toBeNull()
    // The address check comes first in `submit`, so the call ends with a toast before the
    // `submitting` flag is touched.
    await t.m.submit()
    expect(t.toasts()).toEqual(['请选择收货地址'])
    expect(t.sentAll('api/ordera/index')).toEqual([])
  })

  // Postage falls away only strictly above the threshold, so 59.00 against 59.00 still pays. The
  // last two rows fail under a text comparison: '100.00' sorts before '59.00', and '9.5' sorts
  // after '10', though 9.5 is the smaller amount.
  it.each([
    ['an amount equal to the threshold', '59.00', '59.00', '5.00'],
    ['an amount just above it', '59.01', '59.00', 0],
    ['numbers that compare differently as text', '100.00', '59.00', 0],
    ['a number against a text', 9.5, '10', '5.00'],
  ])('postage for %s', async (_name, total, reduction, shown) => {
    const t = creating({ 'api/order_create/ycreate': preview({ total, shopInfo: { postage: '5.00', reduction } }) })
    await t.load({ data: '15' })
    expect(t.m.shownPostage()).toBe(shown)
  })

  it('the wealth switch changes the amount payable and the deduction sent', async () => {
    const t = creating({ 'api/address/listaddress': addresses(address(1, 1)) })
    await t.load({ data: '15,16' })
    expect(t.m.realUsable()).toBe(30)
    // The switch moves the payable amount from `postage_total` to `wealth_total`, both taken from
    // the preview; nothing is subtracted here.
    t.m.switchThis(true)
    expect(t.m.payable()).toBe('49.90')
    t.m.state.desc = '放门口'
    await t.m.submit()
    // An exact match, so the address goes out with just these five fields: `id`, `default`, `lon`
    // and `lat` stay behind, and `addressName` is renamed to `address_name`.
    expect(t.sent('api/ordera/index')).toEqual({
      cart_id: '15,16',
      address_info: {
        name: '收货人1',
        mobile: '13800000001',
        address_name: '在地图选择',
        address: '上海市-上海市-浦东新区',
        area: '1 号',
      },
      deduct_status: 2,
      desc: '放门口',
    })
    // The scripted `data` of 42 is the new order's id. The screen is replaced rather than covered,
    // so going back from payment does not return to a form already sent.
    expect(t.nav.log).toEqual([['replace', '/pages/money/pay?id=42']])
  })

  it('sends no deduction when the order may not use wealth', async () => {
    const t = creating({
      'api/order_create/ycreate': preview({ wealthInfo: { ...wealthInfo, usetype: 1 } }),
      'api/address/listaddress': addresses(address(1, 1)),
    })
    await t.load({ data: '15' })
    // The switch alone is not enough: with `usetype` 1 the request must still carry
    // `deduct_status` 1.
    t.m.switchThis(true)
    await t.m.submit()
    expect(t.sent('api/ordera/index')?.deduct_status).toBe(1)
  })

  it('an address chosen in the book is the one sent', async () => {
    const t = creating({ 'api/address/listaddress': addresses(address(1, 1)) })
    await t.load({ data: '15' })
    t.m.chooseAddress()
    expect(t.nav.log).toEqual([['open', '/pages/address/address?source=1']])
    // what the address book writes through prePage
    t.m.state.addressData = { ...address(9, 0), addressName: '公司' }
    await t.m.submit()
    expect(t.sent('api/ordera/index')?.address_info).toMatchObject({ name: '收货人9', address_name: '公司' })
  })

  // The flag in the last column tells whether the refusal comes on opening or needs a submission
  // first. Both end alike, with one toast and one step back.
  it.each([
    ['the preview', { 'api/order_create/ycreate': { code: 1, msg: '库存不足', data: null, token: 't' } }, false],
    ['the order', { 'api/ordera/index': { code: 1, msg: '购物车商品不存在', data: null, token: 't' } }, true],
  ])('a refusal of %s shows its message and goes back', async (_name, replies, submits) => {
    const t = creating({ 'api/address/listaddress': addresses(address(1, 1)), ...replies })
    await t.load({ data: '15' })
    if (submits) await t.m.submit()
    expect(t.nav.log).toEqual([['back', 1]])
    expect(t.toasts()).toHaveLength(1)
  })

  it('takes one submission at a time, and another after a failed one', async () => {
    // The replies are used in turn: the first submission fails, the second stays pending for good.
    const t = creating({
      'api/address/listaddress': addresses(address(1, 1)),
      'api/ordera/index': [{ $fail: 'timeout' }, { $never: true }],
    })
    await t.load({ data: '15' })
    await t.m.submit()
    // A failed request adds no toast in this screen; it just clears `submitting` so that the buyer
    // can try again.
    expect(t.toasts()).toEqual([])
    void t.m.submit()
    // Not awaited, since the reply never comes. The call before it set `submitting` synchronously,
    // so this one returns at once and the total stays at two requests.
    void t.m.submit()
    await t.flush()
    expect(t.sentAll('api/ordera/index')).toHaveLength(2)
    expect(t.nav.log).toEqual([])
  })
})
