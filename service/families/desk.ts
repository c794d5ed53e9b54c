// Merchant requests on the shop that `StoreId` names (checked as the caller's
// and enabled before a handler runs): rider dispatch, the write-off of pick-up
// orders and the shop's refund requests. Every row is found through that shop
// in the query, so another shop's record reads as missing.
//
// Rider orders (delivery 3) are dispatched 2 → 3; a pick-up order (delivery 2)
// at 2 is handed over by its code → 4 (received). Refund decisions and payouts
// follow the rules of the order screens (decideRefund, payRefund).
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { DeskRefund, DeskRefundInfo, RiderOrder } from '../../src/core/endpoints/stores'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { refundRows } from './refund-rows'
import type { ShopRow } from '../http/context'
import {
  REFUND_GONE,
  SHOP_UNDER_REVIEW,
  decideRefund,
  lineCents,
  payRefund,
  pictureAddress,
  shopRefundRow,
} from './merchant'
import { ORDER_GONE, serviceTime } from './order'
import { positiveId } from './product'

/**
 * Used both as the LIMIT of the queries and in the last_page sum; the two must stay equal or the
 * last pages become unreachable or empty.
 */
export const PAGE_SIZE = 10
const DELIVERY = { pickup: 2, rider: 3 } as const
/** The six characters of a pick-up code. */
const PICKUP_CODE = /^[0-9A-Za-z]{6}$/
/**
 * One message for a malformed code, an unknown code and a code of another shop, so the answer does
 * not tell which it was.
 */
export const BAD_CODE = '核销码无效'
export const USED_CODE = '该订单已核销'
/** The map placeholder stored when no map point was chosen. */
const MAP_PLACEHOLDER = '在地图选择'

/** A page number from 1; null for anything else. */
function pageOf(value: number | string): number | null {
  return positiveId(value)
}

/**
 * An empty list still has one page: 0 rows give last_page 1, 10 rows give 1 and 11 rows give 2.
 */
const paged = <T>(rows: T[], page: number, total: number) => ({
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
  total,
  data: rows,
})

/** A shop whose application has not been approved acts on nothing. */
const approved = (shop: ShopRow) => shop.examine === 2

/**
 * Turns the stored JSON into picture keys without ever throwing. Broken JSON or a value that is
 * not an array gives an empty list, and entries that are not non-empty strings are dropped: ["a",
 * 3, ""] gives ["a"].
 */
function pictureKeys(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/**
 * Matches the column list of the rider query by hand; the cast there checks nothing, so change
 * both together.
 */
interface RiderRow {
  id: number
  order_code: string
  name: string
  mobile: string
  address: string
  address_name: string
  area: string
  created_at: number
}

/**
 * Fetches the lines of a whole page of orders in one query and groups them by order id, instead of
 * running one query per order.
 */
function riderLines(db: Database, ids: number[]): Map<number, RiderOrder['ordergoods']> {
  const out = new Map<number, RiderOrder['ordergoods']>()
  if (!ids.length) return out
  // Only the number of question marks depends on the input; the ids themselves are bound. Sorting
  // by id fixes the sequence of lines within each order.
  const rows = db
    .prepare(
      `SELECT order_id, thumb, title, sku_title, num FROM order_goods WHERE order_id IN (${ids.map(() => '?').join(',')})
       ORDER BY id`,
    )
    .all(...ids) as { order_id: number; thumb: string; title: string; sku_title: string; num: number }[]
  for (const r of rows) {
    const list = out.get(r.order_id) ?? []
    list.push({ thumb: r.thumb, title: r.title, sku_title: r.sku_title, num: r.num })
    out.set(r.order_id, list)
  }
  // An order without lines has no entry here, so the caller falls back to an empty list.
  return out
}

export const deskFamily = defineFamily('desk', endpoints, {
  'stores/order/rider': ({ page }, { db, shop }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    const p = pageOf(page)
    if (p === null) return fail('参数错误: page')
    // Shared by the count and the page query so that total and rows describe the same set; both
    // bind the shop and the delivery type first.
    const where = 'shop_id = ? AND delivery_type = ? AND status = 2'
    const total = db
      .prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`)
      .pluck()
      .get(shop.id, DELIVERY.rider) as number
    // The order paid first comes first. The id settles equal payment times, without which a row
    // could show up on two pages or on none. Page 3 skips (3 - 1) * 10 = 20 rows.
    const rows = db
      .prepare(
        `SELECT id, order_code, name, mobile, address, address_name, area, created_at FROM orders WHERE ${where}
         ORDER BY paid_at, id LIMIT ? OFFSET ?`,
      )
      .all(shop.id, DELIVERY.rider, PAGE_SIZE, (p - 1) * PAGE_SIZE) as RiderRow[]
    const lines = riderLines(
      db,
      rows.map((r) => r.id),
    )
    // The placeholder for an unchosen map point is sent as an empty addressName, so the client
    // never shows it as a place.
    const list: RiderOrder[] = rows.map((r) => ({
      id: r.id,
      create_time: serviceTime(r.created_at),
      order_code: r.order_code,
      name: r.name,
      mobile: r.mobile,
      address: r.address,
      addressName: r.address_name === MAP_PLACEHOLDER ? '' : r.address_name,
      area: r.area,
      ordergoods: lines.get(r.id) ?? [],
    }))
    return ok(paged(list, p, total))
  },

  'stores/order/dorider': ({ id }, { db, shop, now }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    const orderId = positiveId(id)
    if (orderId === null) return fail(ORDER_GONE)
    return db.transaction(() => {
      const order = db
        .prepare('SELECT status, delivery_type FROM orders WHERE id = ? AND shop_id = ?')
        .get(orderId, shop.id) as { status: number; delivery_type: number } | undefined
      if (!order) return fail(ORDER_GONE)
      // Tested before the status, so a courier order gets this answer whatever state it is in.
      if (order.delivery_type !== DELIVERY.rider) return fail('该订单不是骑手配送')
      if (order.status !== 2) return fail('该订单不能发货')
      // The status is repeated in the condition, so the statement by itself cannot move an order
      // that is not at 2.
      db.prepare('UPDATE orders SET status = 3, dispatched_at = ? WHERE id = ? AND shop_id = ? AND status = 2').run(
        now,
        orderId,
        shop.id,
      )
      return ok(null, '发货成功')
    })()
  },

  'stores/order/verification': ({ code }, { db, shop, now }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    // Blanks around a typed code are dropped before the pattern, which allows exactly six
    // characters.
    const typed = code.trim()
    if (!PICKUP_CODE.test(typed)) return fail(BAD_CODE)
    return db.transaction(() => {
      // NOCASE lets ab12cd find a code stored as AB12CD. Shop and delivery type are part of the
      // search, so a rider order is not found even if it carries the code.
      const order = db
        .prepare(
          'SELECT id, status FROM orders WHERE shop_id = ? AND delivery_type = ? AND pickup_code = ? COLLATE NOCASE',
        )
        .get(shop.id, DELIVERY.pickup, typed) as { id: number; status: number } | undefined
      if (!order) return fail(BAD_CODE)
      // Must come before the next test, which would otherwise report an unpaid order as already
      // written off.
      if (order.status === 1) return fail('该订单尚未支付')
      if (order.status !== 2) return fail(USED_CODE)
      // Guarded on the state: of two write-offs at once only one finds it at 2.
      const moved = db
        .prepare('UPDATE orders SET status = 4, received_at = ? WHERE id = ? AND status = 2')
        .run(now, order.id)
      if (moved.changes !== 1) return fail(USED_CODE)
      return ok(null, '核销成功')
    })()
  },

  'stores/refund/list': ({ page }, { db, shop }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    const p = pageOf(page)
    if (p === null) return fail('参数错误: page')
    const { total, rows } = refundRows(db, 'shop_id', shop.id, PAGE_SIZE, (p - 1) * PAGE_SIZE)
    // The price here is price_cents with num beside it, whereas the detail view shows the amount
    // that lineCents works out for the line.
    const list: DeskRefund[] = rows.map((r) => ({
      orderid: r.order_id,
      goodid: r.line_id,
      create_time: r.created_at,
      ref_status: r.ref_status,
      thumb: r.thumb,
      title: r.title,
      sku_title: r.sku_title,
      price: formatCents(r.price_cents),
      num: r.num,
    }))
    return ok(paged(list, p, total))
  },

  'stores/refund/info': ({ id, goodid }, { db, shop, request }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    const refund = shopRefundRow(db, shop.id, id, goodid)
    if (!refund) return fail(REFUND_GONE)
    // Needs no shop condition of its own: refund_id comes from the row just found through this
    // shop.
    const extra = db
      .prepare('SELECT pictures, refunded_cents, refunded_wealth FROM order_refunds WHERE id = ?')
      .get(refund.refund_id) as { pictures: string; refunded_cents: number; refunded_wealth: number }
    // refund_price is filled only at ref_status 5 with money paid out, so 5050 cents become 50.50;
    // otherwise it is an empty text. The price above it stays the line's amount even after a
    // partial payout.
    const info: DeskRefundInfo = {
      create_time: serviceTime(refund.created_at),
      ref_status: refund.ref_status,
      thumb: refund.thumb,
      title: refund.title,
      sku_title: refund.sku_title,
      price: formatCents(lineCents(refund)),
      contents: refund.contents,
      piclist: pictureKeys(extra.pictures).map((k) => pictureAddress(request, k)),
      result: refund.result,
      express_code: refund.express_ordersn,
      refund_price: refund.ref_status === 5 && extra.refunded_cents > 0 ? formatCents(extra.refunded_cents) : '',
    }
    return ok(info)
  },

  'stores/refund/setstatus': (input, { db, shop, now }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    // An accepted request goes to 3, a rejected one to 2; whether a decision is still possible is
    // left to decideRefund.
    return decideRefund(db, shop.id, input, input.statusOpen ? 3 : 2, input.result, now)
  },

  'stores/refund/setprice': (input, { db, shop, now }) => {
    if (!approved(shop)) return fail(SHOP_UNDER_REVIEW)
    // The price is handed on as typed; this handler does not parse or limit it, and the answer is
    // payRefund's own.
    return payRefund(db, shop.id, input, input.price, now)
  },
})
