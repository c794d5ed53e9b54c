// Orders: the preview and creation from cart lines of one shop, and the buyer's
// orders with their steps (cancel 1 → 0, receipt 3 → 4, completion 4 → 5).
// Payment (1 → 2) lives in pay.ts, dispatch (2 → 3) is the merchant's.
//
// Amounts: the goods total, plus the shop's postage unless the total is above its
// free-postage threshold; wealth value may pay a share of that (the setting
// "order_wealth_share", percent) within what is left of today's allowance, one
// wealth value being worth "wealth_exchange_rate" cents.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { OrderInfoRecord, OrderPreview } from '../../src/core/endpoints/order'
import { formatCents } from '../../src/core/money'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { pictureAddress } from '../lib/pictures'
import { ADDRESS_MOBILE } from './address'
import { GOODS_GONE, SHOP_DISABLED, keyValueIds, positiveId, specValues } from './product'
import { intSetting, serviceDay, wealthToday } from './user'

/**
 * These are the stored values of orders.status. The SQL in dispatchOrder and in the order insert
 * writes 1, 2 and 3 as literals, and the list handler bounds its filter to 0..6, so a renumbering
 * here has to be repeated there.
 */
export const ORDER_STATUS = {
  cancelled: 0,
  unpaid: 1,
  paid: 2,
  dispatched: 3,
  received: 4,
  completed: 5,
  refund: 6,
} as const

/**
 * Answered both for an id that does not exist and for an order of another user, because ownOrder
 * looks up by id and owner together.
 */
export const ORDER_GONE = '订单不存在'
export const LINES_GONE = '购物车商品不存在'
export const MIXED_SHOPS = '不同商店的商品不能同时结算'
export const NO_STOCK = '库存不足'
const MAX_LINES = 50
/**
 * Compared with a string's length, which counts UTF-16 units, so an emoji outside the basic plane
 * uses up two of the 200.
 */
const MAX_REMARK = 200
const MAX_ADDRESS_TEXT = 100
const MAX_PAGE_SIZE = 50

/** Service time (China Standard Time) as the lists show it: "2025-01-01 08:00:00". */
export function serviceTime(unix: number): string {
  // The eight hours are added first and the result is read as UTC, so the host's own time zone has
  // no influence. Unix 0 gives "1970-01-01 08:00:00"; the slice drops the milliseconds and the Z.
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** "15,16" → [15, 16]; null for anything but a short list of distinct positive ids. */
export function parseCartIds(text: string): number[] | null {
  const parts = text.split(',')
  if (parts.length === 0 || parts.length > MAX_LINES) return null
  // Fifteen digits stay below the largest safe integer, so converting to a number loses nothing.
  // Spaces around an id are tolerated, while an empty text or a trailing comma leaves an empty
  // part that fails the pattern and voids the whole list.
  const ids = parts.map((p) => (/^[0-9]{1,15}$/.test(p.trim()) ? positiveId(p.trim()) : null))
  if (ids.some((id) => id === null)) return null
  const unique = [...new Set(ids as number[])]
  // A repeated id has to be refused here: the SQL IN test returns a line once however often its id
  // is listed, and cartSelection compares the row count with the id count.
  return unique.length === ids.length ? unique : null
}

/**
 * One cart line joined with its goods, variant and shop, so the shop columns repeat on each row.
 * Both contribution figures are per unit: contribution_val comes from the variant,
 * contribution_goods_val from the goods.
 */
interface CartRow {
  id: number
  number: number
  goods_id: number
  goods_status: number
  title: string
  thumb: string
  contribution_goods_val: number
  variant_id: number
  spec_key: string
  price_cents: number
  stock: number
  contribution_val: number
  shop_id: number
  shop_status: number
  shop_examine: number
  postage_cents: number
  reduction_cents: number
}

/**
 * A successful result of cartSelection: at least one line, and lines of a single shop only.
 * priceOrder depends on that when it charges postage once for the whole selection.
 */
interface Selection {
  lines: CartRow[]
  shop: { id: number; postage_cents: number; reduction_cents: number }
}

/** The user's cart lines by id (cart and purchase lines alike), checked for ordering together. */
export function cartSelection(db: Database, userId: number, cartIds: string): Selection | Refusal {
  const ids = parseCartIds(cartIds)
  if (!ids) return fail(LINES_GONE)
  // The inner joins drop a line whose goods, variant or shop row is missing, or whose variant
  // belongs to other goods, and the user filter drops lines of other users. json_each lets one
  // bound parameter carry a list of varying length.
  const lines = db
    .prepare(
      `SELECT c.id, c.number, g.id AS goods_id, g.status AS goods_status, g.title, g.thumb, g.contribution_goods_val,
         v.id AS variant_id, v.spec_key, v.price_cents, v.stock, v.contribution_val,
         s.id AS shop_id, s.status AS shop_status, s.examine AS shop_examine, s.postage_cents, s.reduction_cents
       FROM cart_lines c
       JOIN goods g ON g.id = c.goods_id
       JOIN goods_variants v ON v.id = c.variant_id AND v.goods_id = g.id
       JOIN shops s ON s.id = g.shop_id
       WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?))
       ORDER BY c.id`,
    )
    .all(userId, JSON.stringify(ids)) as CartRow[]
  // All or nothing: three ids that find two rows refuse the order instead of quietly ordering less
  // than the buyer chose.
  if (lines.length !== ids.length) return fail(LINES_GONE)
  const first = lines[0]
  if (!first) return fail(LINES_GONE)
  // This has to precede the shop checks, which read the shop columns of the first line only and
  // let them stand for the rest.
  if (lines.some((l) => l.shop_id !== first.shop_id)) return fail(MIXED_SHOPS)
  if (first.shop_status !== 1) return fail(SHOP_DISABLED)
  // If the shop's examine value is not 2, the condition holds for every line and the message names
  // the first one. Otherwise it names the first line whose goods are not at status 1.
  const gone = lines.find((l) => l.goods_status !== 1 || first.shop_examine !== 2)
  if (gone) return fail(`${gone.title}: ${GOODS_GONE}`)
  const short = lines.find((l) => l.number > l.stock)
  if (short) return fail(`${short.title}: ${NO_STOCK}`)
  return {
    lines,
    shop: { id: first.shop_id, postage_cents: first.postage_cents, reduction_cents: first.reduction_cents },
  }
}

/**
 * The figures shared by the preview and the order creation, so both follow the same arithmetic.
 * Amounts remain integer cents here and are formatted only on the way out.
 */
export interface Pricing {
  goodsCents: number
  postageCents: number
  /** Goods and postage: what is paid without wealth. */
  payableCents: number
  contributionVal: number
  contributionGoodsVal: number
  /**
   * status is 2 when total is above zero and 1 otherwise, including when rounding down leaves
   * nothing.
   */
  recommend: { status: number; total: number }
  wealth: {
    total: number
    dayUse: number
    dayUsed: number
    usable: number
    share: number
    rate: number
    /** Wealth value this order would use, and the cents it pays. */
    use: number
    cents: number
  }
}

/** Every figure of an order, in cents and whole units, from the lines as they are now. */
export function priceOrder(db: Database, userId: number, sel: Selection, now: number): Pricing {
  const goodsCents = sel.lines.reduce((sum, l) => sum + l.price_cents * l.number, 0)
  // The total must exceed the threshold: with reduction_cents at 9900, goods of 9900 still pay
  // postage and goods of 9901 do not. A threshold of 0 frees any order with a positive goods
  // total.
  const postageCents = goodsCents > sel.shop.reduction_cents ? 0 : sel.shop.postage_cents
  const payableCents = goodsCents + postageCents
  const contributionVal = sel.lines.reduce((sum, l) => sum + l.contribution_val * l.number, 0)
  const contributionGoodsVal = sel.lines.reduce((sum, l) => sum + l.contribution_goods_val * l.number, 0)

  // Users who brought others in earn a share of the platform's contribution on top.
  const invited = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(userId) as number
  const percent = Math.max(0, intSetting(db, 'recommend_contribution_percent', 0))
  // One invited user is enough, and more do not raise the share. A goods contribution of 45 at 15
  // percent is 6.75 and counts as 6; a contribution of 5 gives 0.75 and so 0.
  const recommendTotal = invited > 0 ? Math.floor((contributionGoodsVal * percent) / 100) : 0
  const recommend = { status: recommendTotal > 0 ? 2 : 1, total: recommendTotal }

  const total = db.prepare('SELECT wealth FROM users WHERE id = ?').pluck().get(userId) as number
  const today = wealthToday(db, userId, total, now)
  // Clamped to 0..100, so that a mistyped setting can neither make the deduction exceed the
  // payable amount nor turn it negative.
  const share = Math.min(100, Math.max(0, intSetting(db, 'order_wealth_share', 100)))
  // A rate of 0 or below turns deduction off; the test on rate further down also avoids a division
  // by zero.
  const rate = Math.max(0, intSetting(db, 'wealth_exchange_rate', 0))
  // Payable 1999 at a share of 50 allows 999 cents. At a rate of 10 that is 99 whole wealth
  // values, so a buyer with 200 usable uses 99 and pays 990 cents with them, leaving 1009. With
  // only 80 usable, the deduction is 80 values and 800 cents.
  const maxCents = Math.floor((payableCents * share) / 100)
  // Whole wealth values only, each worth exactly its rate: never more taken than the amount it pays.
  const use = rate > 0 ? Math.min(today.usable, Math.floor(maxCents / rate)) : 0
  const cents = use * rate
  return {
    goodsCents,
    postageCents,
    payableCents,
    contributionVal,
    contributionGoodsVal,
    recommend,
    wealth: {
      total,
      // the day's allowance, so that the allowance less what is used is what is left
      dayUse: today.usable + today.used,
      dayUsed: today.used,
      usable: today.usable,
      share,
      rate,
      use: cents > 0 ? use : 0,
      cents,
    },
  }
}

/**
 * Keeps the order of the ids in the key and skips ids without a name, so a value missing from the
 * lookup shortens the title instead of failing.
 */
function skuTitle(names: Map<number, string>, key: string): string {
  return keyValueIds(key)
    .map((id) => names.get(id))
    .filter((n): n is string => !!n)
    .join(' ')
}

/**
 * Gathers the distinct value ids of all lines first, so one specValues call serves the whole
 * selection.
 */
function valueNames(db: Database, keys: readonly string[]): Map<number, string> {
  const ids = [...new Set(keys.flatMap(keyValueIds))]
  return new Map(specValues(db, ids).map((v) => [v.id, v.name]))
}

/**
 * Turns the computed figures into the response and reads the database only for spec names. Prices
 * must already be settled in the Pricing passed in.
 */
export function previewOf(db: Database, sel: Selection, p: Pricing): OrderPreview {
  const names = valueNames(
    db,
    sel.lines.map((l) => l.spec_key),
  )
  const skuVal: Record<string, string> = {}
  for (const [id, name] of names) skuVal[String(id)] = name
  // In the result, postage_total is goods plus postage, and wealth_total is that amount less the
  // wealth deduction. shopInfo carries the shop's own postage rate, even when this order ships
  // free.
  const w = p.wealth
  return {
    goods: sel.lines.map((l) => {
      // A variant without spec values is sent as [0] rather than as an empty list.
      const ids = keyValueIds(l.spec_key)
      return {
        thumb: l.thumb,
        title: l.title,
        value: ids.length ? ids : [0],
        price: formatCents(l.price_cents),
        num: l.number,
        contribution_val_total: l.contribution_val * l.number,
      }
    }),
    skuVal,
    total: formatCents(p.goodsCents),
    shopInfo: { postage: formatCents(sel.shop.postage_cents), reduction: formatCents(sel.shop.reduction_cents) },
    postage_total: formatCents(p.payableCents),
    wealth_total: formatCents(p.payableCents - w.cents),
    contributionValTotal: p.contributionVal,
    contributionGoodsValTotal: p.contributionGoodsVal,
    contributionTotal: p.contributionVal + p.contributionGoodsVal + (p.recommend.status === 2 ? p.recommend.total : 0),
    expandInfo: { status: p.recommend.status, recommend_contribution_total: p.recommend.total },
    wealthInfo: {
      usetype: w.use > 0 ? 2 : 1,
      total_wealth: w.total,
      day_use_wealth: w.dayUse,
      day_used_wealth: w.dayUsed,
      day_real_use_wealth: w.usable,
      shop_cfb: w.share,
      wealth_use_total: w.use,
      order_use_price: formatCents(w.cents),
      order_price: formatCents(p.payableCents),
      wealth_exchange_rate: w.rate,
    },
  }
}

/**
 * The columns read from an order. Its amounts are fixed at creation, with real_cents equal to
 * goods_cents plus postage_cents less deduct_cents, so later changes to goods or settings do not
 * reach it.
 */
interface OrderRow {
  id: number
  order_code: string
  user_id: number
  status: number
  delivery_type: number
  store_id: number | null
  pickup_code: string
  name: string
  mobile: string
  address: string
  area: string
  is_change: number
  express_title: string
  express_ordersn: string
  goods_cents: number
  postage_cents: number
  deduct_cents: number
  deduct_wealth: number
  real_cents: number
  contribution_val: number
  contribution_goods_val: number
  recommend_contribution: number
  remarks: string
  points_used: number
  created_at: number
}

export function ownOrder(db: Database, userId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined
}

interface LineRow {
  id: number
  goods_id: number
  variant_id: number
  title: string
  thumb: string
  sku_title: string
  price_cents: number
  num: number
  ref_status: number
}

/**
 * Loads the lines of many orders in one query and groups them by order, oldest line first. An
 * order without lines has no entry in the map, which is why callers fall back to an empty list.
 */
function linesOf(db: Database, orderIds: readonly number[]): Map<number, LineRow[]> {
  const rows = db
    .prepare(
      `SELECT order_id, id, goods_id, variant_id, title, thumb, sku_title, price_cents, num, ref_status
       FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(orderIds)) as (LineRow & { order_id: number })[]
  const out = new Map<number, LineRow[]>()
  for (const r of rows) out.set(r.order_id, [...(out.get(r.order_id) ?? []), r])
  return out
}

/** Gives back what an unpaid order took: the stock, and the wealth value to its day's allowance. */
function releaseOrder(db: Database, order: OrderRow, now: number): void {
  // Call this only in the transaction in which step has just moved the order out of unpaid; that
  // status change is what keeps the stock from being given back twice. The quantities come from
  // order_goods because the cart lines were deleted at creation.
  for (const line of linesOf(db, [order.id]).get(order.id) ?? [])
    db.prepare('UPDATE goods_variants SET stock = stock + ? WHERE id = ?').run(line.num, line.variant_id)
  // Only a deduction not yet returned is picked up, and it is stamped with returned_at below, so
  // its wealth goes back once.
  const deduction = db
    .prepare('SELECT id, wealth, day FROM wealth_deductions WHERE order_id = ? AND returned_at IS NULL')
    .get(order.id) as { id: number; wealth: number; day: string } | undefined
  if (deduction) {
    db.prepare('UPDATE users SET wealth = wealth + ? WHERE id = ?').run(deduction.wealth, order.user_id)
    // Uses the day stored with the deduction, not today. An order placed on one day and cancelled
    // on the next lowers the first day's use and leaves the new day's allowance alone. MAX keeps
    // the counter from going below zero.
    db.prepare('UPDATE wealth_day_use SET used = MAX(0, used - ?) WHERE user_id = ? AND day = ?').run(
      deduction.wealth,
      order.user_id,
      deduction.day,
    )
    db.prepare('UPDATE wealth_deductions SET returned_at = ? WHERE id = ?').run(now, deduction.id)
  }
  if (order.points_used > 0)
    db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(order.points_used, order.user_id)
  // Only pending payments change; those in another state keep their record.
  db.prepare("UPDATE payments SET status = 'cancelled' WHERE kind = 'order' AND ref_id = ? AND status = 'pending'").run(
    order.id,
  )
}

/** The merchant's dispatch: an order awaiting dispatch gets its waybill and awaits receipt. */
export function dispatchOrder(
  db: Database,
  orderId: number,
  waybill: { express_title: string; express_ordersn: string },
  now: number,
): boolean {
  // The status test sits in the update itself, so check and change are one statement. Dispatching
  // a second time matches no row, returns false and leaves the first waybill in place.
  return (
    db
      .prepare(
        'UPDATE orders SET status = 3, express_title = ?, express_ordersn = ?, dispatched_at = ? WHERE id = ? AND status = 2',
      )
      .run(waybill.express_title, waybill.express_ordersn, now, orderId).changes === 1
  )
}

/** Moves one of the caller's orders from one status to the next; null when it is not there. */
function step(db: Database, userId: number, id: number, from: number, to: number, at: string, now: number) {
  // Three outcomes that callers must tell apart: null for no such order of this user, false for a
  // wrong status, and the row on success. That row was read before the update, so its status is
  // still the old one.
  const order = ownOrder(db, userId, id)
  if (!order) return null
  if (order.status !== from) return false
  // A column name cannot be a bound parameter, so it is spliced into the SQL. It must stay a fixed
  // literal supplied by the handlers here and never come from a request.
  db.prepare(`UPDATE orders SET status = ?, ${at} = ? WHERE id = ? AND status = ?`).run(to, now, id, from)
  return order
}

export const orderFamily = defineFamily('order', endpoints, {
  'api/order_create/ycreate': ({ cart_id }, { db, user, now }) => {
    // The preview writes nothing and reserves nothing; stock and wealth may differ by the time the
    // order is created.
    const sel = cartSelection(db, user.id, cart_id)
    // A refusal carries a code property and a Selection does not, which is how the two are told
    // apart.
    if ('code' in sel) return sel
    return ok(previewOf(db, sel, priceOrder(db, user.id, sel, now)))
  },

  'api/ordera/index': ({ cart_id, address_info: a, deduct_status, desc }, { db, user, now }) => {
    const receiver = { name: a.name.trim(), area: a.area.trim() }
    if (!receiver.name || !a.address.trim() || !receiver.area) return fail('请选择收货地址')
    if (!ADDRESS_MOBILE.test(a.mobile)) return fail('收货人手机号码不正确')
    // The same limit as the address book: a receiver is copied from there.
    if ([a.name, a.address_name, a.address, a.area].some((t) => t.length > MAX_ADDRESS_TEXT)) return fail('地址信息过长')
    // 1 pays the full amount in money, 2 applies the wealth deduction.
    if (deduct_status !== 1 && deduct_status !== 2) return fail('参数错误: deduct_status')
    if (desc.length > MAX_REMARK) return fail(`备注不能超过${MAX_REMARK}个字`)

    // Returning a refusal commits the transaction, and only a throw rolls it back. That works
    // because the refusals come before the first write; a new check has to go there too, or throw.
    return db.transaction(() => {
      // Checked and priced again inside the transaction: the cart and the allowance may have moved.
      const sel = cartSelection(db, user.id, cart_id)
      if ('code' in sel) return sel
      const p = priceOrder(db, user.id, sel, now)
      const deduct = deduct_status === 2
      // A buyer who asked for a deduction that comes to nothing gets a refusal rather than an
      // order at the full price.
      if (deduct && p.wealth.use === 0) return fail('今日可用财富值不足')
      const deductCents = deduct ? p.wealth.cents : 0
      const deductWealth = deduct ? p.wealth.use : 0
      const names = valueNames(
        db,
        sel.lines.map((l) => l.spec_key),
      )

      // The order code contains the row's own id, so the row goes in first under a unique
      // placeholder that the next statement replaces.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_code, user_id, shop_id, status, name, mobile, address_name, address, area,
               goods_cents, postage_cents, deduct_cents, deduct_wealth, real_cents, contribution_val,
               contribution_goods_val, recommend_contribution, remarks, created_at)
             VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `pending-${user.id}-${now}-${Math.random()}`,
            user.id,
            sel.shop.id,
            receiver.name,
            a.mobile,
            a.address_name,
            a.address,
            receiver.area,
            p.goodsCents,
            p.postageCents,
            deductCents,
            deductWealth,
            p.payableCents - deductCents,
            p.contributionVal,
            p.contributionGoodsVal,
            p.recommend.status === 2 ? p.recommend.total : 0,
            desc,
            now,
          ).lastInsertRowid,
      )
      // A day of 2025-01-01 and id 42 give "2025010100000042". An id longer than eight digits is
      // not cut; the code just grows.
      db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(
        serviceDay(now).replace(/-/g, '') + String(orderId).padStart(8, '0'),
        orderId,
      )
      // Titles, picture, spec names and price are copied into the line, so the order keeps showing
      // what was bought after the goods are edited.
      const addLine = db.prepare(
        `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, sku_title, price_cents, num,
           contribution_val, contribution_goods_val)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const l of sel.lines) {
        addLine.run(
          orderId,
          l.goods_id,
          l.variant_id,
          l.title,
          l.thumb,
          skuTitle(names, l.spec_key),
          l.price_cents,
          l.number,
          l.contribution_val,
          l.contribution_goods_val,
        )
        // Stock is taken when the order is created, not when it is paid; releaseOrder puts it back
        // on cancellation.
        db.prepare('UPDATE goods_variants SET stock = stock - ? WHERE id = ?').run(l.number, l.variant_id)
      }
      // Three records move together: the balance, the day's use and the deduction row that
      // releaseOrder later reads. The first deduction of a day inserts the counter and later ones
      // add to it, so 30 and then 20 make 50.
      if (deductWealth > 0) {
        const day = serviceDay(now)
        db.prepare('UPDATE users SET wealth = wealth - ? WHERE id = ?').run(deductWealth, user.id)
        db.prepare(
          `INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, ?)
           ON CONFLICT (user_id, day) DO UPDATE SET used = used + excluded.used`,
        ).run(user.id, day, deductWealth)
        db.prepare(
          'INSERT INTO wealth_deductions (user_id, order_id, wealth, cents, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(user.id, orderId, deductWealth, deductCents, day, now)
      }
      // Removes just the ordered lines; the rest of the buyer's cart stays.
      db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').run(
        user.id,
        JSON.stringify(sel.lines.map((l) => l.id)),
      )
      return ok(orderId, '下单成功')
    })()
  },

  'api/order/listorder': ({ page, state, limit }, { db, user }) => {
    if (!Number.isSafeInteger(page) || page < 1) return fail('参数错误: page')
    // The lower bound matters as much as the upper one: SQLite treats a negative LIMIT as no limit
    // at all.
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_PAGE_SIZE) return fail('参数错误: limit')
    // State 0 switches the filter off and does not select cancelled orders, although their status
    // is 0; they appear only in the unfiltered list.
    if (!Number.isSafeInteger(state) || state < 0 || state > 6) return fail('参数错误: state')
    // Newest first. Page 3 with a limit of 10 skips 20 rows.
    const rows = db
      .prepare(`SELECT * FROM orders WHERE user_id = ? AND (? = 0 OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(user.id, state, state, limit, (page - 1) * limit) as OrderRow[]
    // An empty page is a success with an empty list; only the message tells a buyer without orders
    // from one who has paged past the end.
    if (rows.length === 0) return ok([], page === 1 ? '暂无订单' : '没有更多订单了')
    const lines = linesOf(
      db,
      rows.map((r) => r.id),
    )
    // total covers the goods alone, while real_total includes postage and any deduction.
    const list = rows.map((r) => ({
      id: r.id,
      create_time: serviceTime(r.created_at),
      status: r.status,
      total: formatCents(r.goods_cents),
      // no freight travels as the number 0, which the list leaves out
      transport: r.postage_cents ? formatCents(r.postage_cents) : 0,
      real_total: formatCents(r.real_cents),
      ordergoods: (lines.get(r.id) ?? []).map((l) => ({
        thumb: l.thumb,
        title: l.title,
        sku_title: l.sku_title,
        price: formatCents(l.price_cents),
        num: l.num,
      })),
    }))
    return ok(list)
  },

  'api/order/cancel': ({ id }, { db, user, now }) =>
    db.transaction(() => {
      // The status change and the release share one transaction, so a failure while giving back
      // stock or wealth also leaves the order unpaid instead of cancelled.
      const order = step(db, user.id, id, ORDER_STATUS.unpaid, ORDER_STATUS.cancelled, 'cancelled_at', now)
      if (order === null) return fail(ORDER_GONE)
      if (order === false) return fail('只有待支付的订单可以取消')
      releaseOrder(db, order, now)
      return ok(null, '订单已取消')
    })(),

  'api/order/receipt': ({ id }, { db, user, now }) => {
    const order = step(db, user.id, id, ORDER_STATUS.dispatched, ORDER_STATUS.received, 'received_at', now)
    if (order === null) return fail(ORDER_GONE)
    if (order === false) return fail('订单尚未发货,不能确认收货')
    return ok(null, '已确认收货')
  },

  'api/order/evaluate': ({ id }, { db, user, now }) =>
    db.transaction(() => {
      const order = step(db, user.id, id, ORDER_STATUS.received, ORDER_STATUS.completed, 'completed_at', now)
      if (order === null) return fail(ORDER_GONE)
      if (order === false) return fail('订单尚未收货,不能完成')
      // The contribution value the order promised is earned when it completes.
      const earned = order.contribution_val + order.contribution_goods_val + order.recommend_contribution
      // The status guard in step lets an order through here once, so its contribution is credited
      // once. Stored values of 10, 45 and 6 add 61.
      db.prepare('UPDATE users SET contribution = contribution + ? WHERE id = ?').run(earned, user.id)
      return ok(null, '订单已完成')
    })(),

  'api/order/info': ({ id }, { db, user, request }) => {
    // An id that cannot be parsed gets the same answer as an unknown order.
    const orderId = positiveId(id)
    const order = orderId === null ? undefined : ownOrder(db, user.id, orderId)
    if (!order) return fail(ORDER_GONE)
    // Only delivery type 2 with a store set looks one up; if the store's row no longer exists, the
    // order is still shown, with null in its place.
    const store =
      order.delivery_type === 2 && order.store_id !== null
        ? ((db
            .prepare('SELECT title, linkphone, shop_hours, address FROM pickup_stores WHERE id = ?')
            .get(order.store_id) as OrderInfoRecord['storeshop'] | undefined) ?? null)
        : null
    // The amounts come from the stored order and are not priced again: total plus postage less
    // deduct_price equals real_total.
    const info: OrderInfoRecord = {
      id: order.id,
      create_time: serviceTime(order.created_at),
      status: order.status,
      refund_status: order.express_ordersn ? 1 : 0,
      delivery_type: order.delivery_type,
      code: order.pickup_code,
      storeshop: store,
      express_title: order.express_title,
      express_ordersn: order.express_ordersn,
      name: order.name,
      mobile: order.mobile,
      address: order.address,
      area: order.area,
      is_change: order.is_change,
      ordergoods: (linesOf(db, [order.id]).get(order.id) ?? []).map((l) => ({
        id: l.id,
        thumb: pictureAddress(request, l.thumb),
        title: l.title,
        sku_title: l.sku_title,
        price: formatCents(l.price_cents),
        num: l.num,
        ref_status: l.ref_status,
      })),
      order_code: order.order_code,
      total: formatCents(order.goods_cents),
      deduct_price: formatCents(order.deduct_cents),
      postage: formatCents(order.postage_cents),
      real_total: formatCents(order.real_cents),
      remarks: order.remarks,
    }
    return ok(info)
  },
})
