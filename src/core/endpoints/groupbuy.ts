// Group buys: the list, the goods at its group price, the group-buy order with
// its three ways of delivery, and the addresses inside the riders' delivery area.
import * as z from 'zod/mini'
import { addressForm, addressRecord, previewLine } from './order'
import { evaluationRecord, specGroup, specValue } from './product'
import { pickupStore } from './home'
import {
  ack,
  emptyRequest,
  endpoint,
  envelope,
  num,
  numeric,
  or,
  orNull,
  reads,
  text,
  type EndpointDef,
} from './shared'

/** A running group buy; `thumb` is a picture key. */
export const groupBuyRow = z.object({
  id: num,
  thumb: or(text, ''),
  title: text,
  now_people_num: or(num, 0),
  people_num: or(num, 0),
  price: text,
})
export type GroupBuyRow = z.output<typeof groupBuyRow>

export const groupBuyPage = z.object({
  current_page: num,
  last_page: num,
  data: or(z.array(groupBuyRow), []),
})

/** One variant at its group price, by variant key ("5-12", "0" without specifications). */
export const groupBuySku = z.object({
  id: num,
  group_buy_price: text,
  market_price: or(text, ''),
  stock: or(num, 0),
})
export type GroupBuySku = z.output<typeof groupBuySku>

/** The goods of a group buy (picture keys in `thumb` and `covers`; `contents` is service HTML). */
export const groupBuyGoods = z.object({
  title: text,
  thumb: or(text, ''),
  covers: or(z.array(text), []),
  contents: or(text, ''),
  minprice: text,
  market_price: or(text, ''),
  groupbuy: z.object({ people_num: or(num, 0), now_people_num: or(num, 0) }),
  spec_type: or(num, 0),
  specList: or(z.array(specGroup), []),
  specChildList: or(z.array(specValue), []),
  sku: or(z.record(z.string(), groupBuySku), {}),
  full_not_free_shipp_price: or(text, '0'),
  full_free_shipp_price: or(text, '0'),
  evaluate: or(z.object({ total: or(num, 0), data: or(z.array(evaluationRecord), []) }), { total: 0, data: [] }),
  collect: or(z.boolean(), false),
})
export type GroupBuyGoods = z.output<typeof groupBuyGoods>

/** The points a group-buy order may use: `open` 1 when it may use any. */
export const pointsOffer = z.object({
  open: or(num, 2),
  useIntegral: or(num, 0),
  userPrice: or(text, '0'),
})
export type PointsOffer = z.output<typeof pointsOffer>

export const groupBuyEndpoints = {
  'api/groupbuy/list': reads('post', 'active', z.object({ page: numeric }), envelope(groupBuyPage)),
  'api/groupbuy/info': reads('post', 'active', z.object({ id: numeric }), envelope(groupBuyGoods)),

  /** `goodsData`: the JSON text the detail handed over, `{"goodsData":{"0":{goodid,skuid,number}}}`. */
  'api/orderc/createg': reads(
    'post',
    'active',
    z.object({ goodsData: z.string() }),
    envelope(
      z.object({ goods: or(z.array(previewLine), []), total: text, skuVal: or(z.record(z.string(), text), {}) }),
    ),
  ),
  'api/orderc/integral': reads('post', 'active', z.object({ total: numeric }), envelope(pointsOffer)),
  /** The freight in yuan for a goods amount. */
  'api/orderc/transport': reads('post', 'active', z.object({ total: numeric }), envelope(text)),
  /** The ways of delivery offered: 1 courier, 2 pick-up in a store, 3 rider inside the delivery area. */
  'api/orderc/deliveryType': reads('post', 'active', emptyRequest, envelope(or(z.array(num), []))),
  /** The pick-up store offered: the nearest to the position sent, else the first; null without any. */
  'api/store/getstore': reads(
    'post',
    'active',
    z.object({
      lat: z.optional(z.number().check(z.gte(-90), z.lte(90))),
      lon: z.optional(z.number().check(z.gte(-180), z.lte(180))),
    }),
    envelope(orNull(pickupStore)),
  ),
  /** `addressId`: the address (1), the store (2) or the fence address (3); the reply's `data` is the new order's id. */
  'api/ordera/groupOrder': endpoint(
    'post',
    'active',
    z.object({
      goodsData: z.string(),
      delivery_type: numeric,
      addressId: numeric,
      integraluse: z.boolean(),
      desc: z.string(),
    }),
    envelope(num),
  ),

  // the addresses a rider reaches (inside the delivery area) and the others
  'api/fence/getlist': reads(
    'post',
    'active',
    emptyRequest,
    envelope(z.object({ addressIn: or(z.array(addressRecord), []), addressOut: or(z.array(addressRecord), []) })),
  ),
  'api/fence/setaddress': endpoint('post', 'active', addressForm, ack),
  /** The fence address to show instead of `addressId` (0: none yet): that one if inside, else the default or first inside. */
  'api/fence/getdefault': reads('post', 'active', z.object({ addressId: numeric }), envelope(orNull(addressRecord))),
} as const satisfies Record<string, EndpointDef>
