// Shared steps of the order and payment tests: goods to buy, cart lines made
// through the cart's own endpoints, and orders made from them.
import assert from 'node:assert/strict'
import type { OrderPreview } from '../../src/core/endpoints/order'
import { bearer, type TestService } from '../test-support'

export interface Variant {
  goods_id: number
  shop_id: number
  variant_id: number
  price_cents: number
  stock: number
}

export const receiver = {
  name: '林小姐',
  mobile: '13800000001',
  address_name: '在地图选择',
  address: '上海市-上海市-浦东新区',
  area: '张杨路 500 号 801',
}

/**
 * Prices a variant so that one piece and its postage come to whole wealth values:
 * only such an order can be paid by wealth to the cent.
 */
export function makeCoverable(db: TestService['db'], variantId: number): void {
  const rate = Number(db.prepare("SELECT value FROM settings WHERE key = 'wealth_exchange_rate'").pluck().get())
  const row = db
    .prepare(
      `SELECT v.price_cents, s.postage_cents, s.reduction_cents FROM goods_variants v
       JOIN goods g ON g.id = v.goods_id JOIN shops s ON s.id = g.shop_id WHERE v.id = ?`,
    )
    .get(variantId) as { price_cents: number; postage_cents: number; reduction_cents: number }
  const postage = row.price_cents > row.reduction_cents ? 0 : row.postage_cents
  const price = row.price_cents - ((row.price_cents + postage) % rate)
  db.prepare('UPDATE goods_variants SET price_cents = ? WHERE id = ?').run(price, variantId)
}

export function orderSteps(s: TestService) {
  const post = (path: string, body: unknown, token: string) => s.post(path, body, bearer(token))

  /** In-stock variants of an open shop (its n-th shop by id), cheapest first. */
  function variants(shopIndex: number): Variant[] {
    const shopId = s.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1 OFFSET ?').pluck().get(shopIndex) as number
    return s.db
      .prepare(
        `SELECT v.goods_id, g.shop_id, v.id AS variant_id, v.price_cents, v.stock
         FROM goods_variants v JOIN goods g ON g.id = v.goods_id
         WHERE g.shop_id = ? AND g.status = 1 AND v.stock >= 5 ORDER BY v.price_cents, v.id`,
      )
      .all(shopId) as Variant[]
  }

  /** A cart line of `num` pieces; buy-at-once lines when `buyNow`. */
  async function line(token: string, v: Variant, num = 1, buyNow = false): Promise<number> {
    const added = await post(
      'api/shopcart/addcart',
      { goodsid: v.goods_id, skuid: v.variant_id, ...(buyNow ? { type: 2 } : {}) },
      token,
    )
    assert.equal(added.code, 0, added.msg)
    const id = buyNow
      ? (added.data as number)
      : (s.db
          .prepare('SELECT id FROM cart_lines WHERE variant_id = ? AND purchase_type = 1 ORDER BY id DESC')
          .pluck()
          .get(v.variant_id) as number)
    if (num !== 1 && !buyNow) assert.equal((await post('api/shopcart/setunmcart', { cartid: id, num }, token)).code, 0)
    if (buyNow && num !== 1) s.db.prepare('UPDATE cart_lines SET number = ? WHERE id = ?').run(num, id)
    return id
  }

  async function preview(token: string, cartIds: number[]): Promise<OrderPreview> {
    const reply = await post('api/order_create/ycreate', { cart_id: cartIds.join(',') }, token)
    assert.equal(reply.code, 0, reply.msg)
    return reply.data as OrderPreview
  }

  async function create(token: string, cartIds: number[], deduct = false, desc = ''): Promise<number> {
    const reply = await post(
      'api/ordera/index',
      { cart_id: cartIds.join(','), address_info: receiver, deduct_status: deduct ? 2 : 1, desc },
      token,
    )
    assert.equal(reply.code, 0, reply.msg)
    return reply.data as number
  }

  const order = (id: number) =>
    s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>

  return { post, variants, line, preview, create, order }
}
