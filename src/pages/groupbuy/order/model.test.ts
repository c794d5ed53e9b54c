/*
 * Takes the order screen from its incoming data to payment. The harness answers each endpoint with
 * a usable default, and a case replaces the one it is about. The cases cover the sums, the choice
 * of delivery way, places kept or read again on return, and the guard against submitting twice.
 * Fake timers hold back the step to payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { PAY_AFTER_MS, groupOrderScreen } from './model'

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data, token: 't' })
const address = (id: number, name = '林小姐') => ({
  id,
  name,
  mobile: '13800000001',
  address: '上海',
  area: '1 号',
  default: 1,
  addressName: '',
  lon: null,
  lat: null,
})
const store = {
  id: 3,
  title: '陆家嘴自提点',
  address: '陆家嘴',
  linkphone: '021',
  shop_hours: '9-21',
  lon: 121.5,
  lat: 31.2,
  distance: 0.3,
}
/**
 * Kept as text, because the screen passes it on unparsed and the tests compare it character for
 * character.
 */
const DATA = JSON.stringify({ goodsData: { '0': { goodid: 1, skuid: 2, number: 1 } } })

/**
 * Replies given here override the defaults. The address reply repeats the id asked for and uses 5
 * when that is 0, which is where addressId 5 in the submit case comes from.
 */
function order(replies: Record<string, unknown> = {}) {
  return screenHarness(groupOrderScreen, {
    replies: {
      'api/orderc/createg': ok({
        goods: [{ thumb: 'k', title: '椰青', value: [0], price: '0.10', num: 1, contribution_val_total: 0 }],
        total: '0.10',
        skuVal: {},
      }),
      'api/orderc/integral': ok({ open: 1, useIntegral: 10, userPrice: '0.10' }),
      'api/orderc/transport': ok('0.20'),
      'api/orderc/deliveryType': ok([1, 2, 3]),
      'api/address/getaddress': (body: Record<string, unknown>) => ok(address(Number(body.addressId) || 5)),
      'api/store/getstore': ok(store),
      'api/fence/getdefault': ok(address(9, '骑手收')),
      'api/ordera/groupOrder': ok(321),
      ...replies,
    },
  })
}

describe('group-buy order', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('without data goes to the home tab and asks nothing', async () => {
    const t = order()
    await t.load({})
    expect(t.nav.log).toEqual([['switchTab', '/pages/index/index']])
    // onShow also stays silent, since goodsData is still null.
    expect(t.requests).toEqual([])
  })

  it('sends the text unchanged, then points and freight with the total; sums in cents without a float tail', async () => {
    const t = order()
    await t.load({ data: DATA })
    expect(t.sent('api/orderc/createg')).toEqual({ goodsData: DATA })
    expect(t.sent('api/orderc/integral')).toEqual({ total: '0.10' })
    expect(t.m.state.transport).toBe(0.2)
    // 10 cents of goods and 20 of freight give 30; adding 0.1 and 0.2 as floats would leave a
    // tail.
    expect(t.m.payable()).toBe('0.30')
    t.m.integralSwitch(true)
    // The points are worth 10 cents, so 30 becomes 20, and switching them off restores 30.
    expect(t.m.payable()).toBe('0.20')
    t.m.integralSwitch(false)
    expect(t.m.payable()).toBe('0.30')
  })

  // Way 1 is the starting tab. Offered 2 and 3, the screen moves to 2, the first on offer; offered
  // all three, it stays on 1.
  it.each([
    [[2, 3], 2, 'api/store/getstore'],
    [['3'], 3, 'api/fence/getdefault'],
    [[1, 2, 3], 1, 'api/address/getaddress'],
  ])('offered %j starts on way %i and asks %s', async (types, tab, path) => {
    const t = order({ 'api/orderc/deliveryType': ok(types) })
    await t.load({ data: DATA })
    expect(t.m.state.tabIndex).toBe(tab)
    expect(t.requests.map((r) => r.path)).toContain(path)
  })

  it('re-reads a chosen address by its id on return; keeps a chosen store without asking for the position again', async () => {
    const t = order()
    await t.load({ data: DATA })
    // Writes the state as the address book would when the user picks an entry there.
    t.m.state.addressData = address(8, '周先生')
    await t.show()
    // The picked id 8 is sent, not 0, so the reload brings back the same address with its current
    // content.
    expect(t.sent('api/address/getaddress')).toEqual({ addressId: 8 })
    t.m.chosedelivery(2)
    await t.flush()
    expect(t.m.distance(t.m.state.storeData)).toBe('300米')
    // Replaces the store as the store selection would; 2.34 is shown rounded to one decimal.
    t.m.state.storeData = { ...store, id: 4, distance: 2.34 }
    const asked = t.sentAll('api/store/getstore').length
    await t.show()
    // An unchanged count shows that a store already present ends getstore before it posts.
    expect(t.sentAll('api/store/getstore')).toHaveLength(asked)
    expect(t.m.distance(t.m.state.storeData)).toBe('2.3千米')
  })

  it('submits once with the chosen way and place; a refusal re-enables; success opens payment 800 ms later', async () => {
    const t = order({ 'api/ordera/groupOrder': [{ code: 1, msg: '请选择收货地址', data: null, token: 't' }, ok(321)] })
    await t.load({ data: DATA })
    t.m.integralSwitch(true)
    // Not awaited, so the second call arrives while the first is pending and finds submitToken
    // false.
    const first = t.m.submit()
    void t.m.submit()
    await first
    // One entry proves that the second tap sent nothing. Points are included because they are
    // switched on and the offer has open 1.
    expect(t.sentAll('api/ordera/groupOrder')).toEqual([
      { goodsData: DATA, delivery_type: 1, addressId: 5, integraluse: true, desc: '' },
    ])
    expect([t.toasts(), t.m.state.submitToken]).toEqual([['请选择收货地址'], true])
    // The refusal gave the token back, so this attempt reaches the second scripted reply.
    await t.m.submit()
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(PAY_AFTER_MS)
    expect(t.nav.log).toEqual([['open', '/pages/money/pay?id=321']])
  })

  it('a lost create request says "服务器错误" and stays blocked', async () => {
    const t = order({ 'api/ordera/groupOrder': { $fail: 'x' } })
    await t.load({ data: DATA })
    await t.m.submit()
    // The token stays false: with the reply lost, the order may already exist and a second request
    // could create another.
    expect([t.toasts(), t.m.state.submitToken]).toEqual([['服务器错误'], false])
  })
})
