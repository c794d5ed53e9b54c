// Merchant requests on the chosen shop (`StoreId`): rider dispatch, the write-off
// of pick-up orders by their code, and refund requests with their decisions.
import * as z from 'zod/mini'
import { ack, endpoint, envelope, num, numeric, or, text, type EndpointDef } from './shared'

/** A paging record around the rows of one page. */
const pageOf = <S extends z.ZodMiniType>(row: S) =>
  z.object({
    current_page: or(num, 1),
    last_page: or(num, 1),
    total: or(num, 0),
    data: or(z.array(row), []),
  })

/** A goods line of a rider order; `thumb` is a picture key. */
export const riderLine = z.object({
  thumb: or(text, ''),
  title: or(text, ''),
  sku_title: or(text, ''),
  num: or(num, 0),
})

/** A paid order that the shop's rider takes to the buyer. */
export const riderOrder = z.object({
  id: num,
  create_time: or(text, ''),
  order_code: or(text, ''),
  name: or(text, ''),
  mobile: or(text, ''),
  address: or(text, ''),
  addressName: or(text, ''),
  area: or(text, ''),
  ordergoods: or(z.array(riderLine), []),
})
export type RiderOrder = z.output<typeof riderOrder>

/** One refund request in the shop's list; `create_time` in Unix seconds, `thumb` a picture key, `price` per piece. */
export const deskRefund = z.object({
  orderid: num,
  goodid: num,
  create_time: or(num, 0),
  ref_status: or(num, 0),
  thumb: or(text, ''),
  title: or(text, ''),
  sku_title: or(text, ''),
  price: or(text, ''),
  num: or(num, 0),
})
export type DeskRefund = z.output<typeof deskRefund>

/** One refund request in full; `piclist` holds full picture addresses. */
export const deskRefundInfo = z.object({
  create_time: or(text, ''),
  ref_status: or(num, 0),
  thumb: or(text, ''),
  title: or(text, ''),
  sku_title: or(text, ''),
  /** The goods line's amount. */
  price: or(text, ''),
  contents: or(text, ''),
  piclist: or(z.array(or(text, '')), []),
  result: or(text, ''),
  express_code: or(text, ''),
  /** What was paid back, once refunded (the line's amount or less). */
  refund_price: or(text, ''),
})
export type DeskRefundInfo = z.output<typeof deskRefundInfo>

const refundKey = { id: numeric, goodid: numeric }

export const storesEndpoints = {
  'stores/order/rider': endpoint('store', 'merchant', z.object({ page: numeric }), envelope(pageOf(riderOrder))),
  /** The rider has taken the order: 2 → 3. */
  'stores/order/dorider': endpoint('store', 'merchant', z.object({ id: numeric }), ack),
  /** A pick-up order's code: the order is handed over (→ 4). */
  'stores/order/verification': endpoint('store', 'merchant', z.object({ code: z.string() }), ack),
  'stores/refund/list': endpoint('store', 'merchant', z.object({ page: numeric }), envelope(pageOf(deskRefund))),
  'stores/refund/info': endpoint('store', 'merchant', z.object(refundKey), envelope(deskRefundInfo)),
  /** `statusOpen` true agrees (→ 3), false rejects (→ 2); `result` is the reply to the buyer. */
  'stores/refund/setstatus': endpoint(
    'store',
    'merchant',
    z.object({ ...refundKey, statusOpen: z.boolean(), result: z.optional(z.nullable(z.string())) }),
    ack,
  ),
  /** The amount paid back, in yuan as typed. */
  'stores/refund/setprice': endpoint(
    'store',
    'merchant',
    z.object({ ...refundKey, price: z.optional(z.nullable(numeric)) }),
    ack,
  ),
} as const satisfies Record<string, EndpointDef>
