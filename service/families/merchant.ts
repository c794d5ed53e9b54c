// The shop owner's orders. These ordinary requests name no shop: they act on the
// caller's first shop, the one the shop profile describes, and refuse when it
// is missing, not approved or disabled. Every order and refund is found through
// that shop in the query, so another shop's record reads as missing.
//
// Steps: dispatch 2 → 3 (at 3 a new company and waybill replace the old);
// a refund request is decided from ref_status 1 (→ 3 agreed, → 2 rejected);
// after the buyer's return parcel (4) the refund is paid once (→ 5): money
// into the buyer's wallet, or the line's wealth value for an order wealth paid.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { endpoints, servicePaths } from '../../src/core/endpoints'
import type { BoardRefund, ShopOrder, ShopProfile, ShopRefund } from '../../src/core/endpoints/merchant'
import { formatCents } from '../../src/core/money'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { ADDRESS_MOBILE } from './address'
import { ORDER_GONE, serviceTime } from './order'
import { positiveId } from './product'

export const NO_SHOP = '您还没有开通商店'
export const SHOP_UNDER_REVIEW = '您的商店尚未通过审核'
export const SHOP_DISABLED_MSG = '您的商店处于禁用状态,请联系平台'
export const REFUND_GONE = '退款申请不存在'
const MAX_PAGE_SIZE = 50
const MAX_REPLY = 200
const MAX_ADDRESS_TEXT = 100
/**
 * Tested after trimming and anchored at both ends, so the length counts the whole number: 'SF1' is
 * too short at three characters, 'SF12' passes, and an inner space fails.
 */
const WAYBILL = /^[A-Za-z0-9-]{4,40}$/
/** Whole yuan with at most two decimals, above nothing. */
const AMOUNT = /^\s*\d{1,9}(?:\.\d{1,2})?\s*$/
/** The map placeholder of the address editor, stored when no map point was chosen. */
const MAP_PLACEHOLDER = '在地图选择'

/**
 * Mirrors the column list of the query in `ownerShop`. The cast there is unchecked, so a field
 * added here but not to that SELECT would compile and be undefined at run time.
 */
interface ShopFull {
  id: number
  owner_id: number
  title: string
  logo: string
  address: string
  link_name: string
  link_phone: string
  customer_phone: string
  customer_wechat: string
  notice: string
  postage_cents: number
  reduction_cents: number
  examine: number
  status: number
}

/** The caller's first shop, whatever its state. */
export function ownerShop(db: Database, userId: number): ShopFull | undefined {
  // The order by id fixes which shop counts as the first: an owner of shops 4 and 9 gets 4, even
  // when 4 is disabled and 9 is open.
  return db
    .prepare(
      `SELECT id, owner_id, title, logo, address, link_name, link_phone, customer_phone, customer_wechat, notice,
         postage_cents, reduction_cents, examine, status
       FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1`,
    )
    .get(userId) as ShopFull | undefined
}

/** The caller's shop when it may take orders; else the refusal that says why. */
export function workingShop(db: Database, userId: number): ShopFull | Refusal {
  const shop = ownerShop(db, userId)
  if (!shop) return fail(NO_SHOP)
  // Review is checked before the status, so a shop that is neither approved nor enabled hears
  // about the review. A rejected shop (`examine` 3) gets the same text here; only `getinfo` words
  // it differently.
  if (shop.examine !== 2) return fail(SHOP_UNDER_REVIEW)
  if (shop.status !== 1) return fail(SHOP_DISABLED_MSG)
  return shop
}

/** A refusal that still carries a record (the envelope's `data`). */
function withRecord(refusal: Refusal, data: ShopProfile): Refusal {
  // The double cast hides the added `data` from the type. The spread keeps the refusal's own
  // fields, so `isRefusal` still recognises the result.
  return { ...refusal, data } as unknown as Refusal
}

/**
 * Tells a refusal from a record by the mere presence of a `code` key. A record tested with it must
 * therefore have no field of that name; neither `ShopFull` nor `OrderRow` declares one.
 */
export const isRefusal = (x: unknown): x is Refusal => !!x && typeof x === 'object' && 'code' in x

/**
 * An empty key stays empty, so no address is built for a missing picture, and a full http(s)
 * address passes unchanged. Other keys are served from the host of the current request; encoding
 * keeps a key with spaces or & in one query value, 'a b.png' becoming 'file=a%20b.png'.
 */
export function pictureAddress(request: FastifyRequest, key: string): string {
  if (!key) return ''
  if (/^https?:\/\//.test(key)) return key
  return `${request.protocol}://${request.host}/${servicePaths.descpic}?file=${encodeURIComponent(key)}`
}

/**
 * Amounts leave as formatted text, not as cents, and `owner_id` is left out. The logo goes out
 * twice: the stored key in `logo` and the address to show in `logo_pic`.
 */
function profileOf(request: FastifyRequest, s: ShopFull): ShopProfile {
  return {
    id: s.id,
    title: s.title,
    logo: s.logo,
    logo_pic: pictureAddress(request, s.logo),
    link_name: s.link_name,
    link_phone: s.link_phone,
    address: s.address,
    postage: formatCents(s.postage_cents),
    reduction: formatCents(s.reduction_cents),
    customer_phone: s.customer_phone,
    customer_wechat: s.customer_wechat,
    notice: s.notice,
    examine: s.examine,
    status: s.status,
  }
}

/** A page number and size from a query: a page from 1, a size up to the cap. */
function paging(page: number | string, limit: number | string): { page: number; limit: number } | null {
  // A size over the cap is refused, not cut down: 50 passes and 51 gives null, which the callers
  // turn into a parameter error. The page has no upper bound here; one past the end simply finds
  // no rows.
  const p = positiveId(page)
  const l = positiveId(limit)
  if (p === null || l === null || l > MAX_PAGE_SIZE) return null
  return { page: p, limit: l }
}

/**
 * The queries behind this type select whole rows, so an object may carry more columns than are
 * declared here.
 */
interface OrderRow {
  id: number
  user_id: number
  shop_id: number
  status: number
  order_code: string
  name: string
  mobile: string
  address_name: string
  address: string
  area: string
  express_title: string
  express_ordersn: string
  goods_cents: number
  postage_cents: number
  deduct_cents: number
  deduct_wealth: number
  real_cents: number
  remarks: string
  pay_type: number
  created_at: number
}

/**
 * Accepts null so that callers can hand over the result of `positiveId` directly: an unusable id
 * ends like an order that does not exist.
 */
function shopOrderRow(db: Database, shopId: number, orderId: number | null): OrderRow | undefined {
  if (orderId === null) return undefined
  return db.prepare('SELECT * FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as OrderRow | undefined
}

interface RefundRow {
  refund_id: number
  line_id: number
  order_id: number
  user_id: number
  /**
   * Read from the goods line, not from the request's own row. That is why a change of state
   * updates `order_goods`, while the reply, the times and the paid amounts go to `order_refunds`.
   */
  ref_status: number
  contents: string
  result: string
  express_ordersn: string
  created_at: number
  title: string
  thumb: string
  sku_title: string
  price_cents: number
  num: number
}

/** A refund request of the shop, named by its order and goods line. */
export function shopRefundRow(db: Database, shopId: number, orderId: unknown, lineId: unknown): RefundRow | undefined {
  // Both ids arrive unchecked from the request; the casts only satisfy the compiler, and
  // `positiveId` does the checking.
  const o = positiveId(orderId as string)
  const l = positiveId(lineId as string)
  if (o === null || l === null) return undefined
  // Order, line and shop must all match one request, and the line must itself belong to that
  // order. A pair put together from two different orders finds nothing.
  return db
    .prepare(
      `SELECT r.id AS refund_id, r.line_id, r.order_id, r.user_id, g.ref_status, r.contents, r.result,
         r.express_ordersn, r.created_at, g.title, g.thumb, g.sku_title, g.price_cents, g.num
       FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
       WHERE r.order_id = ? AND r.line_id = ? AND r.shop_id = ? AND g.order_id = r.order_id`,
    )
    .get(o, l, shopId) as RefundRow | undefined
}

/**
 * In cents, before any deduction and without postage: three pieces at 1250 give 3750. This is also
 * the most that `payRefund` returns in money.
 */
export const lineCents = (r: { price_cents: number; num: number }) => r.price_cents * r.num

/** The wealth value that went into one line: its share of the order's deduction. */
function lineWealth(order: OrderRow, cents: number): number {
  // Also keeps the division below away from a zero goods amount.
  if (order.deduct_wealth <= 0 || order.goods_cents <= 0) return 0
  // With 30 values deducted on goods of 10000 cents, a line of 2500 gets 30 × 2500 / 10000 = 7.5,
  // rounded to 8. The minimum keeps one line from getting more than the whole order used.
  return Math.min(order.deduct_wealth, Math.round((order.deduct_wealth * cents) / order.goods_cents))
}

/**
 * A missing or non-text reply becomes an empty one, so a decision can be sent without words.
 */
function cleanText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export const merchantFamily = defineFamily('merchant', endpoints, {
  'api/store_shop/getinfo': (_input, { db, user, request }) => {
    // Uses `ownerShop`, not `workingShop`, because the profile must be readable in every state. An
    // approved but disabled shop gets a normal reply and shows its `status` in the record.
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    // Under review or rejected: refused, with the record, which the merchant home and the shop form read.
    if (shop.examine !== 2)
      return withRecord(fail(shop.examine === 3 ? '您的商店申请被驳回' : SHOP_UNDER_REVIEW), profileOf(request, shop))
    return ok(profileOf(request, shop))
  },

  'api/store_shop/getorderstatusnum': (_input, { db, user }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    // Grouping returns no row for a status without orders, hence the zero defaults in the reply.
    const byStatus = new Map(
      (
        db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE shop_id = ? GROUP BY status').all(shop.id) as {
          status: number
          n: number
        }[]
      ).map((r) => [r.status, r.n]),
    )
    // Sums every status found, including those without a counter of their own, such as 0. The
    // total can therefore be larger than the counters one to five together, and it matches what
    // `listorder` shows for state 0.
    const all = [...byStatus.values()].reduce((a, b) => a + b, 0)
    // Counts refund requests in whatever state, not orders: `status_six` is no sixth order status.
    const refunds = db.prepare('SELECT COUNT(*) FROM order_refunds WHERE shop_id = ?').pluck().get(shop.id) as number
    return ok({
      status_all: all,
      status_one: byStatus.get(1) ?? 0,
      status_two: byStatus.get(2) ?? 0,
      status_three: byStatus.get(3) ?? 0,
      status_four: byStatus.get(4) ?? 0,
      status_five: byStatus.get(5) ?? 0,
      status_six: refunds,
    })
  },

  'api/store_shop/listorder': (input, { db, user }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    const p = paging(input.page, input.limit)
    // Zero means all orders and is picked out first, because `positiveId` accepts only ids above
    // zero. States 1 to 5 filter by status.
    const state = String(input.state).trim() === '0' ? 0 : positiveId(input.state)
    if (!p || state === null || state > 5) return fail('参数错误: page, state, limit')
    // The state is bound twice: when it is 0 the first comparison holds for every row and the
    // status no longer matters. The id breaks ties between equal times, so an order does not jump
    // between pages. Page 3 at size 20 skips 40 rows.
    const rows = db
      .prepare(
        `SELECT id, order_code, created_at FROM orders WHERE shop_id = ? AND (? = 0 OR status = ?)
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(shop.id, state, state, p.limit, (p.page - 1) * p.limit) as {
      id: number
      order_code: string
      created_at: number
    }[]
    const list = rows.map((r) => ({ id: r.id, order_code: r.order_code, create_time: serviceTime(r.created_at) }))
    // An empty page is still a success; only the message tells the end of a list from a shop
    // without orders.
    return ok(list, list.length ? 'ok' : p.page > 1 ? '没有更多订单了' : '暂无订单')
  },

  'api/store_shop_refund/list': (input, { db, user }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    const p = paging(input.page, input.limit)
    if (!p) return fail('参数错误: page, limit')
    const rows = db
      .prepare(
        `SELECT r.order_id, r.line_id, g.thumb, g.title, g.price_cents, g.num, g.sku_title
         FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
         WHERE r.shop_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(shop.id, p.limit, (p.page - 1) * p.limit) as {
      order_id: number
      line_id: number
      thumb: string
      title: string
      price_cents: number
      num: number
      sku_title: string
    }[]
    // `id` is the order and `goodid` the goods line, the same pair that `shopRefundRow` later
    // takes to find the request. The price is that of the whole line, not of one piece.
    const list: BoardRefund[] = rows.map((r) => ({
      id: r.order_id,
      goodid: r.line_id,
      thumb: r.thumb,
      title: r.title,
      price: formatCents(lineCents(r)),
      sku_title: r.sku_title,
    }))
    return ok(list, list.length ? 'ok' : p.page > 1 ? '没有更多退款订单了' : '暂无退款订单')
  },

  'api/store_shop/info': ({ id }, { db, user, request }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    const order = shopOrderRow(db, shop.id, positiveId(id))
    if (!order) return fail(ORDER_GONE)
    // Needs no shop condition, because the order was already found through the caller's shop.
    const lines = db
      .prepare('SELECT thumb, title, price_cents, num, sku_title FROM order_goods WHERE order_id = ? ORDER BY id')
      .all(order.id) as { thumb: string; title: string; price_cents: number; num: number; sku_title: string }[]
    // Here `price` is for one piece and stands next to `num`; the two refund replies give the
    // line's total instead.
    const reply: ShopOrder = {
      id: order.id,
      status: order.status,
      userid: order.user_id,
      mobile: order.mobile,
      order_code: order.order_code,
      express_title: order.express_title,
      express_ordersn: order.express_ordersn,
      total: formatCents(order.goods_cents),
      deduct_price: formatCents(order.deduct_cents),
      postage: formatCents(order.postage_cents),
      real_total: formatCents(order.real_cents),
      desc: order.remarks,
      name: order.name,
      address: order.address,
      address_name: order.address_name === MAP_PLACEHOLDER ? '' : order.address_name,
      area: order.area,
      storeshop: { title: shop.title },
      ordergoods: lines.map((l) => ({
        thumb: pictureAddress(request, l.thumb),
        title: l.title,
        price: formatCents(l.price_cents),
        num: l.num,
        sku_title: l.sku_title,
      })),
    }
    return ok(reply)
  },

  'api/store_shop/getexpress': (_input, { db }) =>
    ok(
      db
        .prepare('SELECT title AS express_title, code AS express_code FROM express_companies ORDER BY sort, id')
        .all() as { express_title: string; express_code: string }[],
    ),

  'api/store_shop_refund/info': ({ id, goodid }, { db, user, request }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    const refund = shopRefundRow(db, shop.id, id, goodid)
    if (!refund) return fail(REFUND_GONE)
    // The refund row lacks the payment type and the order's totals, so the order is read as well,
    // again through the shop.
    const order = shopOrderRow(db, shop.id, refund.order_id)
    if (!order) return fail(REFUND_GONE)
    // The same calculation as in `payRefund`, so the value shown is the one that will be credited.
    // Orders paid in another way show 0.
    const wealth = order.pay_type === 3 ? lineWealth(order, lineCents(refund)) : 0
    const reply: ShopRefund = {
      thumb: pictureAddress(request, refund.thumb),
      title: refund.title,
      price: formatCents(lineCents(refund)),
      num: refund.num,
      sku_title: refund.sku_title,
      order_code: order.order_code,
      express_ordersn: refund.express_ordersn,
      total: formatCents(order.goods_cents),
      deduct_price: formatCents(order.deduct_cents),
      postage: formatCents(order.postage_cents),
      real_total: formatCents(order.real_cents),
      desc: order.remarks,
      userid: order.user_id,
      create_time: serviceTime(refund.created_at),
      contents: refund.contents,
      result: refund.result,
      ref_status: refund.ref_status,
      pay_type: order.pay_type,
      wealth,
      wealthInfo: { goodsRefundWealthVal: wealth },
    }
    return ok(reply)
  },

  'api/store_shop/orderdodeliver': (input, { db, user, now }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    const waybill = input.express_ordersn.trim()
    if (!WAYBILL.test(waybill)) return fail('请输入正确的快递单号')
    // Code and title must belong to the same row, so a known code with another company's title is
    // refused. The order then stores the title from the table.
    const company = db
      .prepare('SELECT title, code FROM express_companies WHERE code = ? AND title = ?')
      .get(input.express_code, input.express_title) as { title: string; code: string } | undefined
    if (!company) return fail('请选择物流公司')
    return db.transaction(() => {
      const order = shopOrderRow(db, shop.id, positiveId(input.orderid))
      if (!order) return fail(ORDER_GONE)
      if (order.status !== 2 && order.status !== 3) return fail('该订单不能发货')
      // COALESCE keeps the first dispatch time when a waybill is corrected later. The status
      // condition repeats the check above inside the write itself.
      db.prepare(
        `UPDATE orders SET status = 3, express_title = ?, express_ordersn = ?, dispatched_at = COALESCE(dispatched_at, ?)
         WHERE id = ? AND shop_id = ? AND status IN (2, 3)`,
      ).run(company.title, waybill, now, order.id, shop.id)
      // `order` was read before the update, so its status still tells a first dispatch from a
      // correction.
      return ok(order.status === 2 ? '发货成功' : '修改成功')
    })()
  },

  'api/store_shop_refund/setstatus': (input, { db, user, now }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    const status = positiveId(input.status)
    // The other refund states cannot be set by this request. The check also narrows the number to
    // the 2 | 3 that `decideRefund` takes.
    if (status !== 2 && status !== 3) return fail('参数错误: status')
    return decideRefund(db, shop.id, input, status, input.result, now)
  },

  'api/store_shop_refund/setprice': (input, { db, user, now }) => {
    const shop = workingShop(db, user.id)
    if (isRefusal(shop)) return shop
    return payRefund(db, shop.id, input, input.price, now)
  },

  'api/chat/getmessagecount': (input, { db, user }) => {
    if (String(input.to).trim() !== '1') return fail('参数错误: to')
    // A missing, blank or unusable buyer id all end as null and are answered with 0, not with an
    // error.
    const buyer = input.bj_id === undefined || String(input.bj_id).trim() === '' ? null : positiveId(input.bj_id)
    // The order screen polls before its record has come: no buyer yet, nothing unread.
    if (buyer === null) return ok(0)
    // Messages hang on the user id of the owner, so no shop is looked up. Counting changes
    // nothing: the messages stay undelivered and are counted again at the next poll.
    const n = db
      .prepare(
        'SELECT COUNT(*) FROM chat_messages WHERE owner_id = ? AND buyer_id = ? AND writer = 1 AND delivered_at IS NULL',
      )
      .pluck()
      .get(user.id, buyer) as number
    return ok(n)
  },

  'api/order/getuseraddress': ({ orderid }, { db, user }) => {
    // Shares its check with `setuseraddress`, so an order that could not be saved is refused
    // before its address is shown for editing.
    const order = changeableOrder(db, user.id, orderid)
    if (isRefusal(order)) return order
    return ok({
      name: order.name,
      mobile: order.mobile,
      address: order.address,
      area: order.area,
      addressName: order.address_name,
      default: 0,
      lon: null,
      lat: null,
    })
  },

  'api/order/setuseraddress': (input, { db, user }) => {
    const name = input.name.trim()
    const area = input.area.trim()
    const address = input.address.trim()
    // The order of the checks decides which message a form with several gaps gets. Name, area and
    // address are tested trimmed, the mobile number exactly as sent.
    if (!name) return fail('请填写收货人姓名')
    if (!ADDRESS_MOBILE.test(input.mobile)) return fail('请输入正确的手机号码')
    if (!address) return fail('请在地图选择所在位置')
    if (!area) return fail('请填写门牌号信息')
    if ([name, address, area].some((t) => t.length > MAX_ADDRESS_TEXT)) return fail('地址信息过长')
    // The order is checked and written in one transaction, so it cannot be dispatched between the
    // two.
    return db.transaction(() => {
      const order = changeableOrder(db, user.id, input.orderid)
      if (isRefusal(order)) return order
      db.prepare(
        'UPDATE orders SET name = ?, mobile = ?, address = ?, area = ?, is_change = 1 WHERE id = ? AND status IN (1, 2)',
      ).run(name, input.mobile, address, area, order.id)
      return ok(null, '修改成功')
    })()
  },
})

/** An order whose address the caller may change: theirs as buyer or of a shop they own, not yet dispatched. */
function changeableOrder(db: Database, userId: number, orderId: number | string): OrderRow | Refusal {
  // The join reaches the owner of the order's shop, so any shop of the caller counts here, not
  // just the first. An order of strangers looks the same as an unknown one.
  const id = positiveId(orderId)
  const order =
    id === null
      ? undefined
      : (db
          .prepare(
            `SELECT o.* FROM orders o JOIN shops s ON s.id = o.shop_id
             WHERE o.id = ? AND (o.user_id = ? OR s.owner_id = ?)`,
          )
          .get(id, userId, userId) as OrderRow | undefined)
  if (!order) return fail(ORDER_GONE)
  if (order.status !== 1 && order.status !== 2) return fail('订单已发货,不能修改收货地址')
  return order
}

/** A refund request named by its order (`id`) and goods line (`goodid`). */
export interface RefundKey {
  /**
   * Both parts stay `unknown` because handlers pass their raw input on; `shopRefundRow` checks
   * them.
   */
  id: unknown
  goodid: unknown
}

/** The shop's decision on a request at 1: 3 agreed, 2 rejected, with the reply to the buyer. */
export function decideRefund(db: Database, shopId: number, key: RefundKey, status: 2 | 3, reply: unknown, now: number) {
  const result = cleanText(reply)
  // Measured after trimming and before the transaction starts, so a reply that is too long touches
  // no record.
  if (result.length > MAX_REPLY) return fail(`回复不能超过${MAX_REPLY}个字`)
  return db.transaction(() => {
    const refund = shopRefundRow(db, shopId, key.id, key.goodid)
    if (!refund) return fail(REFUND_GONE)
    // Once decided, a request has left state 1, so a repeated click or a change of mind is refused
    // and the first reply stands.
    if (refund.ref_status !== 1) return fail('该退款申请已处理')
    db.prepare('UPDATE order_goods SET ref_status = ? WHERE id = ? AND ref_status = 1').run(status, refund.line_id)
    db.prepare('UPDATE order_refunds SET result = ?, decided_at = ? WHERE id = ?').run(result, now, refund.refund_id)
    return ok(null, status === 3 ? '已同意退款' : '已驳回退款')
  })()
}

/**
 * The payout of a request at 4, once: money up to the line's amount into the
 * buyer's wallet, or the line's wealth value for an order wealth paid.
 */
export function payRefund(db: Database, shopId: number, key: RefundKey, price: unknown, now: number) {
  // State, balance, ledger entry and paid amounts change together: an error thrown at any step
  // rolls all of them back. The refusals return before anything has been changed.
  return db.transaction(() => {
    const refund = shopRefundRow(db, shopId, key.id, key.goodid)
    if (!refund) return fail(REFUND_GONE)
    // Asked before the test for 4, so that a finished refund gets its own message and not the one
    // about a missing parcel.
    if (refund.ref_status === 5) return fail('该退款已完成')
    if (refund.ref_status !== 4) return fail('买家尚未寄回商品')
    const order = shopOrderRow(db, shopId, refund.order_id)
    if (!order) return fail(REFUND_GONE)
    const limit = lineCents(refund)
    let kind: 'money' | 'wealth'
    let amount: number
    if (order.pay_type === 3) {
      kind = 'wealth'
      // For these orders the price sent along is ignored; the amount comes from the order alone.
      amount = lineWealth(order, limit)
      if (amount <= 0) return fail('没有可退还的财富值')
    } else {
      // Accepts a number as well as text: 12.5 becomes '12.5'. A missing price becomes empty text
      // and fails the pattern.
      const text = price === undefined || price === null ? '' : String(price)
      if (!AMOUNT.test(text)) return fail('请输入正确的退款金额')
      // Yuan and cents are read from the text as separate whole numbers, since a float would not
      // be exact: 0.29 * 100 gives 28.999999999999996. '12.5' splits into 12 and '5', padded to
      // '50', which makes 1250; '7' has no fraction and makes 700.
      const [whole = '0', frac = ''] = text.trim().split('.')
      amount = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
      // The pattern lets '0' and '0.00' through, so zero is refused here.
      if (amount <= 0) return fail('退款金额必须大于0')
      if (amount > limit) return fail('不可超过退款金额')
      kind = 'money'
    }
    // Guarded on the state: of two payouts at once only one finds it at 4.
    const moved = db
      .prepare('UPDATE order_goods SET ref_status = 5 WHERE id = ? AND ref_status = 4')
      .run(refund.line_id)
    if (moved.changes !== 1) return fail('该退款已完成')
    // The column name goes into the SQL text because a name cannot be bound as a parameter. It is
    // one of two fixed words and does not come from the request.
    const column = kind === 'money' ? 'money_cents' : 'wealth'
    db.prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ?`).run(amount, refund.user_id)
    // Read after the credit, so `balance_after` in the entry includes this payout.
    const balance = db.prepare(`SELECT ${column} FROM users WHERE id = ?`).pluck().get(refund.user_id) as number
    db.prepare(
      'INSERT INTO refund_entries (refund_id, user_id, kind, amount, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(refund.refund_id, refund.user_id, kind, amount, balance, now)
    // One of the two amounts is always 0, so the request itself shows which way it was paid.
    db.prepare('UPDATE order_refunds SET refunded_cents = ?, refunded_wealth = ?, refunded_at = ? WHERE id = ?').run(
      kind === 'money' ? amount : 0,
      kind === 'wealth' ? amount : 0,
      now,
      refund.refund_id,
    )
    return ok(null, kind === 'money' ? '退款成功' : '财富值已退还')
  })()
}
