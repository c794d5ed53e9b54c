/*
 * Runs the product screen's model against a scripted harness and checks its state, the requests it
 * sends, its toasts and its navigation. Most tests open the screen with a fixture record, tap
 * specification values through the model, then flush the pending replies before asserting. Timers
 * are faked, so the 250 ms panel closing and the 1500 ms return are stepped by hand. The fixture's
 * variant ids differ from one another, which lets an asserted skuid prove which variant was
 * ordered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductRecord } from '../../../core/endpoints/product'
import { screenHarness } from '../../../testing/harness'
import { productScreen, variantKey, type SpecChoice } from './model'

/**
 * The id doubles as contribution_val; tests recognise a variant by its id, such as skuid 33 for
 * "3-7".
 */
const sku = (id: number, price: string, stock = 9) => ({
  id,
  price,
  market_price: '99.00',
  stock,
  contribution_val: id,
})

/**
 * The overrides replace whole top-level fields, so passing specList or sku drops the default lists
 * instead of merging with them.
 */
function product(over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id: 5,
    store_shop_id: 2,
    covers: ['c1.png', 'c2.png'],
    thumb: 't.png',
    title: '红烧牛肉面',
    minprice: '12.00',
    market_price: '15.00',
    contribution_val: 3,
    contribution_goods_val: 2,
    sale_num: 40,
    stock: 27,
    spec_type: 1,
    contents: '<p>好吃</p><IMG src="a.png">',
    // group 1: values 12 and 7; group 2: values 3 and 5; 5 with 7 is not sold
    specList: [
      { id: 1, name: '份量' },
      { id: 2, name: '辣度' },
    ],
    specChildList: [
      { id: 12, pid: 1, name: '大份' },
      { id: 7, pid: 1, name: '小份' },
      { id: 3, pid: 2, name: '不辣' },
      { id: 5, pid: 2, name: '特辣' },
    ],
    sku: { '3-12': sku(31, '14.00'), '5-12': sku(32, '14.50'), '3-7': sku(33, '12.00') },
    shopInfo: { id: 2, title: '老街面馆', status: 1, customer_phone: '', postage: '5.00', reduction: '59.00' },
    ...over,
  }
}

/**
 * With spec_type 0 the model skips the panel and takes the variant stored under the key "0", here
 * id 40.
 */
const single = () => product({ spec_type: 0, specList: [], specChildList: [], sku: { '0': sku(40, '12.00') } })
/**
 * Status 2 is the value the model refuses to order from. Both levels are copied, so the record
 * passed in keeps its own status.
 */
const disabled = (p: ProductRecord) => ({ ...p, shopInfo: { ...p.shopInfo, status: 2 } })
/**
 * Code 0 with data 77 stands for success by default; tests pass code 1 to act out a refusal.
 */
const envelope = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })

async function open(
  p: ProductRecord | object,
  addReply: unknown = envelope(77, 0, '加入购物车成功'),
  query = { id: '5', store_shop_id: '2' },
) {
  // A bare record is wrapped in a success envelope, while an object that already has a code is
  // used as the reply itself. This is how the refusal test supplies its own answer.
  const t = screenHarness(productScreen, {
    replies: { 'api/product/product': 'code' in p ? p : envelope(p), 'api/shopcart/addcart': addReply },
  })
  await t.load(query)
  return t
}

type T = Awaited<ReturnType<typeof open>>
/**
 * Looks the value up in the live state, since loading builds new objects with a selected mark. The
 * ids in the fixture are unique across both groups, so the id alone is enough.
 */
const value = (t: T, id: number) => t.m.state.specChildList.find((v) => v.id === id) as SpecChoice
function choose(t: T, ...ids: number[]) {
  for (const id of ids) t.m.selectSpec(value(t, id))
}

// The clock must be faked before the screen opens, because the model sets its timers through it
// and the tests advance it in exact steps.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading the product', () => {
  it('asks with the query keys and takes the record into the state', async () => {
    const t = await open(product())
    expect(t.sent('api/product/product')).toEqual({ id: '5', store_shop_id: '2' })
    expect(t.m.state.goodsInfo?.title).toBe('红烧牛肉面')
    expect(t.m.state.shopInfo?.id).toBe(2)
    expect(t.m.state.desc).toContain('<IMG')
    expect(t.m.state.specChildList.every((v) => v.selected === false)).toBe(true)
  })

  it('sends no shop id when opened with the id alone', async () => {
    const t = await open(product(), undefined, { id: '5' } as never)
    // toEqual ignores keys whose value is undefined, so this holds whether the shop id is left out
    // or passed as undefined.
    expect(t.sent('api/product/product')).toEqual({ id: '5' })
  })

  it('shows the message of a refusal and goes back 1500 ms later', async () => {
    const t = await open({ code: 1, msg: '商品不存在或已下架', data: null, token: 't' })
    expect(t.toasts()).toEqual(['商品不存在或已下架'])
    // The two steps pin the delay from both sides: nothing has happened at 1499 ms, and the return
    // comes at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['back', 1]])
    expect(t.m.state.goodsInfo).toBeNull()
  })

  it('stays empty and silent when no answer comes', async () => {
    const t = screenHarness(productScreen, { replies: { 'api/product/product': { $fail: 'timeout' } } })
    await t.load({ id: '5' })
    // Running every timer shows that a failed request, unlike a refusal, schedules no return.
    vi.runAllTimers()
    expect(t.m.state.goodsInfo).toBeNull()
    expect([t.toasts(), t.nav.log]).toEqual([[], []])
  })
})

describe('choosing a specification', () => {
  it('names the variant by the sorted value ids, whatever order they were tapped in', async () => {
    const t = await open(product())
    // Tapped as 3 then 12, the key is "3-12". The selected list follows the order of specChildList
    // instead, so 大份 (12) comes before 不辣 (3).
    choose(t, 3, 12)
    expect(t.m.state.specSelectedStr).toBe('3-12')
    expect(t.m.chosen()?.id).toBe(31)
    expect(t.m.state.specSelected.map((v) => v.name)).toEqual(['大份', '不辣'])
    // Numeric sorting matters here: sorted as text, 12 would come before 3 and the key would be
    // "12-3-7".
    expect(variantKey([12, 3, 7])).toBe('3-7-12')
  })

  // Each row extends the one before. 12 alone gives "12", which is no key of sku; adding 5 gives
  // "5-12"; 7 replaces 12 and "5-7" is not sold, so the key falls back to null; 3 replaces 5 and
  // gives "3-7".
  it.each([
    ['one group only', [12], null],
    ['a full combination', [12, 5], '5-12'],
    ['then a value of the same group that makes an absent combination', [12, 5, 7], null],
    ['then the other value of the second group', [12, 5, 7, 3], '3-7'],
  ])('%s', async (_name, ids, key) => {
    const t = await open(product())
    choose(t, ...ids)
    expect(t.m.state.specSelectedStr).toBe(key)
    // one mark per group
    const marked = t.m.state.specChildList.filter((v) => v.selected)
    // As many distinct groups as marked values means that no group holds two marks.
    expect(new Set(marked.map((v) => v.pid)).size).toBe(marked.length)
  })
})

describe('the variant panel', () => {
  it('opened from "购买类型", closes on "完成" without a request', async () => {
    const t = await open(product())
    t.m.openSpec()
    // A null spectype is what makes the button a plain close: toggleSpec starts an order only for
    // "buy" or "cart".
    expect([t.m.state.specClass, t.m.state.spectype]).toEqual(['show', null])
    choose(t, 12, 3)
    t.m.toggleSpec('button')
    expect(t.m.state.specClass).toBe('hide')
    // In the "hide" state toggleSpec takes neither branch, so a tap during the closing can't
    // reopen the panel or order again.
    t.m.toggleSpec('button') // while closing: nothing
    expect(t.m.state.specClass).toBe('hide')
    vi.advanceTimersByTime(250)
    expect(t.m.state.specClass).toBe('none')
    await t.flush()
    expect(t.sentAll('api/shopcart/addcart')).toEqual([])
  })

  // Here spectype is "buy" and the choice is complete, so the backdrop origin is the one thing
  // that holds the order back.
  it('closed from its backdrop buys nothing, even with a full choice', async () => {
    const t = await open(product())
    t.m.buy()
    choose(t, 12, 3)
    t.m.toggleSpec('backdrop')
    vi.advanceTimersByTime(250)
    await t.flush()
    expect(t.m.state.specClass).toBe('none')
    expect(t.sentAll('api/shopcart/addcart')).toEqual([])
  })

  it('"立即购买" buys the chosen variant at once and opens order creation with the new line', async () => {
    const t = await open(product())
    t.m.buy()
    expect([t.m.state.specClass, t.m.state.spectype]).toEqual(['show', 'buy'])
    // Values 7 and 3 form the key "3-7", whose variant has id 33. The goods id stays the string
    // from the query.
    choose(t, 7, 3)
    t.m.toggleSpec('button')
    await t.flush()
    expect(t.sent('api/shopcart/addcart')).toEqual({ goodsid: '5', skuid: 33, store_shop_id: '2', type: 2 })
    // The 77 is the data of the addcart reply. Navigation happens before the clock moves, so the
    // order doesn't wait for the panel to finish closing.
    expect(t.nav.log).toEqual([['open', '/pages/order/create?data=77']])
    vi.advanceTimersByTime(250)
    expect(t.m.state.specClass).toBe('none')
  })

  it('"加入购物车" adds the chosen variant without a type and shows the reply', async () => {
    const t = await open(product())
    t.m.cart()
    choose(t, 12, 5)
    t.m.toggleSpec('button')
    await t.flush()
    // The exact match also proves that no type key is sent, which is what separates adding to the
    // cart from buying.
    expect(t.sent('api/shopcart/addcart')).toEqual({ goodsid: '5', skuid: 32, store_shop_id: '2' })
    expect(t.toasts()).toEqual(['加入购物车成功'])
    expect(t.nav.log).toEqual([])
  })
})

describe('goods without specifications', () => {
  // The panel never opens for such goods, and type 2 is still sent because the purchase flag comes
  // from the action, not from the panel.
  it('"立即购买" sends type 2 with the variant under "0" at once, without the panel', async () => {
    const t = await open(single())
    t.m.buy()
    await t.flush()
    expect(t.m.state.specClass).toBe('none')
    expect(t.sent('api/shopcart/addcart')).toEqual({ goodsid: '5', skuid: 40, store_shop_id: '2', type: 2 })
    expect(t.nav.log).toEqual([['open', '/pages/order/create?data=77']])
  })

  // Both actions show the refusal's message. For a purchase, a code other than 0 must also keep
  // the order screen closed, hence the empty navigation log.
  it.each([
    ['a refusal of adding', 'cart', envelope(null, 1, '库存不足'), ['库存不足'], []],
    ['a refusal of buying', 'buy', envelope(null, 1, '库存不足'), ['库存不足'], []],
    ['an added line', 'cart', envelope(null, 0, '加入购物车成功'), ['加入购物车成功'], []],
  ] as const)('%s shows the message', async (_n, action, reply, toasts, nav) => {
    const t = await open(single(), reply)
    t.m[action]()
    await t.flush()
    expect(t.toasts()).toEqual(toasts)
    expect(t.nav.log).toEqual(nav)
  })

  it('ignores a second tap while the purchase is on its way', async () => {
    // The reply never settles, so the sending flag stays set and the second tap ends before it
    // reaches the request.
    const t = await open(single(), { $never: true })
    t.m.buy()
    t.m.buy()
    await t.flush()
    expect(t.sentAll('api/shopcart/addcart')).toHaveLength(1)
  })
})

describe('a disabled shop', () => {
  // The four cases cover both actions with and without the panel. The refusal sits in the shared
  // step that picks the variant, so each must give one toast, no request and no navigation.
  it.each([
    ['buying goods without specifications', single(), (t: T) => t.m.buy()],
    ['adding goods without specifications', single(), (t: T) => t.m.cart()],
    [
      'buying a chosen variant',
      product(),
      (t: T) => {
        t.m.buy()
        choose(t, 12, 3)
        t.m.toggleSpec('button')
      },
    ],
    [
      'adding a chosen variant',
      product(),
      (t: T) => {
        t.m.cart()
        choose(t, 12, 3)
        t.m.toggleSpec('button')
      },
    ],
  ])('refuses %s on the phone', async (_n, p, act) => {
    const t = await open(disabled(p))
    // A disabled shop doesn't stop the product from loading and showing; the check comes when
    // ordering.
    expect(t.m.state.goodsInfo?.title).toBe('红烧牛肉面')
    act(t)
    await t.flush()
    expect(t.toasts()).toEqual(['商店已禁用无法下单'])
    expect(t.sentAll('api/shopcart/addcart')).toEqual([])
    expect(t.nav.log).toEqual([])
  })
})

describe('the bottom bar', () => {
  // The shop route takes its id from the loaded shopInfo, so the product must have arrived first.
  // The cart is reached by switching tabs, not by opening a page.
  it('opens the shop home and switches to the cart tab', async () => {
    const t = await open(product())
    t.m.toShop()
    t.m.toCart()
    expect(t.nav.log).toEqual([
      ['open', '/pages/shop/shopHome/shopHome?id=2'],
      ['switchTab', '/pages/product/cart'],
    ])
  })
})
