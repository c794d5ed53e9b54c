// "api/shopcart": each user's cart lines by shop, and the purchase lines that
// "buy at once" makes for order creation. Quantities stay within the variant's
// stock; nothing of a disabled shop enters the cart or changes in it.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { CartGroup } from '../../src/core/endpoints/cart'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { GOODS_GONE, SHOP_DISABLED, keyValueIds, positiveId, saleableGoods, specValues } from './product'

/**
 * Stored in cart_lines.purchase_type and accepted as the request's `type`. The numbers are also
 * written straight into the SQL below, so changing one would detach the rows already stored.
 */
export const PURCHASE = { cart: 1, buyNow: 2 } as const
/**
 * Answers a line that doesn't exist, one of another user and a purchase line alike.
 */
export const LINE_GONE = '购物车商品不存在'
export const NO_STOCK = '库存不足'

/**
 * The column names and aliases of LINE_SELECT must match these fields; the casts on the query
 * results check nothing at run time.
 */
interface LineRow {
  id: number
  number: number
  shop_id: number
  shop_title: string
  shop_status: number
  goods_id: number
  title: string
  thumb: string
  variant_id: number
  spec_key: string
  price_cents: number
  stock: number
}

/**
 * Price and stock are read from the variant at each query, so a cart line follows later changes of
 * both. The inner joins drop a line whose shop, goods or variant row no longer exists.
 */
const LINE_SELECT = `SELECT c.id, c.number, c.shop_id, s.title AS shop_title, s.status AS shop_status, g.id AS goods_id,
    g.title, g.thumb, v.id AS variant_id, v.spec_key, v.price_cents, v.stock
  FROM cart_lines c
  JOIN shops s ON s.id = c.shop_id
  JOIN goods g ON g.id = c.goods_id
  JOIN goods_variants v ON v.id = c.variant_id`

/** One of the user's cart lines (not a purchase line). */
function ownLine(db: Database, userId: number, lineId: number): LineRow | undefined {
  return db
    .prepare(`${LINE_SELECT} WHERE c.id = ? AND c.user_id = ? AND c.purchase_type = ${PURCHASE.cart}`)
    .get(lineId, userId) as LineRow | undefined
}

/** The user's cart, newest lines first, grouped by shop in the order the shops first appear. */
export function cartOf(db: Database, userId: number): { cartList: CartGroup[]; skuVal: Record<string, string> } {
  // The id stands in for the time of adding. Counting up an existing line keeps its id, so that
  // line doesn't move to the top.
  const rows = db
    .prepare(`${LINE_SELECT} WHERE c.user_id = ? AND c.purchase_type = ${PURCHASE.cart} ORDER BY c.id DESC`)
    .all(userId) as LineRow[]
  const groups = new Map<number, CartGroup>()
  for (const r of rows) {
    let group = groups.get(r.shop_id)
    if (!group) {
      group = { id: r.shop_id, shopInfo: { id: r.shop_id, title: r.shop_title, cartList: [] } }
      groups.set(r.shop_id, group)
    }
    // A key that yields no value ids is shown as [0], so `value` is never an empty list.
    const ids = keyValueIds(r.spec_key)
    group.shopInfo.cartList.push({
      id: r.id,
      goodsid: r.goods_id,
      skuid: r.variant_id,
      thumb: r.thumb,
      title: r.title,
      value: ids.length ? ids : [0],
      price: formatCents(r.price_cents),
      number: r.number,
      stock: r.stock,
    })
  }
  // Names for the value ids of the whole cart, each id looked up once however many lines share it.
  const skuVal: Record<string, string> = {}
  for (const v of specValues(db, [...new Set(rows.flatMap((r) => keyValueIds(r.spec_key)))]))
    skuVal[String(v.id)] = v.name
  return { cartList: [...groups.values()], skuVal }
}

export const cartFamily = defineFamily('cart', endpoints, {
  'api/shopcart/addcart': ({ goodsid, skuid, store_shop_id, type }, { db, user, now }) => {
    const goodsId = positiveId(goodsid)
    const variantId = positiveId(skuid)
    if (goodsId === null) return fail('参数错误: goodsid')
    if (variantId === null) return fail('请选择商品规格')
    // A missing type means the cart. Number() lets both 2 and '2' through, while null becomes 0
    // and is refused.
    const purchase = type === undefined ? PURCHASE.cart : Number(type)
    if (purchase !== PURCHASE.cart && purchase !== PURCHASE.buyNow) return fail('参数错误: type')

    // Checks and write share one transaction, so the stock tested is the stock the write relies
    // on. Returning a refusal does not roll back; it leaves nothing behind because each check
    // comes before the first write.
    return db.transaction(() => {
      const goods = saleableGoods(db, goodsId)
      if (!goods) return fail(GOODS_GONE)
      // The shop id is optional: absent or empty skips the check, but a given one must be the
      // goods' own shop.
      if (store_shop_id !== undefined && store_shop_id !== '' && positiveId(store_shop_id) !== goods.shop_id)
        return fail(GOODS_GONE)
      if (goods.shop_status === 2) return fail(SHOP_DISABLED)
      // Matching the goods as well keeps a variant of other goods from being added under this one.
      const variant = db
        .prepare('SELECT id, stock FROM goods_variants WHERE id = ? AND goods_id = ?')
        .get(variantId, goods.id) as { id: number; stock: number } | undefined
      if (!variant) return fail('请选择商品规格')
      if (variant.stock < 1) return fail(NO_STOCK)

      // Never merged with an existing line: each request gets a line of its own, and its id is the
      // reply's data. lastInsertRowid may be a bigint, which JSON can't carry, hence Number().
      if (purchase === PURCHASE.buyNow) {
        const created = db
          .prepare(
            `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
             VALUES (?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(user.id, goods.shop_id, goods.id, variant.id, PURCHASE.buyNow, now)
        return ok(Number(created.lastInsertRowid), '请确认订单')
      }

      const line = db
        .prepare(
          `SELECT id, number FROM cart_lines WHERE user_id = ? AND variant_id = ? AND purchase_type = ${PURCHASE.cart}`,
        )
        .get(user.id, variant.id) as { id: number; number: number } | undefined
      if (line) {
        // Counts what is already in the cart: with 3 in the line and a stock of 3, 4 > 3 refuses
        // the add.
        if (line.number + 1 > variant.stock) return fail(NO_STOCK)
        db.prepare('UPDATE cart_lines SET number = number + 1 WHERE id = ?').run(line.id)
      } else {
        db.prepare(
          `INSERT INTO cart_lines (user_id, shop_id, goods_id, variant_id, number, purchase_type, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        ).run(user.id, goods.shop_id, goods.id, variant.id, PURCHASE.cart, now)
      }
      return ok(null, '加入购物车成功')
    })()
  },

  'api/shopcart/listcart': (_input, { db, user }) => ok(cartOf(db, user.id)),

  'api/shopcart/setunmcart': ({ cartid, num }, { db, user }) => {
    // An id that can't be parsed is answered like a line that doesn't exist.
    const lineId = positiveId(cartid)
    const quantity = positiveId(num)
    if (lineId === null) return fail(LINE_GONE)
    if (quantity === null) return fail('数量不能小于1')
    return db.transaction(() => {
      const line = ownLine(db, user.id, lineId)
      if (!line) return fail(LINE_GONE)
      if (line.shop_status === 2) return fail(SHOP_DISABLED)
      // `num` replaces the old quantity instead of adding to it, so it is compared with the stock
      // as it stands.
      if (quantity > line.stock) return fail(NO_STOCK)
      db.prepare('UPDATE cart_lines SET number = ? WHERE id = ?').run(quantity, line.id)
      return ok(null, '修改成功')
    })()
  },

  'api/shopcart/delete': ({ skuid }, { db, user }) => {
    // Here `skuid` holds the cart line's id, while in addcart the same name holds a variant id.
    const lineId = positiveId(skuid)
    const removed =
      lineId === null
        ? 0
        : db
            .prepare(`DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND purchase_type = ${PURCHASE.cart}`)
            .run(lineId, user.id).changes
    return removed ? ok(null, '删除成功') : fail(LINE_GONE)
  },

  'api/shopcart/clearcart': (_input, { db, user }) => {
    // Purchase lines stay, since they are kept for order creation. Clearing an empty cart succeeds
    // too.
    db.prepare(`DELETE FROM cart_lines WHERE user_id = ? AND purchase_type = ${PURCHASE.cart}`).run(user.id)
    return ok(null, '购物车已清空')
  },
})
