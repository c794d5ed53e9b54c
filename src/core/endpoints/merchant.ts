// The shop owner's orders: the shop profile, order counts, the order board,
// order handling (dispatch, refund decisions and payouts), the delivery address
// change and the unread count of the buyer's chat. These are ordinary requests:
// they name no shop and act on the caller's own (the first one they opened).
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

/** The caller's shop; `examine` 1 under review, 2 approved, 3 rejected; `status` 1 enabled, 2 disabled. */
export const shopProfile = z.object({
  id: num,
  title: or(text, ''),
  logo: or(text, ''),
  /** The shopfront photo's full address. */
  logo_pic: or(text, ''),
  link_name: or(text, ''),
  link_phone: or(text, ''),
  address: or(text, ''),
  postage: or(text, ''),
  reduction: or(text, ''),
  customer_phone: or(text, ''),
  customer_wechat: or(text, ''),
  notice: or(text, ''),
  examine: or(num, 0),
  status: or(num, 0),
})
export type ShopProfile = z.output<typeof shopProfile>

const count = or(num, 0)

/** One count per order state of the shop; `status_six` counts refund requests. */
export const orderCounts = z.object({
  status_all: count,
  status_one: count,
  status_two: count,
  status_three: count,
  status_four: count,
  status_five: count,
  status_six: count,
})
export type OrderCounts = z.output<typeof orderCounts>

/** One row of the order board. */
export const boardOrder = z.object({
  id: num,
  order_code: or(text, ''),
  create_time: or(text, ''),
})
export type BoardOrder = z.output<typeof boardOrder>

/** One refund request on the board: `id` is the order's id, `goodid` its goods line; `thumb` a picture key. */
export const boardRefund = z.object({
  id: num,
  goodid: num,
  thumb: or(text, ''),
  title: or(text, ''),
  price: or(text, ''),
  sku_title: or(text, ''),
})
export type BoardRefund = z.output<typeof boardRefund>

/** A goods line of an order as the shop sees it; `thumb` is a full picture address. */
export const shopOrderLine = z.object({
  thumb: or(text, ''),
  title: or(text, ''),
  price: or(text, ''),
  num: or(num, 0),
  sku_title: or(text, ''),
})
export type ShopOrderLine = z.output<typeof shopOrderLine>

/** One order of the shop in full. */
export const shopOrder = z.object({
  id: num,
  status: num,
  /** The buyer. */
  userid: num,
  mobile: or(text, ''),
  order_code: or(text, ''),
  express_title: or(text, ''),
  express_ordersn: or(text, ''),
  total: or(text, ''),
  deduct_price: or(text, ''),
  postage: or(text, ''),
  real_total: or(text, ''),
  desc: or(text, ''),
  name: or(text, ''),
  address: or(text, ''),
  address_name: or(text, ''),
  area: or(text, ''),
  storeshop: or(z.object({ title: or(text, '') }), { title: '' }),
  ordergoods: or(z.array(shopOrderLine), []),
})
export type ShopOrder = z.output<typeof shopOrder>

/** One refund request in full; `thumb` is a full picture address, `price` the line's amount and the refund limit. */
export const shopRefund = z.object({
  thumb: or(text, ''),
  title: or(text, ''),
  price: or(text, ''),
  num: or(num, 0),
  sku_title: or(text, ''),
  order_code: or(text, ''),
  /** The buyer's return parcel, once entered. */
  express_ordersn: or(text, ''),
  total: or(text, ''),
  deduct_price: or(text, ''),
  postage: or(text, ''),
  real_total: or(text, ''),
  desc: or(text, ''),
  userid: num,
  create_time: or(text, ''),
  /** The buyer's reason. */
  contents: or(text, ''),
  /** The shop's reply. */
  result: or(text, ''),
  ref_status: num,
  /** 3: the order was paid with wealth value. */
  pay_type: or(num, 0),
  wealth: or(num, 0),
  wealthInfo: or(z.object({ goodsRefundWealthVal: or(num, 0) }), { goodsRefundWealthVal: 0 }),
})
export type ShopRefund = z.output<typeof shopRefund>

export const expressCompany = z.object({ express_title: text, express_code: text })
export type ExpressCompany = z.output<typeof expressCompany>

/** The delivery address of one order; fields beyond the four the shop may change go back as received. */
export const orderAddress = z.object({
  name: or(text, ''),
  mobile: or(text, ''),
  address: or(text, ''),
  area: or(text, ''),
  addressName: or(text, ''),
  default: or(z.union([z.boolean(), num]), false),
  lon: or(z.nullable(num), null),
  lat: or(z.nullable(num), null),
})
export type OrderAddress = z.output<typeof orderAddress>

const refundKey = { id: numeric, goodid: numeric }

export const merchantEndpoints = {
  // the caller's shop (their first one); code 1 with the record while under review or rejected, without one for no shop
  'api/store_shop/getinfo': reads('post', 'active', emptyRequest, envelope(shopProfile)),
  'api/store_shop/getorderstatusnum': reads('get', 'active', emptyRequest, envelope(orderCounts)),
  /** `state` 0 for every order, else the status. */
  'api/store_shop/listorder': reads(
    'get',
    'active',
    z.object({ page: numeric, state: numeric, limit: numeric }),
    envelope(z.array(boardOrder)),
  ),
  'api/store_shop_refund/list': reads(
    'post',
    'active',
    z.object({ page: numeric, limit: numeric }),
    envelope(z.array(boardRefund)),
  ),
  'api/store_shop/info': reads('get', 'active', z.object({ id: numeric }), envelope(shopOrder)),
  'api/store_shop/getexpress': reads('get', 'active', emptyRequest, envelope(z.array(expressCompany))),
  'api/store_shop_refund/info': reads('get', 'active', z.object(refundKey), envelope(shopRefund)),
  /** Dispatch, or a new company and waybill for a dispatched order; `data` is the text to show. */
  'api/store_shop/orderdodeliver': endpoint(
    'post',
    'active',
    z.object({ orderid: numeric, express_title: z.string(), express_code: z.string(), express_ordersn: z.string() }),
    envelope(or(text, '')),
  ),
  /** `status` 3 agrees, 2 rejects; `result` is the reply to the buyer. */
  'api/store_shop_refund/setstatus': endpoint(
    'post',
    'active',
    z.object({ ...refundKey, status: numeric, result: z.optional(z.nullable(z.string())) }),
    ack,
  ),
  /** The refund paid out: `price` in yuan, empty for a wealth refund. */
  'api/store_shop_refund/setprice': endpoint(
    'post',
    'active',
    z.object({ ...refundKey, price: z.optional(z.nullable(numeric)) }),
    ack,
  ),
  /** Unread messages of the buyer `bj_id` to the caller (`to` 1: written by the buyer). */
  'api/chat/getmessagecount': reads(
    'get',
    'active',
    z.object({ to: numeric, bj_id: z.optional(numeric) }),
    envelope(or(num, 0)),
  ),

  // the delivery address of an order, for its buyer or its shop's owner, before dispatch
  'api/order/getuseraddress': reads('get', 'active', z.object({ orderid: numeric }), envelope(orderAddress)),
  'api/order/setuseraddress': endpoint(
    'post',
    'active',
    z.looseObject({ orderid: numeric, name: z.string(), mobile: z.string(), address: z.string(), area: z.string() }),
    ack,
  ),
} as const satisfies Record<string, EndpointDef>
