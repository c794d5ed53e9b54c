// After-sales: evaluating an order, refund requests with the return parcel,
// complaints, the parcel's tracking, the buyer's unread count of a shop's chat,
// and the buyer's coupons. Money in yuan as text. The couriers are the merchant
// table's ("api/store_shop/getexpress").
import * as z from 'zod/mini'
import { ack, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

/** A page of the service's paging record around `row`. */
function pagingOf<R extends z.ZodMiniType>(row: R) {
  return z.object({ current_page: num, last_page: num, total: or(num, 0), data: or(z.array(row), []) })
}

/** A goods line to rate; the service's own fields (its ids) travel back untouched. */
export const rateLine = z.looseObject({
  id: num,
  /** A full picture address. */
  thumb: or(text, ''),
  title: or(text, ''),
  stars: or(num, 0),
  contents: or(text, ''),
  imgList: or(z.array(text), []),
  images: or(z.array(text), []),
  chooseImageNum: or(num, 4),
})
export type RateLine = z.output<typeof rateLine>

/** A line as the evaluation sends it back: whatever the screen holds, checked by the service. */
const sentLine = z.looseObject({
  id: numeric,
  stars: z.optional(z.nullable(numeric)),
  contents: z.optional(z.nullable(z.string())),
  images: z.optional(z.nullable(z.array(z.string()))),
})

/** A description with photos of one goods line of an order. */
const lineForm = z.object({
  id: numeric,
  goodid: numeric,
  contents: z.nullable(z.string()),
  images: z.array(z.string()),
})

export const refundEntry = z.object({
  orderid: num,
  goodid: num,
  /** Unix seconds. */
  create_time: num,
  ref_status: num,
  /** A stored picture key. */
  thumb: or(text, ''),
  title: or(text, ''),
  sku_title: or(text, ''),
  price: text,
  num: num,
})
export type RefundEntry = z.output<typeof refundEntry>

export const refundRecord = z.object({
  create_time: num,
  ref_status: num,
  /** A stored picture key. */
  thumb: or(text, ''),
  title: or(text, ''),
  sku_title: or(text, ''),
  price: text,
  /** The shop's side of the chat: the shop owner's user id. */
  mj_id: num,
  contents: or(text, ''),
  /** Full picture addresses. */
  piclist: or(z.array(text), []),
  result: or(text, ''),
  /** The return parcel's tracking number. */
  express_code: or(text, ''),
  /** 1: refunded in money; otherwise in wealth value. */
  refund_type: or(num, 1),
  wealth: or(num, 0),
})
export type RefundRecord = z.output<typeof refundRecord>

export const trackEvent = z.object({ time: or(text, ''), status: or(text, '') })
export type TrackEvent = z.output<typeof trackEvent>

export const couponRecord = z.object({
  title: or(text, ''),
  reduce_price: text,
  min_price: text,
  /** Unix seconds. */
  end_date: num,
})
export type CouponRecord = z.output<typeof couponRecord>

export const aftersalesEndpoints = {
  /** Sends every line back with its stars, text and photo keys. */
  'api/evaluate/make': endpoint('post', 'active', z.object({ data: z.array(sentLine), id: numeric }), ack),

  'api/refund/refund': endpoint('post', 'active', lineForm, ack),
  'api/refund/tousu': endpoint('post', 'active', lineForm, ack),
  'api/refund/list': reads('post', 'active', z.object({ page: z.number() }), envelope(pagingOf(refundEntry))),
  'api/refund/info': reads('post', 'active', z.object({ id: numeric, goodid: numeric }), envelope(refundRecord)),
  /** The return parcel: `express_code` names the courier, `express_ordersn` is the typed number. */
  'api/refund/expresscode': endpoint(
    'post',
    'active',
    z.object({
      id: numeric,
      goodid: numeric,
      express_code: z.nullable(z.string()),
      express_ordersn: z.string(),
      express_title: z.optional(z.string()),
    }),
    ack,
  ),

  /** The parcel's events, oldest first; a `data` that is no list counts as none. */
  'api/order/getorderexpress': reads(
    'post',
    'active',
    z.object({ id: numeric }),
    envelope(or(z.array(trackEvent), [])),
  ),

  'api/coupon/userCoupon': reads('post', 'active', z.object({ page: z.number() }), envelope(pagingOf(couponRecord))),
} as const satisfies Record<string, EndpointDef>

// ---- sandbox: the shop's side for tests and the demo ---------------------------
// Steps a shop owner takes on a refund and in the chat, answered only in sandbox
// mode, each as the owner (their token) of the refund's shop, through the same
// service functions as the merchant screens.

export const aftersalesSandbox = {
  /** Decides a requested refund: 2 rejects, 3 agrees to a return. */
  'sandbox/refund/decide': endpoint(
    'post',
    'user',
    z.object({ goodid: z.number(), ref_status: z.union([z.literal(2), z.literal(3)]), result: z.string() }),
    ack,
  ),
  /**
   * Pays a refund that awaits the shop (4 → 5) as "确认退款" does: `price` in yuan for an
   * order paid in money; an order paid with wealth value gets its wealth value back.
   */
  'sandbox/refund/pay': endpoint('post', 'user', z.object({ goodid: z.number(), price: z.optional(z.string()) }), ack),
  /** A message of the shop owner `mj_id` (the caller, as a refund record names them) to the buyer `bj_id`. */
  'sandbox/chat/shop-message': endpoint(
    'post',
    'user',
    z.object({ mj_id: z.number(), bj_id: z.number(), content: z.string() }),
    ack,
  ),
} as const satisfies Record<string, EndpointDef>
