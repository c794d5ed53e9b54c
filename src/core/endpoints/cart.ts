// The user's cart: lines by shop, quantities, deleting and emptying, and the
// purchase lines that "buy at once" hands to order creation.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, orNull, text, type EndpointDef } from './shared'
import { reads } from './shared'

/** One cart line; `value` lists its specification value ids (0: none), `price` is the unit price in yuan. */
export const cartLine = z.object({
  id: num,
  goodsid: num,
  skuid: num,
  thumb: or(text, ''),
  title: text,
  value: or(z.array(num), []),
  price: text,
  number: num,
  /** The most that may be ordered. */
  stock: num,
})
export type CartLine = z.output<typeof cartLine>

export const cartGroup = z.object({
  id: num,
  shopInfo: z.object({ id: num, title: text, cartList: or(z.array(cartLine), []) }),
})
export type CartGroup = z.output<typeof cartGroup>

export const cartEndpoints = {
  /** Without `type` the line joins the cart; `type` 2 makes a purchase line and answers its id. */
  'api/shopcart/addcart': endpoint(
    'post',
    'active',
    z.object({
      goodsid: numeric,
      skuid: numeric,
      store_shop_id: z.optional(numeric),
      type: z.optional(numeric),
    }),
    envelope(orNull(num)),
  ),
  'api/shopcart/listcart': reads(
    'post',
    'active',
    emptyRequest,
    envelope(z.object({ cartList: or(z.array(cartGroup), []), skuVal: or(z.record(z.string(), text), {}) })),
  ),
  'api/shopcart/setunmcart': endpoint('post', 'active', z.object({ cartid: numeric, num: numeric }), ack),
  /** `skuid` carries the cart line's id. */
  'api/shopcart/delete': endpoint('post', 'active', z.object({ skuid: numeric }), ack),
  'api/shopcart/clearcart': endpoint('post', 'active', emptyRequest, ack),
} as const satisfies Record<string, EndpointDef>
