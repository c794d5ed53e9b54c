// The home tab, goods and shop search, and the pick-up stores.
import * as z from 'zod/mini'
import { emptyRequest, endpoint, envelope, numeric, type EndpointDef } from './shared'

const whole = z.int()

export const homeBanner = z.object({ pic: z.string(), background: z.string(), type_id: z.number() })
export const platformCategory = z.object({ id: z.number(), thumb: z.string(), title: z.string() })
/** A goods card of the home tab; `back_price` is the price shown, in yuan. */
export const homeGoods = z.object({
  id: z.number(),
  store_shop_id: z.number(),
  thumb: z.string(),
  title: z.string(),
  back_price: z.string(),
  sale_num: z.number(),
})
export const homeRecord = z.object({
  /** 0 while no lucky wheel runs. */
  turntable_id: z.number(),
  carouselList: z.array(homeBanner),
  systemGoodsCateList: z.array(platformCategory),
  /** The newest notice's text, or "". */
  notice: z.string(),
  goodsList: z.array(z.object({ cate_title: z.string(), goodsitem: z.array(homeGoods) })),
})

/** A goods row of the search; `back_prices` is the price shown, in yuan. */
export const searchGoods = z.object({
  id: z.number(),
  store_shop_id: z.number(),
  thumb: z.string(),
  title: z.string(),
  back_prices: z.string(),
  sale_num: z.number(),
})
/** A shop row of the search; `logo_pic` is a full picture address. */
export const searchShop = z.object({ id: z.number(), logo_pic: z.string(), title: z.string(), address: z.string() })

/** A pick-up store; `distance` is in kilometres from the position sent, or "fail" without one. */
export const pickupStore = z.object({
  id: z.number(),
  title: z.string(),
  address: z.string(),
  linkphone: z.string(),
  shop_hours: z.string(),
  lon: z.number(),
  lat: z.number(),
  distance: z.union([z.number(), z.literal('fail')]),
})

export const homeEndpoints = {
  'api/index/index': endpoint('post', 'active', z.object({ version: z.string() }), envelope(homeRecord)),
  'api/index/getnoticenotreadnum': endpoint('post', 'active', emptyRequest, envelope(z.number())),
  'api/index/search': endpoint(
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
    envelope(z.union([z.array(searchGoods), z.array(searchShop)])),
  ),
  'api/store/getstorelist': endpoint(
    'post',
    'active',
    z.object({
      lat: z.optional(z.number().check(z.gte(-90), z.lte(90))),
      lon: z.optional(z.number().check(z.gte(-180), z.lte(180))),
    }),
    envelope(z.array(pickupStore)),
  ),
} as const satisfies Record<string, EndpointDef>
