// The home tab, goods and shop search, and the pick-up stores.
import * as z from 'zod/mini'
import { emptyRequest, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

const whole = z.int()

export const homeBanner = z.object({ pic: text, background: or(text, ''), type_id: num })
export const platformCategory = z.object({ id: num, thumb: text, title: text })
/** A goods card of the home tab; `back_price` is the price shown, in yuan. */
export const homeGoods = z.object({
  id: num,
  store_shop_id: num,
  thumb: text,
  title: text,
  back_price: text,
  sale_num: num,
})
export const homeRecord = z.object({
  /** 0 while no lucky wheel runs. */
  turntable_id: or(num, 0),
  carouselList: or(z.array(homeBanner), []),
  systemGoodsCateList: or(z.array(platformCategory), []),
  /** The newest notice's text, or "". */
  notice: or(text, ''),
  goodsList: or(z.array(z.object({ cate_title: text, goodsitem: or(z.array(homeGoods), []) })), []),
})

/** A goods row of the search; `back_prices` is the price shown, in yuan. */
export const searchGoods = z.object({
  id: num,
  store_shop_id: num,
  thumb: text,
  title: text,
  back_prices: text,
  sale_num: num,
})
/** A shop row of the search; `logo_pic` is a full picture address. `address` tells a shop row from a goods row. */
export const searchShop = z.object({ id: num, logo_pic: or(text, ''), title: text, address: text })

/** A pick-up store; `distance` is in kilometres from the position sent, or "fail" without one. */
export const pickupStore = z.object({
  id: num,
  title: text,
  address: text,
  linkphone: or(text, ''),
  shop_hours: or(text, ''),
  lon: num,
  lat: num,
  distance: z.union([num, z.literal('fail')]),
})

export const homeEndpoints = {
  'api/index/index': reads('post', 'active', z.object({ version: z.string() }), envelope(homeRecord)),
  'api/index/getnoticenotreadnum': reads('post', 'active', emptyRequest, envelope(or(num, 0))),
  'api/index/search': reads(
    'post',
    'active',
    z.object({
      /** 1 goods, 2 shops */
      search_type: z.union([z.literal(1), z.literal(2)]),
      /** SQLite refuses LIKE patterns past 50 000 bytes; a search word is far shorter. */
      title: z.optional(z.string().check(z.maxLength(100))),
      /** The category id as the route's query gave it. */
      system_p_cate_id: z.optional(numeric),
      /** 0/1 overall, 2 sales, 3 price ascending, 4 price descending */
      search_goods_type: whole.check(z.minimum(0), z.maximum(4)),
      page: whole.check(z.minimum(1)),
      limit: whole.check(z.minimum(1), z.maximum(50)),
    }),
    envelope(or(z.union([z.array(searchGoods), z.array(searchShop)]), [])),
  ),
  'api/store/getstorelist': reads(
    'post',
    'active',
    z.object({
      lat: z.optional(z.number().check(z.gte(-90), z.lte(90))),
      lon: z.optional(z.number().check(z.gte(-180), z.lte(180))),
    }),
    envelope(or(z.array(pickupStore), [])),
  ),
} as const satisfies Record<string, EndpointDef>
