// The shop itself and its money: applying for a shop and keeping its profile,
// the shop's two ledgers, the withdrawal of its takings, the monthly figures and
// the application to close it. Ordinary requests: they name no shop, or name one
// of the caller's own by `id`.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

/** What the shop form sends; `id` is "" for a new application. */
export const shopForm = z.object({
  title: z.string(),
  logo: z.optional(z.string()),
  link_name: z.string(),
  link_phone: z.string(),
  postage: z.optional(numeric),
  reduction: z.optional(numeric),
  customer_phone: z.optional(z.string()),
  customer_wechat: z.optional(z.string()),
  address: z.string(),
  notice: z.optional(z.string()),
  id: z.optional(numeric),
})
export type ShopForm = z.input<typeof shopForm>

/** One withdrawal application of the shop; `examine_status` 2 and 4 went through. */
export const shopWithdrawalEntry = z.object({
  price: or(text, ''),
  charge_price: or(text, ''),
  real_price: or(text, ''),
  examine_status: or(num, 0),
  examine_status_name: or(text, ''),
  examine_message: or(text, ''),
  create_time: or(text, ''),
})
export type ShopWithdrawalEntry = z.output<typeof shopWithdrawalEntry>

/** One movement of the shop's balance; `price_type` 1 is a decrease. */
export const shopFundEntry = z.object({
  type_name: or(text, ''),
  create_time: or(text, ''),
  price: or(text, ''),
  price_type: or(num, 0),
})
export type ShopFundEntry = z.output<typeof shopFundEntry>

/** The shop's balance and the platform's rules for withdrawing it (yuan; the fee in percent). */
export const shopWithdrawalSettings = z.object({
  total_price: or(text, ''),
  shop_withdrawal_multiple_val: or(text, ''),
  shop_withdrawal_charge_scale: or(text, ''),
  shop_withdrawal_min_price: or(text, ''),
})
export type ShopWithdrawalSettings = z.output<typeof shopWithdrawalSettings>

/** The figures of one month, as the service sends them. */
export const monthReport = z.object({
  date: or(text, ''),
  order_num: or(text, ''),
  complete_order_num: or(text, ''),
  refund_order_num: or(text, ''),
  order_price: or(text, ''),
  complete_order_price: or(text, ''),
  postage_price: or(text, ''),
  refund_price: or(text, ''),
  store_shop_js_price: or(text, ''),
})
export type MonthReport = z.output<typeof monthReport>

/** The last application to close the shop; `status` 0 waiting or none yet, 1 granted, 2 refused. */
export const closingApplication = z.object({
  text: or(text, ''),
  admin_text: or(text, ''),
  status: or(num, 0),
})
export type ClosingApplication = z.output<typeof closingApplication>

/** An order of the shop that is not finished; entries without `id` are not shown. */
export const unfinishedOrder = z.object({
  id: or(num, 0),
  statusmsg: or(text, ''),
  order_code: or(text, ''),
  create_time: or(text, ''),
})
export type UnfinishedOrder = z.output<typeof unfinishedOrder>

export const shopAdminEndpoints = {
  'api/store_shop/create': endpoint('post', 'active', shopForm, ack),
  'api/store_shop/saveinfo': endpoint('post', 'active', shopForm, ack),
  'api/store_shop/getwithdrawalloglist': reads(
    'get',
    'active',
    emptyRequest,
    envelope(or(z.array(shopWithdrawalEntry), [])),
  ),
  'api/store_shop/getmoneyloglist': reads('get', 'active', emptyRequest, envelope(or(z.array(shopFundEntry), []))),
  'api/store_shop/withdrawal': reads('get', 'active', emptyRequest, envelope(shopWithdrawalSettings)),
  /** `price`: whole yuan. */
  'POST api/store_shop/withdrawal': endpoint('post', 'active', z.object({ price: numeric }), ack),
  'api/store_shop/getstatisticslist': reads(
    'get',
    'active',
    z.object({ page: numeric, limit: numeric }),
    envelope(or(z.array(monthReport), [])),
  ),
  'api/store_shop/getorderclose': reads('get', 'active', z.object({ id: numeric }), envelope(closingApplication)),
  'api/store_shop/showorderlist': reads('get', 'active', emptyRequest, envelope(or(z.array(unfinishedOrder), []))),
  'api/store_shop/closestore': endpoint('post', 'active', z.object({ text: z.string(), id: numeric }), ack),
} as const satisfies Record<string, EndpointDef>

/** The platform's reviewer, played in the sandbox (tests and demos): decides on the caller's own first shop. */
export const shopReviewEndpoints = {
  /** `examine` 2 approves the application, 3 rejects it with `message`. */
  'sandbox/shop/examine': endpoint(
    'post',
    'user',
    z.object({ examine: numeric, message: z.optional(z.string()) }),
    ack,
  ),
  /** Decides the waiting closing application: `status` 1 grants it, 2 refuses it with `admin_text`. */
  'sandbox/shop/closing': endpoint(
    'post',
    'user',
    z.object({ status: numeric, admin_text: z.optional(z.string()) }),
    ack,
  ),
} as const satisfies Record<string, EndpointDef>
