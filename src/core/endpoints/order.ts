// Buying: the address book, the order preview and creation, the order payment,
// and the buyer's orders. Money travels in yuan ("12.50"; the client also reads
// numbers), wealth and contribution value in whole units.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, numeric, type EndpointDef } from './shared'

/** One delivery address; `default` is 1/0 from the service and true/false from the editor. */
export const addressRecord = z.object({
  id: z.number(),
  name: z.string(),
  mobile: z.string(),
  /** The region as the region picker labels it. */
  address: z.string(),
  /** Building and door number. */
  area: z.string(),
  default: z.union([z.boolean(), z.number()]),
  addressName: z.string(),
  lon: z.nullable(z.number()),
  lat: z.nullable(z.number()),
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
  thumb: z.string(),
  title: z.string(),
  value: z.array(z.number()),
  price: numeric,
  num: z.number(),
  contribution_val_total: numeric,
})
export type PreviewLine = z.output<typeof previewLine>

export const wealthInfo = z.object({
  /** 2: wealth deduction may be used on this order. */
  usetype: z.number(),
  total_wealth: z.number(),
  /** Today's allowance, of which `day_used_wealth` is spent. */
  day_use_wealth: z.number(),
  day_used_wealth: z.number(),
  /** What is really left today: never more than the user holds. */
  day_real_use_wealth: z.number(),
  /** Share of the order that wealth may pay, in percent. */
  shop_cfb: z.number(),
  wealth_use_total: z.number(),
  order_use_price: numeric,
  order_price: numeric,
  /** Worth of one wealth value in cents (a percent of one yuan). */
  wealth_exchange_rate: z.number(),
})
export type WealthInfo = z.output<typeof wealthInfo>

export const orderPreview = z.object({
  goods: z.array(previewLine),
  skuVal: z.record(z.string(), z.string()),
  total: numeric,
  shopInfo: z.object({ postage: numeric, reduction: numeric }),
  postage_total: numeric,
  wealth_total: numeric,
  contributionValTotal: z.number(),
  contributionGoodsValTotal: z.number(),
  contributionTotal: z.number(),
  expandInfo: z.object({ status: z.number(), recommend_contribution_total: z.number() }),
  wealthInfo,
})
export type OrderPreview = z.output<typeof orderPreview>

/** One order of the list; `thumb` of a goods line is a stored picture key. */
export const orderListRecord = z.object({
  id: z.number(),
  create_time: z.string(),
  status: z.number(),
  total: numeric,
  transport: numeric,
  real_total: numeric,
  ordergoods: z.array(
    z.object({ thumb: z.string(), title: z.string(), sku_title: z.string(), price: numeric, num: z.number() }),
  ),
})
export type OrderListRecord = z.output<typeof orderListRecord>

export const pickupStore = z.object({
  title: z.string(),
  linkphone: z.string(),
  shop_hours: z.string(),
  address: z.string(),
})

/** One order in full; `thumb` of a goods line is a full picture address. */
export const orderInfoRecord = z.object({
  id: z.number(),
  create_time: z.string(),
  status: z.number(),
  /** 1: the parcel can be followed (with status 3 or more). */
  refund_status: z.number(),
  /** 2: pick-up in store; anything else: delivery to the address. */
  delivery_type: z.number(),
  code: z.string(),
  storeshop: z.nullable(pickupStore),
  express_title: z.string(),
  express_ordersn: z.string(),
  name: z.string(),
  mobile: z.string(),
  address: z.string(),
  area: z.string(),
  is_change: z.number(),
  ordergoods: z.array(
    z.object({
      id: z.number(),
      thumb: z.string(),
      title: z.string(),
      sku_title: z.string(),
      price: numeric,
      num: z.number(),
      ref_status: z.number(),
    }),
  ),
  order_code: z.string(),
  total: numeric,
  deduct_price: z.optional(numeric),
  postage: numeric,
  real_total: numeric,
  remarks: z.string(),
})
export type OrderInfoRecord = z.output<typeof orderInfoRecord>

const orderId = z.object({ id: z.number() })

export const orderEndpoints = {
  // the address book
  'api/address/listaddress': endpoint('post', 'active', emptyRequest, envelope(z.array(addressRecord))),
  'api/address/setaddress': endpoint('post', 'active', addressForm, ack),
  'api/address/delete': endpoint('post', 'active', z.object({ id: z.number() }), ack),
  /** The address to show instead of `addressId` (0: none shown yet): that one, else the default; null without any. */
  'api/address/getaddress': endpoint(
    'post',
    'active',
    z.object({ addressId: numeric }),
    envelope(z.nullable(addressRecord)),
  ),

  // order creation from cart lines of one shop ("15,16")
  'api/order_create/ycreate': endpoint('post', 'active', z.object({ cart_id: z.string() }), envelope(orderPreview)),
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
    envelope(z.number()),
  ),

  // paying an order: `real_total` is what is still to pay
  'api/order_pay/index': endpoint(
    'post',
    'active',
    z.object({ orderid: numeric }),
    envelope(z.object({ real_total: numeric })),
  ),
  /** Pay types 1 and 2 answer the provider's order text; 3 settles an order that wealth covered. */
  'api/order_pay/pay': endpoint(
    'post',
    'active',
    z.object({ orderid: numeric, pay_type: z.number() }),
    envelope(z.nullable(z.string())),
  ),

  // the buyer's orders: `state` 0 all, else the status
  'api/order/listorder': endpoint(
    'post',
    'active',
    z.object({ page: z.number(), state: z.number(), limit: z.number() }),
    envelope(z.array(orderListRecord)),
  ),
  'api/order/cancel': endpoint('post', 'active', orderId, ack),
  'api/order/receipt': endpoint('post', 'active', orderId, ack),
  /** Completes a received order. */
  'api/order/evaluate': endpoint('post', 'active', orderId, ack),
  'api/order/info': endpoint('post', 'active', z.object({ id: numeric }), envelope(orderInfoRecord)),
} as const satisfies Record<string, EndpointDef>
