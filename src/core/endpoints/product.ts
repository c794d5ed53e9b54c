// One product with its variants, and the buyers' evaluations of a product.
// Money travels in yuan as text ("12.50"); pictures as stored keys unless a
// field says it carries full addresses.
import * as z from 'zod/mini'
import { rateLine } from './aftersales'
import { endpoint, envelope, numeric, type EndpointDef } from './shared'

/** A purchasable variant, under its key in `sku`. */
export const skuRecord = z.object({
  id: z.number(),
  price: z.string(),
  market_price: z.string(),
  stock: z.number(),
  contribution_val: z.number(),
})
export type SkuRecord = z.output<typeof skuRecord>

export const specGroup = z.object({ id: z.number(), name: z.string() })
export type SpecGroup = z.output<typeof specGroup>

/** A value of a group (`pid` is the group's `id`). */
export const specValue = z.object({ id: z.number(), pid: z.number(), name: z.string() })
export type SpecValue = z.output<typeof specValue>

export const productShop = z.object({
  id: z.number(),
  title: z.string(),
  /** 1 enabled, 2 disabled. */
  status: z.number(),
  customer_phone: z.string(),
  postage: z.string(),
  reduction: z.string(),
})

export const productRecord = z.object({
  id: z.number(),
  store_shop_id: z.number(),
  covers: z.array(z.string()),
  thumb: z.string(),
  title: z.string(),
  minprice: z.string(),
  market_price: z.string(),
  contribution_val: z.number(),
  contribution_goods_val: z.number(),
  sale_num: z.number(),
  stock: z.number(),
  /** 0: one variant under key "0"; 1: variants keyed by their sorted value ids joined by "-". */
  spec_type: z.number(),
  /** HTML, or empty. */
  contents: z.string(),
  specList: z.array(specGroup),
  specChildList: z.array(specValue),
  sku: z.record(z.string(), skuRecord),
  shopInfo: productShop,
})
export type ProductRecord = z.output<typeof productRecord>

/** One evaluation; `avatarUrl` and `images` are full picture addresses. */
export const evaluationRecord = z.object({
  avatarUrl: z.string(),
  nickname: z.string(),
  contents: z.string(),
  images: z.array(z.string()),
  create_time: z.number(),
})
export type EvaluationRecord = z.output<typeof evaluationRecord>

export const evaluationPage = z.object({
  current_page: z.number(),
  last_page: z.number(),
  total: z.number(),
  data: z.array(evaluationRecord),
})

export const productEndpoints = {
  /** Without `store_shop_id` (opened from the favourites) the product's own shop is meant. */
  'api/product/product': endpoint(
    'get',
    'active',
    z.object({ id: numeric, store_shop_id: z.optional(numeric) }),
    envelope(productRecord),
  ),
  /**
   * With `page`: a page of the evaluations of the goods that the group buy `id` sells.
   * Without: the goods lines of the caller's order `id` to rate.
   */
  'api/evaluate/list': endpoint(
    'post',
    'active',
    z.object({ page: z.optional(numeric), id: numeric }),
    envelope(z.union([evaluationPage, z.array(rateLine)])),
  ),
} as const satisfies Record<string, EndpointDef>
