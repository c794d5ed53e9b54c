// The user's cart: lines by shop, quantities, deleting and emptying, and the
// purchase lines that "buy at once" hands to order creation.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, numeric, type EndpointDef } from './shared'

/** One cart line; `value` lists its specification value ids (0: none), `price` is the unit price in yuan. */
export const cartLine = z.object({
  id: z.number(),
  goodsid: z.number(),
  skuid: z.number(),
  thumb: z.string(),
  title: z.string(),
  value: z.array(z.number()),
  price: z.string(),
  number: z.number(),
  /** The most that may be ordered. */
  stock: z.number(),
})
export type CartLine = z.output<typeof cartLine>

export const cartGroup = z.object({
  id: z.number(),
  shopInfo: z.object({ id: z.number(), title: z.string(), cartList: z.array(cartLine) }),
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
    envelope(z.nullable(z.number())),
  ),
  'api/shopcart/listcart': endpoint(
    'post',
    'active',
    emptyRequest,
    envelope(z.object({ cartList: z.array(cartGroup), skuVal: z.record(z.string(), z.string()) })),
  ),
  'api/shopcart/setunmcart': endpoint('post', 'active', z.object({ cartid: numeric, num: numeric }), ack),
  /** `skuid` carries the cart line's id. */
  'api/shopcart/delete': endpoint('post', 'active', z.object({ skuid: numeric }), ack),
  'api/shopcart/clearcart': endpoint('post', 'active', emptyRequest, ack),
} as const satisfies Record<string, EndpointDef>
