/*
 * Drives the cart endpoints over a test service and checks both the replies and the cart_lines
 * rows behind them. `variant` picks goods by an SQL condition, `add` turns that row into a
 * request, `lines` reads the cart back as a flat list, and `lineRow` looks into the table itself,
 * which also reaches the purchase lines that the list leaves out. The service is replaced before
 * each case, so a case may change stock or a shop's status without putting it back. Several cases
 * lean on the seed: the buyer starts with two lines in two shops.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { CartGroup, CartLine } from '../../src/core/endpoints/cart'
import type { ProductRecord } from '../../src/core/endpoints/product'
import { bearer, count, testService, type TestService } from '../test-support'
import { LINE_GONE, NO_STOCK } from './cart'
import { GOODS_GONE, SHOP_DISABLED } from './product'

interface Variant {
  goods_id: number
  shop_id: number
  variant_id: number
  spec_key: string
  stock: number
}

describe('the cart', () => {
  let s: TestService
  let buyer: string
  // A default parameter is evaluated at each call, so requests use the token of the latest login
  // and not the one from when the helper was defined.
  const post = (path: string, body: unknown, token = buyer) => s.post(path, body, bearer(token))
  const add = (v: Variant, extra: Record<string, unknown> = {}, token = buyer) =>
    post(
      'api/shopcart/addcart',
      { goodsid: String(v.goods_id), skuid: v.variant_id, store_shop_id: String(v.shop_id), ...extra },
      token,
    )
  // Keeps the reply's order and stamps each line with its shop's id, so the flat list still shows
  // how the lines were grouped.
  const lines = async (token = buyer) => {
    const reply = await post('api/shopcart/listcart', {}, token)
    assert.equal(reply.code, 0)
    return (reply.data as { cartList: CartGroup[] }).cartList.flatMap((g) =>
      g.shopInfo.cartList.map((l) => ({ ...l, shop: g.shopInfo.id })),
    )
  }
  // The condition may use the aliases v, g and s. Ordering by id makes the pick repeatable. When
  // nothing matches, `get` returns undefined in spite of the cast, and the case then breaks at its
  // first use of the variant.
  const variant = (where: string): Variant =>
    s.db
      .prepare(
        `SELECT v.goods_id, g.shop_id, v.id AS variant_id, v.spec_key, v.stock
         FROM goods_variants v JOIN goods g ON g.id = v.goods_id JOIN shops s ON s.id = g.shop_id
         WHERE ${where} ORDER BY v.id LIMIT 1`,
      )
      .get() as Variant
  // Stock above 2 leaves room to add the same variant twice without meeting the stock limit.
  const withSpecs = () => variant("s.status = 1 AND v.spec_key <> '0' AND v.stock > 2")
  const lineRow = (id: number) =>
    s.db.prepare('SELECT number, purchase_type FROM cart_lines WHERE id = ?').get(id) as
      { number: number; purchase_type: number } | undefined

  beforeEach(async () => {
    // Nothing is open yet on the first run, hence the `?.`. Each later run closes the service of
    // the case before, and the last one is left to `after`.
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
  })
  after(() => s.close())

  it('lists an added variant under its shop with its values, price and the stock the product shows', async () => {
    const v = withSpecs()
    const reply = await add(v)
    assert.deepEqual([reply.code, reply.msg], [0, '加入购物车成功'])
    const reply2 = await post('api/shopcart/listcart', {})
    const { cartList, skuVal } = reply2.data as { cartList: CartGroup[]; skuVal: Record<string, string> }
    const group = cartList[0]!
    assert.equal(group.shopInfo.id, v.shop_id)
    // The first line of the first group must be the one just added, because the cart lists the
    // newest first.
    const line = group.shopInfo.cartList[0] as CartLine
    assert.deepEqual([line.skuid, line.number, line.value.join('-')], [v.variant_id, 1, v.spec_key])
    assert.ok(line.value.every((id) => skuVal[String(id)]))
    const p = (await s.get('api/product/product', { id: String(v.goods_id) }, bearer(buyer))).data as ProductRecord
    // Compares with the product endpoint's own reply instead of fixed numbers, so cart and product
    // page can't drift apart unnoticed.
    assert.deepEqual([line.price, line.stock], [p.sku[v.spec_key]?.price, p.sku[v.spec_key]?.stock])

    // adding the same variant again counts it up in the same line
    await add(v)
    // Filtering instead of finding matters here: a second line for the same variant would appear
    // as an extra pair and fail the comparison.
    const again = (await lines()).filter((l) => l.skuid === v.variant_id)
    assert.deepEqual(
      again.map((l) => [l.id, l.number]),
      [[line.id, 2]],
    )
  })

  it('groups the lines by shop, the newest first', async () => {
    const before = await lines()
    // A precondition of the check below: with lines of a single shop the grouping would hold
    // trivially.
    assert.equal(new Set(before.map((l) => l.shop)).size, 2, 'the seed gives the buyer lines of two shops')
    const v = withSpecs()
    await add(v)
    const after = await lines()
    assert.equal(after[0]?.skuid, v.variant_id)
    // The filter counts the places where the shop differs from the one before. Shops A, A, B give
    // 2 runs for 2 shops; A, B, A would give 3 runs for 2 shops and fail.
    const shops = after.map((l) => l.shop)
    // a shop's lines are next to each other
    assert.equal(new Set(shops).size, shops.filter((id, i) => id !== shops[i - 1]).length)
  })

  it('makes a purchase line for "buy at once", answers its id and keeps it out of the cart', async () => {
    const v = variant("s.status = 1 AND v.spec_key = '0' AND v.stock > 0")
    const listed = await lines()
    const first = await add(v, { type: 2 })
    // Repeats the same request on purpose: unlike a cart add, it must make a second line with its
    // own id instead of counting up the first.
    const second = await add(v, { type: 2 })
    assert.equal(first.code, 0)
    assert.equal(typeof first.data, 'number')
    assert.notEqual(first.data, second.data)
    assert.deepEqual(lineRow(first.data as number), { number: 1, purchase_type: 2 })
    assert.deepEqual(await lines(), listed)
  })

  it('refuses what cannot be ordered and writes nothing', async () => {
    const open = withSpecs()
    const disabled = variant('s.status = 2 AND v.stock > 0')
    // Relies on the seed giving the next variant id to the same goods. The variant is looked up
    // together with its goods, so a neighbour from other goods would be answered with the request
    // to choose a spec, not with NO_STOCK.
    s.db.prepare('UPDATE goods_variants SET stock = 0 WHERE id = ?').run(open.variant_id + 1)
    const soldOut = { ...open, variant_id: open.variant_id + 1 }
    const foreign = variant(`v.goods_id <> ${open.goods_id}`)
    // Each case spoils one part of an otherwise valid request, so the message shows which check
    // refused it. The wrong shop gets GOODS_GONE although that shop is disabled, because the shop
    // id is compared before the goods' shop status is looked at.
    const cases: [string, Variant, Record<string, unknown>, string][] = [
      ['a disabled shop', disabled, {}, SHOP_DISABLED],
      ['a disabled shop, buying at once', disabled, { type: 2 }, SHOP_DISABLED],
      ['a sold-out variant', soldOut, {}, NO_STOCK],
      ["another goods' variant", { ...open, variant_id: foreign.variant_id }, {}, '请选择商品规格'],
      ['another shop', { ...open, shop_id: disabled.shop_id }, {}, GOODS_GONE],
      ['unknown goods', { ...open, goods_id: 99999 }, {}, GOODS_GONE],
      ['an unknown purchase type', open, { type: 3 }, '参数错误: type'],
    ]
    for (const [name, v, extra, msg] of cases) {
      const reply = await add(v, extra)
      assert.deepEqual([reply.code, reply.msg], [1, msg], name)
    }
    // Only the seed's two lines remain.
    assert.equal(count(s.db, 'cart_lines'), 2)
  })

  it('keeps the quantity within stock, and 1 at least', async () => {
    const v = withSpecs()
    // Fixing the stock at 3 makes the border exact: 3 is accepted, 4 is refused.
    s.db.prepare('UPDATE goods_variants SET stock = 3 WHERE id = ?').run(v.variant_id)
    await add(v)
    const line = (await lines()).find((l) => l.skuid === v.variant_id)!
    const set = (num: unknown) => post('api/shopcart/setunmcart', { cartid: line.id, num })
    assert.deepEqual([(await set(3)).code, lineRow(line.id)?.number], [0, 3])
    // 4 is a valid quantity that exceeds the stock; the others are not positive whole numbers. The
    // stored 3 must survive each attempt.
    for (const num of [4, 0, -1, 1.5, 'x']) {
      const reply = await set(num)
      assert.equal(reply.code, 1, String(num))
      assert.equal(lineRow(line.id)?.number, 3, String(num))
    }
    assert.equal((await set(4)).msg, NO_STOCK)
    // adding once more would go over the stock as well
    assert.deepEqual([(await add(v)).msg, lineRow(line.id)?.number], [NO_STOCK, 3])
  })

  it("changes, deletes and clears only the caller's own cart lines", async () => {
    const merchant = await s.login('merchant')
    const v = withSpecs()
    await add(v, {}, merchant)
    const theirs = (await lines(merchant))[0]!
    // This line belongs to the caller, yet the cart endpoints must treat it as not there because
    // it is a purchase line.
    const bought = (await add(v, { type: 2 })).data as number
    // `delete` takes the cart line's id under the name `skuid`, so the bodies carry line ids and
    // not variant ids.
    for (const [path, body] of [
      ['api/shopcart/setunmcart', { cartid: theirs.id, num: 2 }],
      ['api/shopcart/delete', { skuid: theirs.id }],
      ['api/shopcart/setunmcart', { cartid: bought, num: 2 }],
      ['api/shopcart/delete', { skuid: bought }],
    ] as const) {
      assert.deepEqual([(await post(path, body)).msg], [LINE_GONE], path)
    }
    assert.equal(lineRow(theirs.id)?.number, 1)

    const mine = await lines()
    const del = await post('api/shopcart/delete', { skuid: mine[0]!.id })
    assert.deepEqual([del.code, (await lines()).length], [0, mine.length - 1])

    assert.equal((await post('api/shopcart/clearcart', {})).code, 0)
    assert.deepEqual(await lines(), [])
    assert.equal((await lines(merchant)).length, 1)
    assert.equal(lineRow(bought)?.purchase_type, 2, 'a purchase line waits for its order')
  })

  it("refuses changing a line once the goods' shop is disabled", async () => {
    const line = (await lines())[0]!
    // The line was already in the cart, so this shows that the shop's status is read again at each
    // change and not just on adding.
    s.db.prepare('UPDATE shops SET status = 2 WHERE id = ?').run(line.shop)
    const reply = await post('api/shopcart/setunmcart', { cartid: line.id, num: line.number + 1 })
    assert.deepEqual([reply.code, reply.msg, lineRow(line.id)?.number], [1, SHOP_DISABLED, line.number])
  })

  it('asks for a login and for an activated account', async () => {
    const inactive = await s.login('inactive')
    for (const path of ['api/shopcart/listcart', 'api/shopcart/clearcart'] as const) {
      // 'nobody' is no token from a login and gets -99; the inactive account does log in, but gets
      // -98 from the endpoints.
      assert.equal((await post(path, {}, 'nobody')).code, -99)
      assert.equal((await post(path, {}, inactive)).code, -98)
    }
    assert.equal((await add(withSpecs(), {}, inactive)).code, -98)
    assert.equal(count(s.db, 'cart_lines'), 2)
  })
})
