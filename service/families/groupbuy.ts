// Group buys: the running groups, their goods at the group price, and the
// group-buy order with its three ways of delivery (courier to an address of the
// book, pick-up in a store, a rider to an address inside the delivery area).
// Paying the order adds the buyer to the group.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { GroupBuyGoods, GroupBuySku } from '../../src/core/endpoints/groupbuy'
import { formatCents } from '../../src/core/money'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import type { UserRow } from '../http/context'
import { randomDigits } from '../lib/tokens'
import { goodsEvaluations } from './evaluate'
import { isFavourite } from './collect'
import { insideDeliveryArea } from './fence'
import { GOODS_GONE, keyValueIds, positiveId, specValues } from './product'
import { distanceKm } from './store'
import { intSetting, serviceDay } from './user'

/**
 * Rows on one page of the list; the handler uses it for LIMIT, OFFSET and last_page, so the three
 * stay in step.
 */
export const GROUP_PAGE = 10
/**
 * One message for an unknown id, an ended group, goods off sale and a shop that is not open,
 * because runningGroup gives undefined in each of these cases.
 */
export const GROUP_GONE = '团购不存在或已结束'
const MAX_REMARK = 200

/** The group-buy settings, read when used. */
function groupRules(db: Database) {
  // A missing setting allows all three ways. Entries other than 1, 2 or 3 are dropped, so "1,3,x"
  // gives [1, 3]; if none is left, the list falls back to courier alone and is never empty.
  const types = String(
    (db.prepare("SELECT value FROM settings WHERE key = 'group_delivery_types'").pluck().get() as string | undefined) ??
      '1,2,3',
  )
    .split(',')
    .map(Number)
    .filter((t) => t === 1 || t === 2 || t === 3)
  return {
    postageCents: Math.max(0, intSetting(db, 'group_postage_cents', 0)),
    freeCents: Math.max(0, intSetting(db, 'group_free_cents', 0)),
    types: types.length ? types : [1],
    pointCents: Math.max(0, intSetting(db, 'points_cents_each', 0)),
    pointShare: Math.min(100, Math.max(0, intSetting(db, 'points_order_share', 0))),
  }
}

/** Freight below the free-delivery amount, none from it on. */
export function freightCents(db: Database, goodsCents: number): number {
  const r = groupRules(db)
  // With postage 500 and a free amount of 3000, goods of 2999 cents pay 500 and goods of 3000 pay
  // nothing. A free amount of 0, the default, makes every order free of freight.
  return goodsCents >= r.freeCents ? 0 : r.postageCents
}

/** Whole points, each worth exactly its cents, within the share of the goods amount and the user's points. */
export function pointsFor(db: Database, userId: number, goodsCents: number): { use: number; cents: number } {
  const r = groupRules(db)
  const points = (db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
  // Without this return the division below would be by zero, giving Infinity, and the user's whole
  // balance would be spent for a deduction of nothing.
  if (r.pointCents === 0) return { use: 0, cents: 0 }
  // Goods of 1250 cents with a share of 20 percent allow 250 cents. At 30 cents a point that is
  // 8.33, floored to 8 points and 240 cents; a user holding 5 points gets 5 and 150 cents.
  const use = Math.min(points, Math.floor((goodsCents * r.pointShare) / 100 / r.pointCents))
  return { use, cents: use * r.pointCents }
}

/** Yuan as the client sends it back ("12.50", 12.5) → cents; null for anything else. */
function yuanToCents(value: number | string): number | null {
  const t = typeof value === 'number' ? String(value) : value.trim()
  // Signs, exponents, a bare trailing point and a third decimal all fail here, so the arithmetic
  // below sees digits only and at most nine of them before the point.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null
  const [whole, frac = ''] = t.split('.')
  // The two parts are joined as whole numbers because 0.29 * 100 is not exactly 29 in floating
  // point. "12.5" splits into 12 and "5", which is padded to "50" and gives 1250.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

interface GroupRow {
  id: number
  goods_id: number
  title: string
  thumb: string
  people_num: number
  now_people_num: number
  price_cents: number
}

/** A running group buy of goods on sale in an open shop. */
function runningGroup(
  db: Database,
  id: number,
  now: number,
):
  | (GroupRow & {
      spec_type: number
      contents: string
      market_price_cents: number
      goods_title: string
      goods_thumb: string
    })
  | undefined {
  // These conditions match the list handler's, so change both together or the list will offer
  // groups that cannot be opened. The end is exclusive: a group whose end_at equals now is already
  // over.
  return db
    .prepare(
      `SELECT b.id, b.goods_id, b.title, b.thumb, b.people_num, b.now_people_num, b.price_cents,
         g.spec_type, g.contents, g.market_price_cents, g.title AS goods_title, g.thumb AS goods_thumb
       FROM group_buys b JOIN goods g ON g.id = b.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE b.id = ? AND b.status = 1 AND b.end_at > ? AND g.status = 1 AND s.examine = 2 AND s.status = 1`,
    )
    .get(id, now) as ReturnType<typeof runningGroup>
}

interface GroupVariant {
  id: number
  spec_key: string
  group_cents: number
  market_price_cents: number
  stock: number
}

/**
 * The price comes from the group's own rows, while stock is that of the goods variant itself, so
 * an order here draws on the same stock column as any other use of that variant. A variant without
 * a row for this group is left out.
 */
function groupVariants(db: Database, groupId: number): GroupVariant[] {
  return db
    .prepare(
      `SELECT v.id, v.spec_key, gv.price_cents AS group_cents, v.market_price_cents, v.stock
       FROM group_buy_variants gv JOIN goods_variants v ON v.id = gv.variant_id
       WHERE gv.group_buy_id = ? ORDER BY v.id`,
    )
    .all(groupId) as GroupVariant[]
}

/** The one line the detail hands over: `{"goodsData":{"0":{goodid,skuid,number}}}`. */
function handedOver(text: string): { groupId: number; skuId: number; number: number } | Refusal {
  let parsed: unknown
  try {
    // The text comes from the client, and JSON.parse throws on malformed input; the catch turns
    // that into an ordinary refusal.
    parsed = JSON.parse(text)
  } catch {
    return fail('商品信息格式不正确')
  }
  // Valid JSON can still be null or have another shape. The optional chaining then yields
  // undefined instead of throwing, and entries other than "0" are ignored.
  const line = (parsed as { goodsData?: Record<string, unknown> } | null)?.goodsData?.['0'] as
    { goodid?: unknown; skuid?: unknown; number?: unknown } | undefined
  // Despite its name, goodid carries the id of the group buy: chosenLine looks it up in
  // group_buys, not in goods.
  const groupId = positiveId(line?.goodid as number | string | undefined)
  const skuId = positiveId(line?.skuid as number | string | undefined)
  const number = positiveId(line?.number as number | string | undefined)
  if (groupId === null || skuId === null || number === null) return fail('商品信息格式不正确')
  // A group buy is joined once per order, with one piece.
  if (number !== 1) return fail('团购每单限购1件')
  return { groupId, skuId, number }
}

/**
 * The checked result of chosenLine, used for both the preview and the order. goodsCents is the
 * group price times the number, before freight and points.
 */
interface Chosen {
  group: GroupRow
  variant: GroupVariant
  number: number
  goodsCents: number
}

function chosenLine(db: Database, goodsData: string, now: number): Chosen | Refusal {
  const h = handedOver(goodsData)
  // Refusals are told from results by their code field, here and in the callers of chosenLine and
  // placeOf. The success shapes must therefore not gain a field named code.
  if ('code' in h) return h
  const group = runningGroup(db, h.groupId, now)
  if (!group) return fail(GROUP_GONE)
  // Searching within the group's variants also refuses a real variant of the same goods that has
  // no group price.
  const variant = groupVariants(db, group.id).find((v) => v.id === h.skuId)
  if (!variant) return fail('该规格不在团购中')
  // This gives the buyer a readable refusal. The order handler guards the stock again in its
  // UPDATE, where a shortage throws.
  if (variant.stock < h.number) return fail('库存不足')
  return { group, variant, number: h.number, goodsCents: variant.group_cents * h.number }
}

/** The place of a group-buy order, copied onto it; a refusal when it is not the caller's or not reachable. */
function placeOf(
  db: Database,
  user: UserRow,
  type: number,
  id: number,
):
  | { name: string; mobile: string; address_name: string; address: string; area: string; store_id: number | null }
  | Refusal {
  // Here id is a row of the address book. Matching user_id as well makes another user's address
  // look the same as a missing one.
  if (type === 1) {
    const a = db
      .prepare('SELECT name, mobile, address_name, address, area FROM addresses WHERE id = ? AND user_id = ?')
      .get(id, user.id) as
      { name: string; mobile: string; address_name: string; address: string; area: string } | undefined
    return a ? { ...a, store_id: null } : fail('请选择收货地址')
  }
  // Here id is the store's. There is no delivery address, so name and mobile come from the account
  // and the address fields stay blank.
  if (type === 2) {
    const store = db.prepare('SELECT id FROM pickup_stores WHERE id = ? AND status = 1').get(id) as
      { id: number } | undefined
    if (!store) return fail('请选择自提商店')
    return { name: user.nickname, mobile: user.mobile, address_name: '', address: '', area: '', store_id: store.id }
  }
  // Every type other than 1 and 2 ends up here, so the caller must have checked the type first;
  // groupOrder does so against the settings.
  const f = db
    .prepare(
      'SELECT name, mobile, address_name, address, area, lon, lat FROM fence_addresses WHERE id = ? AND user_id = ?',
    )
    .get(id, user.id) as
    | { name: string; mobile: string; address_name: string; address: string; area: string; lon: number; lat: number }
    | undefined
  if (!f) return fail('请选择收货地址')
  // Checked when the order is placed, against the coordinates stored with the address, so an
  // address saved earlier is refused if the area no longer covers it.
  if (!insideDeliveryArea(db, f.lon, f.lat)) return fail('该地址不在配送范围')
  // The fields are written out one by one to keep lon and lat out of the copied place.
  return {
    name: f.name,
    mobile: f.mobile,
    address_name: f.address_name,
    address: f.address,
    area: f.area,
    store_id: null,
  }
}

// Paying a group-buy order adds its buyer to the group (called inside the payment's transaction).
export function joinGroupOf(db: Database, orderId: number): void {
  // For an order without a group, or an unknown one, the subquery yields NULL, which equals no id,
  // so nothing changes. Nothing here records that an order was counted: a second call for the same
  // order adds a second person.
  db.prepare(
    `UPDATE group_buys SET now_people_num = now_people_num + 1
     WHERE id = (SELECT group_buy_id FROM orders WHERE id = ? AND group_buy_id IS NOT NULL)`,
  ).run(orderId)
}

/**
 * createg, integral and transport only quote figures for the client. groupOrder works them out
 * again through the same chosenLine, pointsFor and freightCents, so a change to those helpers
 * reaches quote and order alike.
 */
export const groupBuyFamily = defineFamily('groupbuy', endpoints, {
  'api/groupbuy/list': ({ page }, { db, now }) => {
    const n = positiveId(page)
    if (n === null) return fail('参数错误: page')
    // The count and the page share this text, so last_page fits the rows. Its one placeholder, the
    // current time, has to be bound first in both statements.
    const where = `FROM group_buys b JOIN goods g ON g.id = b.goods_id JOIN shops s ON s.id = g.shop_id
      WHERE b.status = 1 AND b.end_at > ? AND g.status = 1 AND s.examine = 2 AND s.status = 1`
    const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(now) as number
    // The id breaks ties between groups created at the same moment; without it a row could repeat
    // or go missing between pages. Page 3 skips 20 rows.
    const rows = db
      .prepare(
        `SELECT b.id, b.thumb, b.title, b.now_people_num, b.people_num, b.price_cents ${where}
         ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(now, GROUP_PAGE, (n - 1) * GROUP_PAGE) as GroupRow[]
    // With 21 groups last_page is 3; with none it is 1, and data is an empty list.
    return ok({
      current_page: n,
      last_page: Math.max(1, Math.ceil(total / GROUP_PAGE)),
      data: rows.map((r) => ({
        id: r.id,
        thumb: r.thumb,
        title: r.title,
        now_people_num: r.now_people_num,
        people_num: r.people_num,
        price: formatCents(r.price_cents),
      })),
    })
  },

  'api/groupbuy/info': ({ id }, { db, now, user, request }) => {
    const groupId = positiveId(id)
    const group = groupId === null ? undefined : runningGroup(db, groupId, now)
    if (!group) return fail(GROUP_GONE)
    const variants = groupVariants(db, group.id)
    // The lowest price further down needs at least one variant, since Math.min of nothing is
    // Infinity.
    if (variants.length === 0) return fail(GOODS_GONE)
    const covers = db
      .prepare('SELECT picture FROM goods_covers WHERE goods_id = ? ORDER BY sort')
      .pluck()
      .all(group.goods_id) as string[]
    // Keyed by spec_key, so a chosen combination of values leads straight to its variant, price
    // and stock.
    const sku: Record<string, GroupBuySku> = {}
    for (const v of variants)
      sku[v.spec_key] = {
        id: v.id,
        group_buy_price: formatCents(v.group_cents),
        market_price: formatCents(v.market_price_cents),
        stock: v.stock,
      }
    // Variants share values, so the Set removes repeated ids before the lookup. Goods with another
    // spec_type get empty spec lists.
    const values =
      group.spec_type === 1 ? specValues(db, [...new Set(variants.flatMap((v) => keyValueIds(v.spec_key)))]) : []
    // Several values belong to one spec; the Map keeps each spec once, in the order first met. The
    // pid in specChildList points back to these ids.
    const groups = new Map<number, string>()
    for (const v of values) groups.set(v.spec_id, v.spec_name)
    const rules = groupRules(db)
    const reviews = goodsEvaluations(db, request, group.goods_id, 1, 3)
    // Pictures fall back step by step: the group's thumb, then that of the goods; the covers, then
    // the goods thumb, then an empty list. minprice is the cheapest variant's group price, not the
    // price_cents that the list shows.
    const info: GroupBuyGoods = {
      title: group.title,
      thumb: group.thumb || group.goods_thumb,
      covers: covers.length ? covers : group.goods_thumb ? [group.goods_thumb] : [],
      contents: group.contents,
      minprice: formatCents(Math.min(...variants.map((v) => v.group_cents))),
      market_price: formatCents(group.market_price_cents),
      groupbuy: { people_num: group.people_num, now_people_num: group.now_people_num },
      spec_type: group.spec_type,
      specList: [...groups].map(([gid, name]) => ({ id: gid, name })),
      specChildList: values.map((v) => ({ id: v.id, pid: v.spec_id, name: v.name })),
      sku,
      full_not_free_shipp_price: formatCents(rules.postageCents),
      full_free_shipp_price: formatCents(rules.freeCents),
      evaluate: reviews,
      collect: isFavourite(db, user.id, group.goods_id),
    }
    return ok(info)
  },

  'api/orderc/createg': ({ goodsData }, { db, now }) => {
    // A preview: nothing is written or reserved, so the order can still be refused for stock
    // afterwards.
    const c = chosenLine(db, goodsData, now)
    if ('code' in c) return c
    const ids = keyValueIds(c.variant.spec_key)
    const names = specValues(db, ids)
    return ok({
      goods: [
        {
          thumb: c.group.thumb,
          title: c.group.title,
          value: ids.length ? ids : [0],
          price: formatCents(c.variant.group_cents),
          num: c.number,
          contribution_val_total: 0,
        },
      ],
      total: formatCents(c.goodsCents),
      skuVal: Object.fromEntries(names.map((v) => [String(v.id), v.name])),
    })
  },

  'api/orderc/integral': ({ total }, { db, user }) => {
    const cents = yuanToCents(total)
    if (cents === null) return fail('参数错误: total')
    const p = pointsFor(db, user.id, cents)
    // open is 1 when at least one point can be used and 2 otherwise. The total is the client's own
    // figure, which is acceptable for a quote because the order does not read it.
    return ok({ open: p.use > 0 ? 1 : 2, useIntegral: p.use, userPrice: formatCents(p.cents) })
  },

  'api/orderc/transport': ({ total }, { db }) => {
    const cents = yuanToCents(total)
    if (cents === null) return fail('参数错误: total')
    return ok(formatCents(freightCents(db, cents)))
  },

  'api/orderc/deliveryType': (_input, { db }) => ok(groupRules(db).types),

  'api/store/getstore': ({ lat, lon }, { db }) => {
    const stores = db
      .prepare(
        'SELECT id, title, address, linkphone, shop_hours, lon, lat FROM pickup_stores WHERE status = 1 ORDER BY sort, id',
      )
      .all() as {
      id: number
      title: string
      address: string
      linkphone: string
      shop_hours: string
      lon: number
      lat: number
    }[]
    if (stores.length === 0) return ok(null)
    // Without a position there is nothing to measure, so the first store by sort and id is given,
    // with the text fail in place of a distance.
    if (lat === undefined || lon === undefined) return ok({ ...stores[0]!, distance: 'fail' as const })
    // Distances are rounded to three decimals before sorting, so stores equal after rounding are
    // ordered by id, which keeps the answer stable.
    const nearest = stores
      .map((s) => ({ ...s, distance: Math.round(distanceKm(lat, lon, s.lat, s.lon) * 1000) / 1000 }))
      .sort((a, b) => a.distance - b.distance || a.id - b.id)[0]!
    return ok(nearest)
  },

  'api/ordera/groupOrder': ({ goodsData, delivery_type, addressId, integraluse, desc }, { db, user, now }) => {
    const type = positiveId(delivery_type)
    const rules = groupRules(db)
    if (type === null || !rules.types.includes(type)) return fail('不支持该配送方式')
    if (desc.length > MAX_REMARK) return fail(`备注不能超过${MAX_REMARK}个字`)
    // addressId means a store for type 2 and an address for the others, hence the two messages.
    const placeId = positiveId(addressId)
    if (placeId === null) return fail(type === 2 ? '请选择自提商店' : '请选择收货地址')

    // Returning commits and throwing rolls back. The refusals below return before the first write,
    // so they leave nothing behind; once the order is inserted, a failure has to throw.
    return db.transaction(() => {
      // Priced here from the group and the settings, never from what the client showed.
      const c = chosenLine(db, goodsData, now)
      if ('code' in c) return c
      const place = placeOf(db, user, type, placeId)
      if ('code' in place) return place
      const freight = freightCents(db, c.goodsCents)
      // Points are worked out on the goods amount without freight. Goods of 1250, freight of 500
      // and 240 cents of points make real_cents 1510.
      const points = integraluse ? pointsFor(db, user.id, c.goodsCents) : { use: 0, cents: 0 }
      // The final order code contains the row id, which exists only after the insert, so a unique
      // placeholder stands in until the update below.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_code, user_id, shop_id, status, delivery_type, store_id, pickup_code, name, mobile,
               address_name, address, area, goods_cents, postage_cents, deduct_cents, real_cents, remarks, group_buy_id,
               points_used, created_at)
             VALUES (?, ?, (SELECT shop_id FROM goods WHERE id = ?), 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `pending-${user.id}-${now}-${Math.random()}`,
            user.id,
            c.group.goods_id,
            type,
            place.store_id,
            type === 2 ? randomDigits(6) : '',
            place.name,
            place.mobile,
            place.address_name,
            place.address,
            place.area,
            c.goodsCents,
            freight,
            points.cents,
            c.goodsCents + freight - points.cents,
            desc,
            c.group.id,
            points.use,
            now,
          ).lastInsertRowid,
      )
      // The day without dashes is followed by the id padded to eight digits, so order 42 ends in
      // 00000042. A longer id is kept whole, as padStart does not cut.
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(
        serviceDay(now).replace(/-/g, '') + String(orderId).padStart(8, '0'),
        orderId,
      )
      const names = specValues(db, keyValueIds(c.variant.spec_key))
      // Title, thumb, spec names and price are copied, so later edits to the group or the goods do
      // not alter what was ordered.
      db.prepare(
        `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        c.group.goods_id,
        c.variant.id,
        c.group.title,
        c.group.thumb,
        names.map((v) => v.name).join(' '),
        c.variant.group_cents,
        c.number,
      )
      // The stock condition sits in the same statement as the subtraction, so stock cannot go
      // below zero; no changed row means there was not enough.
      const taken = db
        .prepare('UPDATE goods_variants SET stock = stock - ? WHERE id = ? AND stock >= ?')
        .run(c.number, c.variant.id, c.number)
      // Throwing undoes the order and its goods line, which a returned refusal would commit.
      if (taken.changes !== 1) throw new Error('stock moved inside the transaction')
      // Points are taken when the order is placed, not when it is paid, under the same guard as
      // the stock.
      if (points.use > 0) {
        const spent = db
          .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
          .run(points.use, user.id, points.use)
        if (spent.changes !== 1) throw new Error('points moved inside the transaction')
      }
      return ok(orderId, '下单成功')
    })()
  },
})
