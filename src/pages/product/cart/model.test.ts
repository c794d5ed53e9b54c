/*
 * Exercises the cart screen against scripted service replies: showing, ticking, totals, quantity
 * changes, deletion, emptying and checkout. The cart helper opens a screen with two shops and
 * three lines, and tests then act through the model's methods. Results are read from the shared
 * state and from the harness's records of requests, toasts, dialogs and navigation. Lines are
 * looked up by id at each use, because a reload puts new objects in the list.
 */
import { describe, expect, it } from 'vitest'
import type { CartGroup, CartLine } from '../../../core/endpoints/cart'
import { screenHarness, type Script } from '../../../testing/harness'
import { cartScreen, type TickedLine } from './model'

const line = (id: number, price: string, number = 1, over: Partial<CartLine> = {}): CartLine => ({
  id,
  goodsid: id * 10,
  skuid: id * 100,
  thumb: `g${id}.png`,
  title: `商品${id}`,
  value: [0],
  price,
  number,
  stock: 9,
  ...over,
})
const group = (shop: number, ...lines: CartLine[]): CartGroup => ({
  id: shop,
  shopInfo: { id: shop, title: `商店${shop}`, cartList: lines },
})
const list = (...groups: CartGroup[]) => ({
  code: 0,
  msg: 'ok',
  data: { cartList: groups, skuVal: { '3': '大份', '5': '微辣' } },
  token: 't',
})
const ack = (code = 0, msg = 'ok') => ({ code, msg, data: null, token: 't' })

/**
 * Line totals are 37.50, 0.30 and 12.00. The 0.10 × 3 line would show rounding noise if the sum
 * were done in floating-point yuan.
 */
const twoShops = () => list(group(1, line(15, '12.50', 3), line(16, '0.10', 3)), group(2, line(21, '12.00', 1)))

async function cart(replies: Record<string, Script | Script[]> = {}) {
  // Given replies are spread last, so a test can replace the default cart with its own.
  const t = screenHarness(cartScreen, { replies: { 'api/shopcart/listcart': twoShops(), ...replies } })
  await t.show()
  return t
}
type T = Awaited<ReturnType<typeof cart>>
/**
 * The cast hides that a missing line gives undefined, which the deletion test relies on.
 */
const lineOf = (t: T, id: number) =>
  t.m.state.cartList.flatMap((g) => g.shopInfo.cartList).find((l) => l.id === id) as TickedLine
/**
 * check toggles, so naming an id twice leaves that line unticked.
 */
const tick = (t: T, ...ids: number[]) => ids.forEach((id) => t.m.check(lineOf(t, id)))
const ticked = (t: T) =>
  t.m.state.cartList
    .flatMap((g) => g.shopInfo.cartList)
    .filter((l) => l.checked)
    .map((l) => l.id)

describe('showing the cart', () => {
  it('lists the lines unticked with a total of 0', async () => {
    const t = await cart()
    expect(t.sent('api/shopcart/listcart')).toEqual({})
    expect(t.m.state.cartList.map((g) => g.shopInfo.title)).toEqual(['商店1', '商店2'])
    expect(ticked(t)).toEqual([])
    expect([t.m.state.total, t.m.state.flag]).toEqual(['0', false])
  })

  it('forgets the ticks when shown again (coming back from order creation)', async () => {
    const t = await cart()
    tick(t, 15, 16)
    t.m.createOrder()
    await t.show()
    expect(ticked(t)).toEqual([])
    expect([t.m.state.total, t.m.state.flag]).toEqual(['0', false])
  })

  it('keeps the list when a reply carries no cart list, and when no reply comes', async () => {
    const t = await cart()
    // The first reply has null data and the second never arrives; neither may clear the list or
    // raise a toast.
    t.reply('api/shopcart/listcart', [{ code: 1, msg: 'x', data: null, token: 't' }, { $fail: 'timeout' }])
    await t.show()
    await t.show()
    expect(t.m.state.cartList).toHaveLength(2)
    expect(t.toasts()).toEqual([])
  })

  it("shows a line's specification texts, each followed by a space, leaving out 0", async () => {
    // The 0 is dropped, while 3 and 5 are looked up in skuVal, giving two texts with a space after
    // each.
    const t = await cart({ 'api/shopcart/listcart': list(group(1, line(15, '1.00', 1, { value: [3, 0, 5] }))) })
    expect(t.m.specText(lineOf(t, 15))).toBe('大份 微辣 ')
    // The helper's default value is [0], so nothing is left to show.
    expect(t.m.specText(line(1, '1.00'))).toBe('')
  })
})

describe('the total of the ticked lines', () => {
  it.each([
    [[15], '37.5'],
    [[16], '0.3'],
    [[21], '12'],
    [[15, 16, 21], '49.8'],
    [[], '0'],
  ])('ticking %j shows %s', async (ids, total) => {
    const t = await cart()
    tick(t, ...ids)
    expect(t.m.state.total).toBe(total)
    expect(t.m.state.flag).toBe(ids.length > 0)
  })

  it('unticking takes a line out again', async () => {
    const t = await cart()
    tick(t, 15, 21, 15)
    expect([t.m.state.total, ticked(t)]).toEqual(['12', [21]])
  })
})

describe('changing a quantity', () => {
  it('takes the new quantity only when the service accepts it', async () => {
    // The replies are used in order: accepted, refused, then lost.
    const t = await cart({ 'api/shopcart/setunmcart': [ack(), ack(1, '库存不足'), { $fail: 'timeout' }] })
    tick(t, 15)
    await expect(t.m.numberChange(lineOf(t, 15), 4)).resolves.toBe(true)
    expect(t.sent('api/shopcart/setunmcart')).toEqual({ cartid: 15, num: 4 })
    // 4 × 12.50 is 50.00, shown without its trailing zeros.
    expect([lineOf(t, 15).number, t.m.state.total]).toEqual([4, '50'])

    await expect(t.m.numberChange(lineOf(t, 15), 5)).resolves.toBe(false)
    await expect(t.m.numberChange(lineOf(t, 15), 5)).resolves.toBe(false)
    expect([lineOf(t, 15).number, t.m.state.total]).toEqual([4, '50'])
    // One toast for two failures: the refusal has a message, the lost request stays silent.
    expect(t.toasts()).toEqual(['库存不足'])
  })
})

describe('deleting and emptying', () => {
  it('deletes a line at once and reloads the list, clearing every tick', async () => {
    const t = await cart({ 'api/shopcart/delete': ack(0, '删除成功') })
    tick(t, 15, 21)
    t.reply('api/shopcart/listcart', list(group(1, line(16, '0.10', 3)), group(2, line(21, '12.00', 1))))
    await t.m.deleteCartItem(lineOf(t, 15))
    expect(t.sent('api/shopcart/delete')).toEqual({ skuid: 15 })
    expect(t.platform.ui.dialogs).toEqual([])
    expect([ticked(t), t.m.state.total]).toEqual([[], '0'])
    expect(lineOf(t, 15)).toBeUndefined()
  })

  it('shows the message when a deletion is refused', async () => {
    const t = await cart({ 'api/shopcart/delete': ack(1, '购物车商品不存在') })
    await t.m.deleteCartItem(lineOf(t, 15))
    expect(t.toasts()).toEqual(['购物车商品不存在'])
    // The one request is the opening load, so a refusal triggers no reload.
    expect(t.sentAll('api/shopcart/listcart')).toHaveLength(1)
  })

  it('empties the cart after "清空购物车？", and then refuses to check out', async () => {
    const t = await cart({ 'api/shopcart/clearcart': ack(0, '购物车已清空') })
    tick(t, 15, 16)
    // No answer is queued for the dialog, and the harness then lets the confirmation through.
    await t.m.clearCart()
    expect(t.platform.ui.dialogs).toEqual([{ content: '清空购物车？' }])
    expect(t.sent('api/shopcart/clearcart')).toEqual({})
    expect([t.m.state.cartList, t.m.state.total, t.m.state.flag]).toEqual([[], '0', false])
    t.m.createOrder()
    expect(t.toasts()).toEqual(['购物车内无勾选商品时不能结算'])
    expect(t.nav.log).toEqual([])
  })

  it.each([
    ['cancelled', [false], null, 2],
    ['refused', [true], '清空失败', 2],
  ])('keeps the list when emptying is %s', async (_n, answers, toast, groups) => {
    const t = await cart({ 'api/shopcart/clearcart': ack(1, '清空失败') })
    t.platform.ui.confirmAnswers.push(...answers)
    await t.m.clearCart()
    // A null toast also marks the cancelled case, where no request may go out at all.
    expect(t.sentAll('api/shopcart/clearcart')).toHaveLength(toast ? 1 : 0)
    expect(t.toasts()).toEqual(toast ? [toast] : [])
    expect(t.m.state.cartList).toHaveLength(groups)
  })
})

describe('checking out', () => {
  it('refuses with nothing ticked', async () => {
    const t = await cart()
    t.m.createOrder()
    expect(t.toasts()).toEqual(['购物车内无勾选商品时不能结算'])
    expect(t.nav.log).toEqual([])
  })

  it.each([
    ['two lines of one shop and one of another', [15, 16, 21]],
    ['one line of each shop', [16, 21]],
  ])('refuses %s', async (_n, ids) => {
    const t = await cart()
    tick(t, ...ids)
    t.m.createOrder()
    expect(t.toasts()).toEqual(['不同商店的商品不能同时结算'])
    expect(t.nav.log).toEqual([])
    // A refused checkout leaves the ticks and their total standing.
    expect(t.m.state.total).not.toBe('0')
  })

  it('hands one shop\'s ticked ids on in display order, joined by ",", and shows 0', async () => {
    const t = await cart()
    // Ticked in reverse on purpose: the route must still read 15,16, since createOrder walks the
    // list and not the order of the taps.
    tick(t, 16, 15)
    t.m.createOrder()
    expect(t.nav.log).toEqual([['open', '/pages/order/create?data=15,16']])
    expect(t.m.state.total).toBe('0')
  })
})
