// "api/product": one product as buyers see it, with its specification groups
// and the table of purchasable variants.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { ProductRecord, SkuRecord } from '../../src/core/endpoints/product'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'

/**
 * Shared by the refusals in the handler below, so unknown, withdrawn and wrong-shop goods read
 * alike.
 */
export const GOODS_GONE = '商品不存在或已下架'
export const SHOP_DISABLED = '商店已禁用无法下单'

/** A positive whole id from a body or query value, or null. */
export function positiveId(value: number | string | undefined): number | null {
  if (value === undefined) return null
  // A string must be 1 to 15 digits, with blanks around it allowed: " 12 " gives 12, while "1e3",
  // "-5", "1.5" and an empty string become NaN. Fifteen digits stay below the largest safe
  // integer, so no id is rounded.
  const n = typeof value === 'number' ? value : /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  // Refuses NaN, fractions and numbers too large to be exact, and also zero.
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The value ids a variant key names ("0" names none). */
export function keyValueIds(key: string): number[] {
  // "12-15" gives [12, 15]. Parts that are not positive whole numbers are dropped without an
  // error.
  return key === '0'
    ? []
    : key
        .split('-')
        .map(Number)
        .filter((n) => Number.isSafeInteger(n) && n > 0)
}

/**
 * One joined row of goods and shop. Amounts are whole cents here and become text in
 * `productRecordOf`.
 */
export interface SaleableGoods {
  id: number
  shop_id: number
  title: string
  thumb: string
  market_price_cents: number
  spec_type: number
  contents: string
  contribution_val: number
  contribution_goods_val: number
  sale_num: number
  shop_title: string
  shop_status: number
  customer_phone: string
  postage_cents: number
  reduction_cents: number
}

/** Goods on sale in an approved shop (a disabled shop's goods are shown but cannot be ordered). */
export function saleableGoods(db: Database, goodsId: number): SaleableGoods | undefined {
  // The shop's status is returned but not tested, so callers must check `shop_status` themselves
  // before they let someone order.
  return db
    .prepare(
      `SELECT g.id, g.shop_id, g.title, g.thumb, g.market_price_cents, g.spec_type, g.contents, g.contribution_val,
         g.contribution_goods_val, g.sale_num, s.title AS shop_title, s.status AS shop_status, s.customer_phone,
         s.postage_cents, s.reduction_cents
       FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE g.id = ? AND g.status = 1 AND s.examine = 2`,
    )
    .get(goodsId) as SaleableGoods | undefined
}

interface VariantRow {
  id: number
  spec_key: string
  price_cents: number
  market_price_cents: number
  stock: number
  contribution_val: number
}

interface ValueRow {
  id: number
  name: string
  spec_id: number
  spec_name: string
}

/** Names of specification values by id, for the ids given (grouped by spec order, then value order). */
export function specValues(db: Database, ids: readonly number[]): ValueRow[] {
  if (ids.length === 0) return []
  // The ids travel as one JSON array in a single parameter, so the statement text does not depend
  // on how many there are. Repeated ids yield one row, and ids without a row are left out.
  return db
    .prepare(
      `SELECT v.id, v.name, s.id AS spec_id, s.name AS spec_name
       FROM spec_values v JOIN specs s ON s.id = v.spec_id
       WHERE v.id IN (SELECT value FROM json_each(?))
       ORDER BY s.sort, s.id, v.sort, v.id`,
    )
    .all(JSON.stringify(ids)) as ValueRow[]
}

/**
 * Builds the reply from the live variants: the price table, the lowest price and the total stock
 * all come from the same rows, so retired variants count in none of them.
 */
export function productRecordOf(db: Database, goods: SaleableGoods): ProductRecord {
  const variants = db
    .prepare(
      `SELECT id, spec_key, price_cents, market_price_cents, stock, contribution_val
       FROM goods_variants WHERE goods_id = ? AND retired = 0 ORDER BY id`,
    )
    .all(goods.id) as VariantRow[]
  const covers = db
    .prepare('SELECT picture FROM goods_covers WHERE goods_id = ? ORDER BY sort')
    .pluck()
    .all(goods.id) as string[]

  // A key of one id, such as "12", is integer-like, so JavaScript lists such keys in ascending
  // number order. Joined keys such as "12-15" keep insertion order, here the order of variant ids.
  const sku: Record<string, SkuRecord> = {}
  for (const v of variants) {
    sku[v.spec_key] = {
      id: v.id,
      price: formatCents(v.price_cents),
      market_price: formatCents(v.market_price_cents),
      stock: v.stock,
      contribution_val: v.contribution_val,
    }
  }
  // Many variants share a value, so the ids are made unique first. Only values that a live variant
  // uses reach the buyer; goods of another `spec_type` get empty lists.
  const values =
    goods.spec_type === 1 ? specValues(db, [...new Set(variants.flatMap((v) => keyValueIds(v.spec_key)))]) : []
  // A Map keeps the order of first insertion, so the groups follow the specification order that
  // `specValues` sorted by.
  const groups = new Map<number, string>()
  for (const v of values) groups.set(v.spec_id, v.spec_name)

  // With no variants the minimum is taken as 0, because `Math.min()` of nothing is Infinity. Goods
  // without covers show their thumb as the one cover, if they have one.
  const prices = variants.map((v) => v.price_cents)
  return {
    id: goods.id,
    store_shop_id: goods.shop_id,
    covers: covers.length ? covers : goods.thumb ? [goods.thumb] : [],
    thumb: goods.thumb,
    title: goods.title,
    minprice: formatCents(prices.length ? Math.min(...prices) : 0),
    market_price: formatCents(goods.market_price_cents),
    contribution_val: goods.contribution_val,
    contribution_goods_val: goods.contribution_goods_val,
    sale_num: goods.sale_num,
    stock: variants.reduce((sum, v) => sum + v.stock, 0),
    spec_type: goods.spec_type,
    contents: goods.contents,
    specList: [...groups].map(([id, name]) => ({ id, name })),
    specChildList: values.map((v) => ({ id: v.id, pid: v.spec_id, name: v.name })),
    sku,
    shopInfo: {
      id: goods.shop_id,
      title: goods.shop_title,
      status: goods.shop_status,
      customer_phone: goods.customer_phone,
      postage: formatCents(goods.postage_cents),
      reduction: formatCents(goods.reduction_cents),
    },
  }
}

export const productFamily = defineFamily('product', endpoints, {
  'api/product/product': ({ id, store_shop_id }, { db }) => {
    // An id that cannot be valid skips the query and ends in the same refusal as an unknown one.
    const goodsId = positiveId(id)
    const goods = goodsId === null ? undefined : saleableGoods(db, goodsId)
    if (!goods) return fail(GOODS_GONE)
    // A shop named by the caller must be the one that sells the goods.
    if (store_shop_id !== undefined && store_shop_id !== '' && positiveId(store_shop_id) !== goods.shop_id)
      return fail(GOODS_GONE)
    return ok(productRecordOf(db, goods))
  },
})
