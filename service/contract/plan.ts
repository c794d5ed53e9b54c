// What the contract check sends to each reading endpoint and what it learns
// from the replies: ids found in one reply make the request of the next (a
// goods id from the home reply, an order id from the order list). Endpoints
// without an entry here get a request made from their schema alone.
import type * as z from 'zod/mini'
import { APP_ID, APP_VERSION } from '../../src/core/appinfo'
import type { EndpointDef } from '../../src/core/endpoints'

export interface Facts {
  goodsId?: number
  shopId?: number
  groupBuyId?: number
  orderId?: number
  unpaidOrderId?: number
  /** Cart line ids of one shop, joined by ",". */
  cartIds?: string
  addressId?: number
  /** The merchant's shop, sent in `StoreId`. */
  storeId?: number
  /** An order of the merchant's shop (one awaiting dispatch when there is one). */
  shopOrderId?: number
  /** A refund request on the merchant's board: the order and its goods line. */
  refundId?: number
  refundGoodId?: number
  /** A variant of the group buy found, for the group-buy order's preview. */
  groupSkuId?: number
  /** A refund request of the buyer: the order and its goods line. */
  myRefundId?: number
  myRefundGoodId?: number
  /** The shop owner on the other side of the buyer's chat about that refund. */
  chatOwnerId?: number
  /** An ad on the board, one of the user's own, and one of those whose posting fee is not paid yet. */
  adId?: number
  ownAdId?: number
  unpaidAdId?: number
  /** An offer of another user on sale in the trading hall. */
  offerId?: number
}
export type Fact = keyof Facts

/** How a missing fact reads in a line of the report. */
export const FACT_WORDS: Record<Fact, string> = {
  goodsId: 'no goods id in the home or search reply',
  shopId: 'no shop id in the home or search reply',
  groupBuyId: 'no group-buy id in an earlier reply',
  orderId: 'no order in the order list',
  unpaidOrderId: 'no order awaiting payment in the order list',
  cartIds: 'no line in the cart',
  addressId: 'no address in the address book',
  storeId: 'no shop in the merchant shop list',
  shopOrderId: 'no order on the merchant board',
  refundId: 'no refund request on the merchant board',
  refundGoodId: 'no refund request on the merchant board',
  groupSkuId: 'no variant in the group-buy reply',
  myRefundId: "no refund in the buyer's refund list",
  myRefundGoodId: "no refund in the buyer's refund list",
  chatOwnerId: 'no shop owner in the refund reply',
  adId: 'no ad on the board',
  ownAdId: 'no ad among the own ads',
  unpaidAdId: 'no unpublished ad among the own ads',
  offerId: "no other user's offer in the trading hall",
}

export interface Step {
  /** Facts the request cannot do without. */
  needs?: Fact[]
  /** Request fields beyond what the schema alone gives. */
  send?: (facts: Facts) => Record<string, unknown>
  /** Facts found in the reply body (normalised when the table reads it)... */
  learn?: (body: Record<string, unknown>) => Facts
  /** ...of these kinds: the endpoints that need them wait for this one. */
  gives?: Fact[]
  /** Codes besides 0 that are an answer rather than a refusal. */
  answers?: number[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function list(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  // a paging record
  if (isRecord(v) && Array.isArray(v.data)) return v.data
  return []
}

function id(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

const firstId = (v: unknown) =>
  list(v)
    .map((row) => (isRecord(row) ? id(row.id) : undefined))
    .find(Boolean)

function goodsOf(rows: unknown[]): Facts {
  const row = rows.find((r) => isRecord(r) && id(r.id) && id(r.store_shop_id)) as Record<string, unknown> | undefined
  return row ? { goodsId: id(row.id), shopId: id(row.store_shop_id) } : {}
}

export const steps: Record<string, Step> = {
  'POST api/user/tradlists': {
    gives: ['offerId'],
    learn: (b) => ({
      offerId: list(b.data)
        .map((row) => (isRecord(row) && Number(row.is_buy) === 2 ? id(row.id) : undefined))
        .find(Boolean),
    }),
  },
  'api/user/tradinfo': { needs: ['offerId'], send: (f) => ({ id: f.offerId }) },
  // code 1 is this endpoint's "no newer version"
  'api/index/updateapp': { send: () => ({ appid: APP_ID, version: APP_VERSION }), answers: [1] },
  'api/index/index': {
    gives: ['goodsId', 'shopId'],
    send: () => ({ version: APP_VERSION }),
    learn: (b) =>
      goodsOf(list(isRecord(b.data) ? b.data.goodsList : []).flatMap((c) => list(isRecord(c) ? c.goodsitem : []))),
  },
  'api/index/search': {
    gives: ['goodsId', 'shopId'],
    send: () => ({ search_type: 1, search_goods_type: 0, page: 1, limit: 10 }),
    learn: (b) => goodsOf(list(b.data)),
  },
  'api/product/product': { needs: ['goodsId', 'shopId'], send: (f) => ({ id: f.goodsId, store_shop_id: f.shopId }) },
  'api/evaluate/list': { needs: ['groupBuyId'], send: (f) => ({ page: 1, id: f.groupBuyId }) },
  // once the group-buy list reads, its first entry is the group buy to ask about
  'api/groupbuy/list': { gives: ['groupBuyId'], learn: (b) => ({ groupBuyId: firstId(b.data) }) },
  'api/store_shop_index/info': { needs: ['shopId'], send: (f) => ({ store_shop_id: f.shopId }) },
  'api/store_shop_index/getgoodslist': {
    needs: ['shopId'],
    send: (f) => ({ search_goods_type: 1, cate_id: 0, store_shop_id: f.shopId, title: '', page: 1, limit: 10 }),
  },
  'api/user/listcollect': { send: () => ({ page: 1 }) },
  // the user centre's banner slot
  'api/article/guanggao': { send: () => ({ cateid: 15 }) },
  'api/address/listaddress': { gives: ['addressId'], learn: (b) => ({ addressId: firstId(b.data) }) },
  // 0 asks for the default address when the book is empty
  'api/address/getaddress': { send: (f) => ({ addressId: f.addressId ?? 0 }) },
  'api/shopcart/listcart': {
    gives: ['cartIds'],
    learn: (b) => {
      const groups = list(isRecord(b.data) ? b.data.cartList : [])
      for (const g of groups) {
        const lines = list(isRecord(g) && isRecord(g.shopInfo) ? g.shopInfo.cartList : [])
        const ids = lines.map((l) => (isRecord(l) ? id(l.id) : undefined)).filter(Boolean)
        if (ids.length) return { cartIds: ids.join(',') }
      }
      return {}
    },
  },
  'api/order_create/ycreate': { needs: ['cartIds'], send: (f) => ({ cart_id: f.cartIds }) },
  'api/order/listorder': {
    gives: ['orderId', 'unpaidOrderId'],
    send: () => ({ page: 1, state: 0, limit: 20 }),
    learn: (b) => {
      const rows = list(b.data).filter(isRecord)
      return { orderId: firstId(rows), unpaidOrderId: firstId(rows.filter((r) => Number(r.status) === 1)) }
    },
  },
  'api/order/info': { needs: ['orderId'], send: (f) => ({ id: f.orderId }) },
  'api/order_pay/index': { needs: ['unpaidOrderId'], send: (f) => ({ orderid: f.unpaidOrderId }) },
  'stores/index/store': { gives: ['storeId'], learn: (b) => ({ storeId: firstId(b.data) }) },
  'api/groupbuy/info': {
    needs: ['groupBuyId'],
    gives: ['groupSkuId'],
    send: (f) => ({ id: f.groupBuyId }),
    learn: (b) => {
      const sku = isRecord(b.data) && isRecord(b.data.sku) ? Object.values(b.data.sku) : []
      return { groupSkuId: sku.map((v) => (isRecord(v) ? id(v.id) : undefined)).find(Boolean) }
    },
  },
  // the order screen's preview of one piece, as the group-buy detail hands it over
  'api/orderc/createg': {
    needs: ['groupBuyId', 'groupSkuId'],
    send: (f) => ({
      goodsData: JSON.stringify({ goodsData: { '0': { goodid: f.groupBuyId, skuid: f.groupSkuId, number: 1 } } }),
    }),
  },
  'api/orderc/integral': { send: () => ({ total: '10.00' }) },
  'api/orderc/transport': { send: () => ({ total: '10.00' }) },
  'api/fence/getdefault': { send: () => ({ addressId: 0 }) },
  'api/store/getstore': { send: () => ({}) },
  'api/store_shop/listorder': {
    gives: ['shopOrderId'],
    send: () => ({ page: 1, state: 0, limit: 15 }),
    learn: (b) => {
      const rows = list(b.data).filter(isRecord)
      return { shopOrderId: firstId(rows.filter((r) => Number(r.status) === 2)) ?? firstId(rows) }
    },
  },
  'api/store_shop/info': { needs: ['shopOrderId'], send: (f) => ({ id: f.shopOrderId }) },
  // the address of an order still to dispatch
  'api/order/getuseraddress': { needs: ['shopOrderId'], send: (f) => ({ orderid: f.shopOrderId }) },
  'api/store_shop_refund/list': {
    gives: ['refundId', 'refundGoodId'],
    send: () => ({ page: 1, limit: 15 }),
    learn: (b) => {
      const row = list(b.data).find((r) => isRecord(r) && id(r.id) && id(r.goodid)) as
        Record<string, unknown> | undefined
      return row ? { refundId: id(row.id), refundGoodId: id(row.goodid) } : {}
    },
  },
  'api/ad/newslist': {
    gives: ['adId'],
    send: () => ({ city: '全国', page: 1, limit: 20 }),
    learn: (b) => ({ adId: firstId(b.data) }),
  },
  'api/ad/user_newslist': {
    gives: ['ownAdId', 'unpaidAdId'],
    send: () => ({ page: 1, limit: 20 }),
    learn: (b) => ({
      ownAdId: firstId(b.data),
      unpaidAdId: firstId(list(b.data).filter((r) => isRecord(r) && Number(r.status) === 3)),
    }),
  },
  'api/ad/getaddetail': { needs: ['adId'], send: (f) => ({ id: f.adId }) },
  // the advertiser's own number: the one a reading user is sure to get
  'api/ad/getadsuccess': { needs: ['ownAdId'], send: (f) => ({ id: f.ownAdId }) },
  'api/ad/addmoney': { needs: ['unpaidAdId'], send: (f) => ({ id: f.unpaidAdId }) },
  'api/store_shop_refund/info': {
    needs: ['refundId', 'refundGoodId'],
    send: (f) => ({ id: f.refundId, goodid: f.refundGoodId }),
  },
  'api/user/getcontributionloglist': { send: () => ({ page: 1 }) },
  'api/user/getwealthloglist': { send: () => ({ page: 1 }) },
  'api/user/getwithdrawalloglist': { send: () => ({ page: 1 }) },
  'api/user/getmoneyloglist': { send: () => ({ page: 1 }) },
  'api/user/gettradmoneylist': { send: () => ({ page: 1 }) },
  // a quote the balance cannot pay is refused with code 1: an answer too
  'api/Recharge_Pay/new_pay': { send: () => ({ recharge_type: 1, recharge_val: 1 }), answers: [1] },
  'api/user_exchange/wealthexchangemoney': { send: () => ({ exchange_val: 1 }), answers: [1] },
  'api/refund/list': {
    gives: ['myRefundId', 'myRefundGoodId'],
    send: () => ({ page: 1 }),
    learn: (b) => {
      const row = list(b.data).find((r) => isRecord(r) && id(r.orderid) && id(r.goodid)) as
        Record<string, unknown> | undefined
      return row ? { myRefundId: id(row.orderid), myRefundGoodId: id(row.goodid) } : {}
    },
  },
  'api/refund/info': {
    needs: ['myRefundId', 'myRefundGoodId'],
    gives: ['chatOwnerId'],
    send: (f) => ({ id: f.myRefundId, goodid: f.myRefundGoodId }),
    learn: (b) => (isRecord(b.data) ? { chatOwnerId: id(b.data.mj_id) } : {}),
  },
  // the buyer's side of the chat with the shop owner of a refund
  'api/chat/getmessagecount2': { needs: ['chatOwnerId'], send: (f) => ({ to: 2, mj_id: f.chatOwnerId }) },
  'api/order/getorderexpress': { needs: ['orderId'], send: (f) => ({ id: f.orderId }) },
  // the closing application of the merchant's first shop
  'api/store_shop/getorderclose': { needs: ['storeId'], send: (f) => ({ id: f.storeId }) },
  'api/store_shop/getstatisticslist': { send: () => ({ page: 1, limit: 20 }) },
}

/** Who must be logged in to call an endpoint. */
export type Caller = 'anyone' | 'user' | 'merchant'

/** The shop owner's own families: user requests, but only a merchant has anything there. */
const MERCHANT_FAMILIES = [
  'api/store_shop/',
  'api/store_shop_refund/',
  'api/shop_goods/',
  'api/goods_cate/',
  'api/goods_spec/',
  'api/goods_type/',
  // the shop owner's side of an order and its chat (whole paths: the buyer's count is "getmessagecount2")
  'api/order/getuseraddress',
  'api/chat/getmessagecount',
]

export function callerOf(path: string, def: EndpointDef): Caller {
  if (def.method === 'store' || def.access === 'merchant') return 'merchant'
  if (def.access === 'none') return 'anyone'
  return MERCHANT_FAMILIES.some((f) => (f.endsWith('/') ? path.startsWith(f) : path === f)) ? 'merchant' : 'user'
}

/** The facts an endpoint needs: its step's, and the merchant's shop for every merchant call but the shop list. */
export function needsOf(path: string, def: EndpointDef): Fact[] {
  const own = steps[path]?.needs ?? []
  return def.method === 'store' && path !== 'stores/index/store' ? [...own, 'storeId'] : own
}

// ---- requests made from a schema ----------------------------------------------

interface Def {
  type: string
  in?: z.ZodMiniType
  innerType?: z.ZodMiniType
  options?: z.ZodMiniType[]
  shape?: Record<string, z.ZodMiniType>
  values?: unknown[]
  checks?: { _zod: { def: { check: string; value?: unknown } } }[]
}
const defOf = (s: z.ZodMiniType) => (s as unknown as { _zod: { def: Def } })._zod.def

/** Values a field's name tells, for endpoints without a step. */
function byName(name: string, facts: Facts): unknown {
  switch (name) {
    case 'page':
      return 1
    case 'limit':
      return 10
    case 'version':
      return APP_VERSION
    case 'store_shop_id':
      return facts.shopId
    case 'goodsid':
    case 'goods_id':
      return facts.goodsId
    case 'orderid':
    case 'order_id':
      return facts.orderId
    default:
      return undefined
  }
}

/** The smallest value a schema accepts; optional fields are left out. */
export function sample(s: z.ZodMiniType, name: string, facts: Facts): unknown {
  const def = defOf(s)
  switch (def.type) {
    case 'optional':
      return undefined
    case 'nullable':
    case 'default':
    case 'readonly':
      return sample(def.innerType!, name, facts)
    case 'pipe':
      return sample(def.in!, name, facts)
    case 'object': {
      const out: Record<string, unknown> = {}
      for (const [key, field] of Object.entries(def.shape ?? {})) {
        const v = sample(field, key, facts)
        if (v !== undefined) out[key] = v
      }
      return out
    }
    case 'string':
      return String(byName(name, facts) ?? '')
    case 'number': {
      const min = def.checks?.map((c) => c._zod.def).find((c) => c.check === 'greater_than')?.value
      return byName(name, facts) ?? (typeof min === 'number' && min > 1 ? min : 1)
    }
    case 'boolean':
      return false
    case 'literal':
      return def.values?.[0]
    case 'union':
      return byName(name, facts) ?? sample(def.options![0]!, name, facts)
    case 'array':
      return []
    case 'record':
      return {}
    default:
      return undefined
  }
}

/** The request record for an endpoint, or null when the table would refuse what can be made. */
export function requestFor(path: string, def: EndpointDef, facts: Facts): Record<string, unknown> | null {
  const base = sample(def.request, '', facts)
  const made = { ...(typeof base === 'object' && base ? base : {}), ...(steps[path]?.send?.(facts) ?? {}) }
  for (const key of Object.keys(made))
    if (made[key as keyof typeof made] === undefined) delete made[key as keyof typeof made]
  return def.request.safeParse(made).success ? made : null
}
