// One product with its variants, and the buyers' evaluations of a product.
// Money travels in yuan as text ("12.50"); pictures as stored keys unless a
// field says it carries full addresses.
import * as z from 'zod/mini'
import { rateLine } from './aftersales'
import { envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

/** A purchasable variant, under its key in `sku`. */
export const skuRecord = z.object({
  id: num,
  price: text,
  market_price: or(text, ''),
  stock: num,
  contribution_val: or(num, 0),
})
export type SkuRecord = z.output<typeof skuRecord>

export const specGroup = z.object({ id: num, name: text })
export type SpecGroup = z.output<typeof specGroup>

/** A value of a group (`pid` is the group's `id`). */
export const specValue = z.object({ id: num, pid: num, name: text })
export type SpecValue = z.output<typeof specValue>

export const productShop = z.object({
  id: num,
  title: text,
  /** 1 enabled, 2 disabled. */
  status: num,
  customer_phone: or(text, ''),
  postage: text,
  reduction: text,
})

export const productRecord = z.object({
  id: num,
  store_shop_id: num,
  covers: or(z.array(text), []),
  thumb: text,
  title: text,
  minprice: text,
  market_price: or(text, ''),
  contribution_val: or(num, 0),
  contribution_goods_val: or(num, 0),
  sale_num: num,
  stock: num,
  /** 0: one variant under key "0"; 1: variants keyed by their sorted value ids joined by "-". */
  spec_type: num,
  /** HTML, or empty. */
  contents: or(text, ''),
  specList: or(z.array(specGroup), []),
  specChildList: or(z.array(specValue), []),
  sku: z.record(z.string(), skuRecord),
  shopInfo: productShop,
})
export type ProductRecord = z.output<typeof productRecord>

/** One evaluation; `avatarUrl` and `images` are full picture addresses. */
export const evaluationRecord = z.object({
  avatarUrl: or(text, ''),
  nickname: text,
  contents: or(text, ''),
  images: or(z.array(text), []),
  create_time: num,
})
export type EvaluationRecord = z.output<typeof evaluationRecord>

export const evaluationPage = z.object({
  current_page: num,
  last_page: num,
  total: num,
  data: or(z.array(evaluationRecord), []),
})

export const productEndpoints = {
  /** Without `store_shop_id` (opened from the favourites) the product's own shop is meant. */
  'api/product/product': reads(
    'get',
    'active',
    z.object({ id: numeric, store_shop_id: z.optional(numeric) }),
    envelope(productRecord),
  ),
  /**
   * With `page`: a page of the evaluations of the goods that the group buy `id` sells.
   * Without: the goods lines of the caller's order `id` to rate.
   */
  'api/evaluate/list': reads(
    'post',
    'active',
    z.object({ page: z.optional(numeric), id: numeric }),
    envelope(z.union([evaluationPage, z.array(rateLine)])),
  ),
} as const satisfies Record<string, EndpointDef>
