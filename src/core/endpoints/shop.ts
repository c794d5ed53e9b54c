// A shop as buyers see it (its card, categories and goods) and the buyer's favourites.
import * as z from 'zod/mini'
import { endpoint, envelope, num, numeric, or, text, type EndpointDef } from './shared'
import { reads } from './shared'

/** The card of a shop; `logo` is a full picture address. */
export const shopCard = z.object({
  logo: or(text, ''),
  title: text,
  address: or(text, ''),
  customer_phone: or(text, ''),
  customer_wechat: or(text, ''),
})

/** A shop's goods category with its sub-categories (the ones goods are filed under). */
export const shopCategory = z.object({
  id: num,
  title: text,
  child: or(z.array(z.object({ id: num, title: text })), []),
})

/** One goods of a shop's page; `thumb_pic` is a full picture address, `back_prices` yuan. */
export const shopGoods = z.object({
  id: num,
  store_shop_id: num,
  thumb_pic: text,
  title: text,
  back_prices: text,
  sale_num: num,
})

/** One favourite; `thumb` is a picture key. */
export const favouriteGoods = z.object({ id: num, thumb: text, title: text })

export const shopEndpoints = {
  'api/store_shop_index/info': reads(
    'get',
    'active',
    z.object({ store_shop_id: numeric }),
    envelope(z.object({ storeShopInfo: shopCard, goodsCate: or(z.array(shopCategory), []) })),
  ),
  /** search_goods_type: 1 overall, 2 sales, 3 price; cate_id 0 for every category. */
  'api/store_shop_index/getgoodslist': reads(
    'get',
    'active',
    z.object({
      search_goods_type: numeric,
      cate_id: numeric,
      store_shop_id: numeric,
      title: z.string(),
      page: numeric,
      limit: numeric,
    }),
    envelope(or(z.array(shopGoods), [])),
  ),
  'api/user/listcollect': reads(
    'post',
    'active',
    z.object({ page: numeric }),
    envelope(
      z.object({ current_page: num, last_page: num, total: num, data: or(z.array(favouriteGoods), []) }),
    ),
  ),
  /** Marks or unmarks the goods of a group buy (`id`) as a favourite; `data` is the new state. */
  'api/product/collect': endpoint('post', 'active', z.object({ id: numeric }), envelope(z.boolean())),
} as const satisfies Record<string, EndpointDef>
