// Buying: the address book, the order preview and creation, the order payment,
// and the buyer's orders. Money travels in yuan ("12.50"; the client also reads
// numbers), wealth and contribution value in whole units.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, orNull, text, type EndpointDef } from './shared'
import { reads } from './shared'

/**
 * One delivery address; `default` is 1/0 from the service and true/false from the editor.
 * Fields the table does not name are kept: the editor sends the entry back whole.
 */
export const addressRecord = z.looseObject({
  id: num,
  name: text,
  mobile: text,
  /** The region as the region picker labels it. */
  address: text,
  /** Building and door number. */
  area: text,
  default: z.union([z.boolean(), num]),
  addressName: or(text, ''),
  lon: orNull(num),
  lat: orNull(num),
})
export type AddressRecord = z.output<typeof addressRecord>

/** What the editor saves: a new address without `id`, an edited one with every field it was listed with. */
export const addressForm = z.looseObject({
  id: z.optional(z.number()),
  name: z.string(),
  mobile: z.string(),
  addressName: z.string(),
  address: z.string(),
  area: z.string(),
  default: z.union([z.boolean(), z.number()]),
  lon: z.nullable(z.number()),
  lat: z.nullable(z.number()),
})
export type AddressForm = z.input<typeof addressForm>

/** One goods line of the preview; `value` lists its specification value ids (0: none). */
export const previewLine = z.object({
  thumb: text,
  title: text,
  value: or(z.array(num), []),
  price: text,
  num: num,
  contribution_val_total: num,
})
export type PreviewLine = z.output<typeof previewLine>

export const wealthInfo = z.object({
  /** 2: wealth deduction may be used on this order. */
  usetype: num,
  total_wealth: num,
  /** Today's allowance, of which `day_used_wealth` is spent. */
  day_use_wealth: num,
  day_used_wealth: num,
  /** What is really left today: never more than the user holds. */
  day_real_use_wealth: num,
  /** Share of the order that wealth may pay, in percent. */
  shop_cfb: num,
  wealth_use_total: num,
  order_use_price: text,
  order_price: text,
  /** Worth of one wealth value in cents (a percent of one yuan). */
  wealth_exchange_rate: num,
})
export type WealthInfo = z.output<typeof wealthInfo>

export const orderPreview = z.object({
  goods: or(z.array(previewLine), []),
  skuVal: or(z.record(z.string(), text), {}),
  total: text,
  shopInfo: z.object({ postage: text, reduction: text }),
  postage_total: text,
  wealth_total: text,
  contributionValTotal: num,
  contributionGoodsValTotal: num,
  contributionTotal: num,
  expandInfo: z.object({ status: num, recommend_contribution_total: num }),
  wealthInfo,
})
export type OrderPreview = z.output<typeof orderPreview>

/** One order of the list; `thumb` of a goods line is a stored picture key. */
export const orderListRecord = z.object({
  id: num,
  create_time: text,
  status: num,
  total: text,
  /** An amount of 0 (as a number or as digit text) means no freight, which the list leaves out. */
  transport: or(text, ''),
  real_total: text,
  ordergoods: or(
    z.array(z.object({ thumb: or(text, ''), title: text, sku_title: or(text, ''), price: text, num: num })),
    [],
  ),
})
export type OrderListRecord = z.output<typeof orderListRecord>

export const pickupStore = z.object({
  title: text,
  linkphone: or(text, ''),
  shop_hours: or(text, ''),
  address: or(text, ''),
})

/** One order in full; `thumb` of a goods line is a full picture address. */
export const orderInfoRecord = z.object({
  id: num,
  create_time: text,
  status: num,
  /** 1: the parcel can be followed (with status 3 or more). */
  refund_status: or(num, 0),
  /** 2: pick-up in store; anything else: delivery to the address. */
  delivery_type: or(num, 0),
  code: or(text, ''),
  storeshop: orNull(pickupStore),
  express_title: or(text, ''),
  express_ordersn: or(text, ''),
  name: or(text, ''),
  mobile: or(text, ''),
  address: or(text, ''),
  area: or(text, ''),
  is_change: or(num, 0),
  ordergoods: or(
    z.array(
      z.object({
        id: num,
        thumb: or(text, ''),
        title: text,
        sku_title: or(text, ''),
        price: text,
        num: num,
        ref_status: or(num, 0),
      }),
    ),
    [],
  ),
  order_code: text,
  total: text,
  /** Absent or null: no deduction row. */
  deduct_price: z.optional(z.nullable(text)),
  postage: text,
  real_total: text,
  remarks: or(text, ''),
})
export type OrderInfoRecord = z.output<typeof orderInfoRecord>

const orderId = z.object({ id: z.number() })

export const orderEndpoints = {
  // the address book
  'api/address/listaddress': reads('post', 'active', emptyRequest, envelope(or(z.array(addressRecord), []))),
  'api/address/setaddress': endpoint('post', 'active', addressForm, ack),
  'api/address/delete': endpoint('post', 'active', z.object({ id: z.number() }), ack),
  /** The address to show instead of `addressId` (0: none shown yet): that one, else the default; null without any. */
  'api/address/getaddress': reads('post', 'active', z.object({ addressId: numeric }), envelope(orNull(addressRecord))),

  // order creation from cart lines of one shop ("15,16")
  'api/order_create/ycreate': reads('post', 'active', z.object({ cart_id: z.string() }), envelope(orderPreview)),
  /** `deduct_status` 2 deducts wealth value; the reply's `data` is the new order's id. */
  'api/ordera/index': endpoint(
    'post',
    'active',
    z.object({
      cart_id: z.string(),
      address_info: z.object({
        name: z.string(),
        mobile: z.string(),
        address_name: z.string(),
        address: z.string(),
        area: z.string(),
      }),
      deduct_status: z.number(),
      desc: z.string(),
    }),
    envelope(num),
  ),

  // paying an order: `real_total` is what is still to pay
  'api/order_pay/index': reads(
    'post',
    'active',
    z.object({ orderid: numeric }),
    envelope(z.object({ real_total: text })),
  ),
  /** Pay types 1 and 2 answer the provider's order text; 3 settles an order that wealth covered. */
  'api/order_pay/pay': endpoint(
    'post',
    'active',
    z.object({ orderid: numeric, pay_type: z.number() }),
    envelope(orNull(text)),
  ),

  // the buyer's orders: `state` 0 all, else the status
  'api/order/listorder': reads(
    'post',
    'active',
    z.object({ page: z.number(), state: z.number(), limit: z.number() }),
    envelope(or(z.array(orderListRecord), [])),
  ),
  'api/order/cancel': endpoint('post', 'active', orderId, ack),
  'api/order/receipt': endpoint('post', 'active', orderId, ack),
  /** Completes a received order. */
  'api/order/evaluate': endpoint('post', 'active', orderId, ack),
  'api/order/info': reads('post', 'active', z.object({ id: numeric }), envelope(orderInfoRecord)),
} as const satisfies Record<string, EndpointDef>
