// "api/store_shop_index": a shop as buyers see it, its card, its categories and
// its goods page by page.
import { endpoints } from '../../src/core/endpoints'
import { formatCents } from '../../src/core/money'
import type { Database } from 'better-sqlite3'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { pictureAddress } from '../lib/pictures'

/** A whole number ≥ 0 from a query value, or null. */
export function whole(value: number | string): number | null {
  // Text must be plain digits, with spaces allowed around them, so "-1", "1.5", "1e3" and "" all
  // become NaN and then null. Fifteen digits reach at most 999999999999999, below the largest safe
  // integer, so no digit is lost in the conversion.
  const n = typeof value === 'number' ? value : /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

export const SHOP_NOT_FOUND = '商店不存在'
export const MAX_LIMIT = 50

/** Shops buyers may visit: approved ones (a disabled shop is shown, its goods cannot be ordered). */
function visibleShop(db: Database, id: number) {
  // Yields undefined both for an id that does not exist and for a shop that is not approved, so
  // callers answer the two cases alike.
  return db
    .prepare(
      'SELECT id, title, logo, address, customer_phone, customer_wechat FROM shops WHERE id = ? AND examine = 2',
    )
    .get(id) as
    | { id: number; title: string; logo: string; address: string; customer_phone: string; customer_wechat: string }
    | undefined
}

function categoriesOf(db: Database, shopId: number) {
  const rows = db
    .prepare('SELECT id, parent_id, title FROM shop_categories WHERE shop_id = ? AND is_show = 0 ORDER BY sort, id')
    .all(shopId) as { id: number; parent_id: number | null; title: string }[]
  const top = rows
    .filter((r) => r.parent_id === null)
    .map((r) => ({ id: r.id, title: r.title, child: [] as { id: number; title: string }[] }))
  // The map holds the same objects as the top array, so pushing into a child list through it fills
  // the result that is returned.
  const byId = new Map(top.map((c) => [c.id, c]))
  // A sub-category whose parent is hidden or in another shop finds no entry in the map and is
  // dropped. The rows are already sorted, so each child list keeps that order.
  for (const r of rows) if (r.parent_id !== null) byId.get(r.parent_id)?.child.push({ id: r.id, title: r.title })
  return top
}

/** Fixed orders by sort code; never built from input. */
const ORDER_BY: Record<number, string> = {
  1: 'g.recommended DESC, g.sort, g.id',
  2: 'g.sale_num DESC, g.id',
  3: 'price, g.id',
}

/**
 * Puts a backslash before the LIKE wildcards and before the backslash itself, so "5%_" becomes
 * "5\%\_". It works only together with the ESCAPE clause in the query.
 */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

export const shopHomeFamily = defineFamily('shophome', endpoints, {
  'api/store_shop_index/info': ({ store_shop_id }, { db, request }) => {
    const id = whole(store_shop_id)
    const shop = id === null ? undefined : visibleShop(db, id)
    if (!shop) return fail(SHOP_NOT_FOUND)
    return ok({
      storeShopInfo: {
        logo: pictureAddress(request, shop.logo),
        title: shop.title,
        address: shop.address,
        customer_phone: shop.customer_phone,
        customer_wechat: shop.customer_wechat,
      },
      goodsCate: categoriesOf(db, shop.id),
    })
  },

  'api/store_shop_index/getgoodslist': (input, { db, request }) => {
    const shopId = whole(input.store_shop_id)
    const sort = whole(input.search_goods_type)
    const cateId = whole(input.cate_id)
    const page = whole(input.page)
    const limit = whole(input.limit)
    // The sort code picks SQL text that is placed straight into the query, so a code without an
    // entry, such as 0 or 4, has to stop here.
    if (sort === null || !ORDER_BY[sort]) return fail('参数错误: search_goods_type')
    if (cateId === null) return fail('参数错误: cate_id')
    if (page === null || page < 1) return fail('参数错误: page')
    if (limit === null || limit < 1) return fail('参数错误: limit')
    if (shopId === null || !visibleShop(db, shopId)) return fail(SHOP_NOT_FOUND)
    // The offset below uses this capped size, not the requested limit. A limit of 80 gives pages
    // of 50, and page 2 starts at row 50, so no goods is skipped.
    const size = Math.min(limit, MAX_LIMIT)

    // Conditions and values grow side by side: the placeholders are filled by position, so each
    // added condition must push its values in the same order.
    const where = ['g.shop_id = ?', 'g.status = 1']
    const params: unknown[] = [shopId]
    // Category 0 means no category filter.
    if (cateId !== 0) {
      // A top category stands for its sub-categories too.
      where.push('(g.shop_category_id = ? OR g.shop_category_id IN (SELECT id FROM shop_categories WHERE parent_id = ?))')
      params.push(cateId, cateId)
    }
    const title = input.title.trim()
    // A title of nothing but spaces is empty after trimming and filters nothing.
    if (title) {
      where.push("g.title LIKE ? ESCAPE '\\'")
      params.push('%' + likeEscaped(title) + '%')
    }
    // The join takes the lowest variant price of each goods, and goods without a variant drop out
    // of the list. Every order ends in g.id, so ties keep a fixed place and a goods cannot move
    // between pages while the data stays the same.
    const rows = db
      .prepare(
        `SELECT g.id, g.shop_id AS store_shop_id, g.thumb, g.title, g.sale_num, p.price
         FROM goods g JOIN (SELECT goods_id, MIN(price_cents) AS price FROM goods_variants GROUP BY goods_id) p
           ON p.goods_id = g.id
         WHERE ${where.join(' AND ')}
         ORDER BY ${ORDER_BY[sort]}
         LIMIT ? OFFSET ?`,
      )
      .all(...params, size, (page - 1) * size) as {
      id: number
      store_shop_id: number
      thumb: string
      title: string
      sale_num: number
      price: number
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        store_shop_id: r.store_shop_id,
        thumb_pic: pictureAddress(request, r.thumb),
        title: r.title,
        back_prices: formatCents(r.price),
        sale_num: r.sale_num,
      })),
    )
  },
})
