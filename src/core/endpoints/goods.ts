// The shop owner's goods: categories, specifications, goods types and the goods
// with their combination tables. Every call names the shop in `StoreId`.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, orNull, text, type EndpointDef } from './shared'

const anyId = z.union([z.number(), z.string()])

/** A second-level category of the shop. */
export const cateChild = z.object({
  id: num,
  title: text,
  pid: or(num, 0),
  sort: or(num, 0),
  /** 0 visible, 1 hidden. */
  is_show: or(num, 0),
})

export const cateRecord = z.object({
  id: num,
  title: text,
  pid: or(num, 0),
  sort: or(num, 0),
  is_show: or(num, 0),
  child: or(z.array(cateChild), []),
})

export const specRecord = z.object({
  id: num,
  title: text,
  remark: or(text, ''),
  specValue: or(z.array(z.object({ id: num, title: text })), []),
})

export const typeRecord = z.object({
  id: num,
  title: text,
  remark: or(text, ''),
  /** The related specifications' ids joined with ",". */
  relation_spec: or(text, ''),
  specValue: or(z.array(z.object({ title: text })), []),
})

/** A node of the two-level category trees the editor's pickers offer. */
export const treeNode = z.object({
  id: num,
  name: text,
  children: or(z.array(z.object({ id: num, name: text })), []),
})

export const goodsConfig = z.object({
  cateTreeData: or(z.array(treeNode), []),
  systemCateList: or(z.array(treeNode), []),
  /** `item` is JSON text: the type's specifications, each `id`, `name`, `sub` (`id`, `name`). */
  getGoodsBaseTypeData: or(z.array(z.object({ title: text, item: or(text, '') })), []),
})

/** Prices as typed: yuan with at most two decimals, stock and contribution whole numbers. */
const priceFields = {
  price: z.optional(anyId),
  market_price: z.optional(anyId),
  stock: z.optional(anyId),
  contribution_val: z.optional(anyId),
}

/** One row of the combination table on the wire: `ids[k][pid]` holds the k-th value's id. */
export const skuRow = z.object({ ids: z.array(z.array(z.nullable(z.number()))), ...priceFields })

const goodsForm = {
  title: z.string(),
  pcateid: anyId,
  cateid: anyId,
  system_p_cate_id: z.optional(anyId),
  system_cate_id: z.optional(anyId),
  sort: anyId,
  sale_num: anyId,
  /** 0 on the shelf, 1 off. */
  status: anyId,
  /** 0 one price set, 1 a combination table. */
  spec_type: anyId,
  skudata1: z.object(priceFields),
  thumb: z.string(),
  /** Picture keys joined with ",". */
  covers: z.string(),
  contents: z.string(),
  skudata: z.record(z.string(), skuRow),
}

const loosePrices = z.object({
  price: or(text, ''),
  market_price: or(text, ''),
  stock: or(text, ''),
  contribution_val: or(text, ''),
})

/** The goods as the editor loads them; `skudata.tableVal` rows hold value records under "0", "1", ... and the four prices. */
export const goodsEditRecord = z.object({
  title: or(text, ''),
  pcateid: or(text, ''),
  cateid: or(text, ''),
  sort: or(num, 0),
  sale_num: or(num, 0),
  status: or(num, 0),
  spec_type: or(num, 0),
  skudata: orNull(
    z.object({
      table: or(z.array(z.object({ name: or(text, '') })), []),
      tableVal: or(z.array(z.record(z.string(), z.unknown())), []),
      selectVal: or(z.array(num), []),
    }),
  ),
  skudata1: or(loosePrices, { price: '', market_price: '', stock: '', contribution_val: '' }),
  thumb: or(text, ''),
  covers: or(z.union([z.array(text), text]), []),
  contents: or(text, ''),
  system_cate_id: or(text, ''),
  system_p_cate_id: or(text, ''),
  thumb_pic: or(text, ''),
  coversData: or(z.array(text), []),
  cate_title: or(text, ''),
  system_cate_title: or(text, ''),
  skuitem: or(
    z.array(z.object({ id: num, name: text, sub: or(z.array(z.object({ id: num, name: text })), []) })),
    [],
  ),
})

export const merchantGoodsRow = z.object({
  id: num,
  thumb_pic: or(text, ''),
  title: text,
  cate_title: or(text, ''),
  back_price: or(text, ''),
  back_market_price: or(text, ''),
  create_time: or(text, ''),
  sale_num: or(num, 0),
  status_title: or(text, ''),
})

export const goodsEndpoints = {
  'api/goods_cate/lists': endpoint('store', 'merchant', emptyRequest, envelope(or(z.array(cateRecord), []))),
  'api/goods_cate/add': endpoint(
    'store',
    'merchant',
    z.object({ title: z.string(), pid: anyId, sort: anyId, is_show: anyId }),
    ack,
  ),
  'api/goods_cate/edit': endpoint(
    'store',
    'merchant',
    z.object({ id: anyId, title: z.string(), pid: anyId, sort: anyId, is_show: anyId }),
    ack,
  ),
  'api/goods_cate/del': endpoint('store', 'merchant', z.object({ id: anyId }), ack),

  'api/goods_spec/lists': endpoint(
    'store',
    'merchant',
    z.object({ page: z.optional(numeric), limit: z.optional(numeric) }),
    envelope(or(z.array(specRecord), [])),
  ),
  'api/goods_spec/add': endpoint(
    'store',
    'merchant',
    z.object({ title: z.string(), remark: z.string(), spec_val: z.array(z.string()) }),
    ack,
  ),
  'api/goods_spec/edit': endpoint(
    'store',
    'merchant',
    z.object({
      id: anyId,
      title: z.string(),
      remark: z.string(),
      spec_val: z.array(z.object({ title: z.string(), id: anyId })),
    }),
    ack,
  ),
  'api/goods_spec/del_val': endpoint('store', 'merchant', z.object({ id: anyId }), ack),
  'api/goods_spec/del': endpoint('store', 'merchant', z.object({ id: anyId }), ack),

  'api/goods_type/lists': endpoint(
    'store',
    'merchant',
    z.object({ page: z.optional(numeric), limit: z.optional(numeric) }),
    envelope(or(z.array(typeRecord), [])),
  ),
  'api/goods_type/getgoodsbasespeclist': endpoint(
    'store',
    'merchant',
    emptyRequest,
    envelope(or(z.array(z.object({ id: num, title: text })), [])),
  ),
  'api/goods_type/add': endpoint(
    'store',
    'merchant',
    z.object({ title: z.string(), remark: z.string(), relation_spec: z.array(anyId) }),
    ack,
  ),
  'api/goods_type/edit': endpoint(
    'store',
    'merchant',
    z.object({ id: anyId, title: z.string(), remark: z.string(), relation_spec: z.array(anyId) }),
    ack,
  ),
  'api/goods_type/del': endpoint('store', 'merchant', z.object({ id: z.nullable(anyId) }), ack),

  'api/shop_goods/getgoodsconfig': endpoint('store', 'merchant', emptyRequest, envelope(goodsConfig)),
  'api/shop_goods/add': endpoint('store', 'merchant', z.object(goodsForm), ack),
  /** With only `goodsid`: the goods as the editor loads them; with the form: saves it. */
  'api/shop_goods/edit': endpoint(
    'store',
    'merchant',
    z.object({
      goodsid: anyId,
      ...Object.fromEntries(Object.entries(goodsForm).map(([k, s]) => [k, z.optional(s)])),
    } as { goodsid: typeof anyId } & { [K in keyof typeof goodsForm]: z.ZodMiniOptional<(typeof goodsForm)[K]> }),
    envelope(orNull(goodsEditRecord)),
  ),
  'api/shop_goods/lists': endpoint(
    'store',
    'merchant',
    z.object({ page: numeric, limit: numeric, title: z.string(), cate_id: anyId }),
    envelope(or(z.array(merchantGoodsRow), [])),
  ),
  'api/shop_goods/del': endpoint('store', 'merchant', z.object({ id: anyId }), ack),
} as const satisfies Record<string, EndpointDef>
