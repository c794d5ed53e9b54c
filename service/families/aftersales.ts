// After-sales of the buyer: evaluating a received order, refunds of goods lines
// (request → the shop's decision → the return parcel → the shop's payment),
// complaints, the parcel's tracking, the unread count of a shop's chat and the
// coupons. Refunds, couriers and the chat are the shop side's records (the
// merchant family): the buyer writes the request and the return parcel, the
// shop decides and pays. Sandbox steps take the shop's part for tests and the
// demo through the merchant family's own functions, as the caller's shop.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { endpoints } from '../../src/core/endpoints'
import {
  aftersalesSandbox,
  type CouponRecord,
  type RefundEntry,
  type RefundRecord,
} from '../../src/core/endpoints/aftersales'
import { formatCents } from '../../src/core/money'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { refundRows } from './refund-rows'
import { pictureAddress } from '../lib/pictures'
import { ORDER_GONE, ORDER_STATUS, ownOrder, serviceTime } from './order'
import { decideRefund, payRefund } from './merchant'
import { positiveId } from './product'

/**
 * Rows per page. The same constant sets the offset and the divisor of last_page, so the pages a
 * client walks through stay in step with the page count it is told. The coupon size works alike.
 */
export const REFUNDS_PAGE = 10
export const COUPONS_PAGE = 10
/**
 * Applies to one form, or to one rated line of an evaluation, not to the whole submission.
 */
export const MAX_PHOTOS = 4
/**
 * Compared with the string's length, so it counts UTF-16 units: a character outside the basic
 * plane, such as most emoji, uses up two.
 */
export const MAX_TEXT = 500
const MAX_CHAT_TEXT = 500

/**
 * Where the texts for photos and text name a limit, they take it from the constants above, so a
 * changed limit also changes what the buyer reads.
 */
export const MSG_AFTERSALES = {
  lineGone: '订单商品不存在',
  refundGone: '退款记录不存在',
  notRefundable: '只有待发货或待收货的订单可以申请退款',
  refundTaken: '该商品已申请过退款',
  notEvaluable: '订单尚未收货,不能评价',
  evaluated: '该订单已评价',
  stars: '请为每件商品评分(1-5星)',
  photos: `每件商品最多上传${MAX_PHOTOS}张图片`,
  photoGone: '图片不存在,请重新上传',
  text: `内容不能超过${MAX_TEXT}个字`,
  courier: '请选择物流公司',
  parcelNo: '请填写退货单号',
  notAgreed: '商家尚未同意退款,不能填写退货单号',
} as const

/**
 * Reads a stored JSON column leniently: broken JSON or a value that is no array gives an empty
 * list, and entries that are not strings or are empty are dropped. '["a","",3]' becomes ['a']. A
 * damaged row therefore costs its pictures, not the whole refund record.
 */
function pictureKeys(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/** The photo keys of a form: at most four pictures the caller uploaded; a refusal otherwise. */
function ownPhotos(db: Database, userId: number, keys: readonly string[]): string[] | Refusal {
  // Counted on the raw list, before duplicates go: five copies of one key are refused although
  // they name a single picture.
  if (keys.length > MAX_PHOTOS) return fail(MSG_AFTERSALES.photos)
  // The comparison below needs distinct keys. IN finds a stored picture once however often it is
  // listed, so ['a','a'] would count 1 against 2 and be refused as missing.
  const unique = [...new Set(keys)]
  if (unique.length === 0) return []
  // json_each unpacks one bound JSON array, which keeps the statement the same for any number of
  // keys. The owner_id condition makes another user's picture count as not found.
  const found = db
    .prepare('SELECT COUNT(*) FROM pictures WHERE owner_id = ? AND key IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(userId, JSON.stringify(unique)) as number
  // The list goes back as sent, repeats and order included. Callers tell success from refusal with
  // Array.isArray, so this must stay an array.
  return found === unique.length ? [...keys] : fail(MSG_AFTERSALES.photoGone)
}

/**
 * Missing text becomes '' and passes, so the text is optional wherever this is used. The length is
 * measured after trimming. Callers recognise a refusal by the result not being a string, so an
 * empty string must not be taken for a failure.
 */
function formText(contents: string | null | undefined): string | Refusal {
  const t = (contents ?? '').trim()
  return t.length > MAX_TEXT ? fail(MSG_AFTERSALES.text) : t
}

interface LineRow {
  id: number
  order_id: number
  goods_id: number
  variant_id: number
  title: string
  thumb: string
  sku_title: string
  price_cents: number
  num: number
  /**
   * How far the refund of this line has come: 0 none, 1 requested, 3 agreed by the shop, 4 return
   * parcel handed over, 5 paid. The state lives on the goods line and not on the refund row, so
   * each step is an UPDATE here, guarded by the state it expects.
   */
  ref_status: number
}

/** A goods line of one of the caller's orders, with its order. */
function ownLine(db: Database, userId: number, orderId: unknown, lineId: unknown) {
  // The casts only satisfy the signature; the check happens in positiveId. A bad id, an order that
  // is not the caller's and a line of a different order all end in null, so callers give one
  // answer for the three.
  const oid = positiveId(orderId as number | string)
  const lid = positiveId(lineId as number | string)
  if (oid === null || lid === null) return null
  const order = ownOrder(db, userId, oid)
  if (!order) return null
  // Both conditions are needed: ownership was proved for the order alone, and a lookup by line id
  // alone would accept a line from somebody else's order.
  const line = db.prepare('SELECT * FROM order_goods WHERE id = ? AND order_id = ?').get(lid, oid) as
    LineRow | undefined
  return line ? { order, line } : null
}

/** The lines of the caller's order `id` to rate: a received or completed order not yet evaluated. */
export function linesToRate(db: Database, request: FastifyRequest, userId: number, id: unknown) {
  const oid = positiveId(id as number | string)
  const order = oid === null ? undefined : ownOrder(db, userId, oid)
  if (!order) return fail(ORDER_GONE)
  // The same gate stands in api/evaluate/make. Change both together, or the form offers lines that
  // the submission then refuses.
  if (order.status !== ORDER_STATUS.received && order.status !== ORDER_STATUS.completed)
    return fail(MSG_AFTERSALES.notEvaluable)
  // NULL until an evaluation is stored. This is an early answer for the form; what holds when two
  // submissions overlap is the guarded UPDATE in api/evaluate/make.
  const evaluated = db.prepare('SELECT evaluated_at FROM orders WHERE id = ?').pluck().get(order.id)
  if (evaluated !== null) return fail(MSG_AFTERSALES.evaluated)
  const lines = db
    .prepare('SELECT id, goods_id, title, thumb, sku_title FROM order_goods WHERE order_id = ? ORDER BY id')
    .all(order.id) as { id: number; goods_id: number; title: string; thumb: string; sku_title: string }[]
  return ok(lines.map((l) => ({ ...l, thumb: pictureAddress(request, l.thumb) })))
}

/**
 * The last page is at least 1, so an empty list reads as page 1 of 1. With a limit of 10, 21 rows
 * give ceil(2.1) = 3 pages. The page asked for is echoed even when it lies past the end, where the
 * data is simply empty.
 */
function pageOf<T>(rows: T[], page: number, total: number, limit: number) {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), total, data: rows }
}

/**
 * Each handler checks its input first and opens a transaction where several writes must stand or
 * fall together; the complaint writes one row and needs none. Ids from the client are looked up
 * together with user.id, so foreign records look the same as absent ones.
 */
export const aftersalesFamily = defineFamily('aftersales', endpoints, {
  'api/evaluate/make': ({ data, id }, { db, user, now }) => {
    const oid = positiveId(id)
    const order = oid === null ? undefined : ownOrder(db, user.id, oid)
    if (!order) return fail(ORDER_GONE)
    if (order.status !== ORDER_STATUS.received && order.status !== ORDER_STATUS.completed)
      return fail(MSG_AFTERSALES.notEvaluable)
    // Holds the lines of this order alone, so a sent id that belongs to another order finds
    // nothing.
    const lines = new Map(
      (db.prepare('SELECT * FROM order_goods WHERE order_id = ?').all(order.id) as LineRow[]).map((l) => [l.id, l]),
    )
    // An empty submission must stop here: further down it would mark the order evaluated without
    // storing a single rating, and the order can be marked only once.
    if (data.length === 0) return fail(MSG_AFTERSALES.lineGone)
    const rated: { line: LineRow; stars: number; contents: string; images: string[] }[] = []
    for (const sent of data) {
      // An unusable id becomes 0, a key no line with a positive id can have, and so meets the same
      // refusal as an unknown line.
      const line = lines.get(positiveId(sent.id) ?? 0)
      // The second half refuses a line sent twice, which would otherwise get two evaluations from
      // one submission.
      if (!line || rated.some((r) => r.line.id === line.id)) return fail(MSG_AFTERSALES.lineGone)
      // Number accepts 4 as well as '4'. The check below then rejects 0, 6, 4.5 and the NaN that
      // comes from text.
      const stars = Number(sent.stars)
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail(MSG_AFTERSALES.stars)
      const contents = formText(sent.contents)
      if (typeof contents !== 'string') return contents
      const images = ownPhotos(db, user.id, sent.images ?? [])
      if (!Array.isArray(images)) return images
      // Only collected here. Writing starts once the whole submission has passed, so a refusal at
      // the third line leaves nothing stored for the first two.
      rated.push({ line, stars, contents, images })
    }
    return db.transaction(() => {
      // once per order, also when two submissions race
      const marked = db
        .prepare('UPDATE orders SET evaluated_at = ? WHERE id = ? AND user_id = ? AND evaluated_at IS NULL')
        .run(now, order.id, user.id).changes
      // Returning from the transaction function commits; only a throw rolls back. That works here
      // because the UPDATE changed no row, so a refusal has to come before the first write that
      // takes effect.
      if (marked !== 1) return fail(MSG_AFTERSALES.evaluated)
      const insert = db.prepare(
        `INSERT INTO evaluations (goods_id, variant_id, user_id, stars, contents, images, created_at, line_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const r of rated)
        insert.run(
          r.line.goods_id,
          r.line.variant_id,
          user.id,
          r.stars,
          r.contents,
          JSON.stringify(r.images),
          now,
          r.line.id,
        )
      return ok(null, '评价成功')
    })()
  },

  'api/refund/refund': ({ id, goodid, contents, images }, { db, user, now }) => {
    const found = ownLine(db, user.id, id, goodid)
    if (!found) return fail(MSG_AFTERSALES.lineGone)
    const { order, line } = found
    // Refunds are open only before the goods are received; a received or completed order is
    // refused here, though it can still be evaluated.
    if (order.status !== ORDER_STATUS.paid && order.status !== ORDER_STATUS.dispatched)
      return fail(MSG_AFTERSALES.notRefundable)
    const text = formText(contents)
    if (typeof text !== 'string') return text
    const photos = ownPhotos(db, user.id, images)
    if (!Array.isArray(photos)) return photos
    return db.transaction(() => {
      // Claims the line by moving it from 0 to 1. A second request finds another state, changes 0
      // rows and is refused before any refund row is inserted, so a double tap cannot create two.
      const taken = db
        .prepare('UPDATE order_goods SET ref_status = 1 WHERE id = ? AND order_id = ? AND ref_status = 0')
        .run(line.id, order.id).changes
      if (taken !== 1) return fail(MSG_AFTERSALES.refundTaken)
      // Copied onto the refund row, where the owner shown in api/refund/info and the sandbox
      // lookup by shop both find it.
      const shopId = db.prepare('SELECT shop_id FROM orders WHERE id = ?').pluck().get(order.id) as number
      const refundId = db
        .prepare(
          `INSERT INTO order_refunds (line_id, order_id, user_id, shop_id, contents, pictures, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .pluck()
        .get(line.id, order.id, user.id, shopId, text, JSON.stringify(photos), now) as number
      // Starts with nothing but the refund's id; api/refund/expresscode adds sent_at later.
      db.prepare('INSERT INTO refund_details (refund_id) VALUES (?)').run(refundId)
      return ok(null, '退款申请已提交')
    })()
  },

  'api/refund/tousu': ({ id, goodid, contents, images }, { db, user, now }) => {
    // A complaint has no gate on the order's status and leaves ref_status alone, so it can run
    // beside a refund of the same line.
    const found = ownLine(db, user.id, id, goodid)
    if (!found) return fail(MSG_AFTERSALES.lineGone)
    const text = formText(contents)
    if (typeof text !== 'string') return text
    const photos = ownPhotos(db, user.id, images)
    if (!Array.isArray(photos)) return photos
    db.prepare(
      'INSERT INTO complaints (order_id, line_id, user_id, contents, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(found.order.id, found.line.id, user.id, text, JSON.stringify(photos), now)
    return ok(null, '投诉已提交,我们会尽快处理')
  },

  'api/refund/list': ({ page }, { db, user }) => {
    // Rejects 0, fractions and NaN before they reach the offset: page 0 would give -10, while page
    // 3 gives 20.
    if (!Number.isSafeInteger(page) || page < 1) return fail('参数错误: page')
    const { total, rows } = refundRows(db, 'user_id', user.id, REFUNDS_PAGE, (page - 1) * REFUNDS_PAGE)
    // The price here is the line's price in every state, whereas api/refund/info switches to the
    // amount paid back.
    const entries: RefundEntry[] = rows.map((r) => ({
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
    return ok(pageOf(entries, page, total, REFUNDS_PAGE))
  },

  'api/refund/info': ({ id, goodid }, { db, user, request }) => {
    const oid = positiveId(id)
    const lid = positiveId(goodid)
    const r =
      oid === null || lid === null
        ? undefined
        : (db
            .prepare(
              `SELECT r.created_at, g.ref_status, g.thumb, g.title, g.sku_title, g.price_cents, s.owner_id,
                 r.contents, r.pictures, r.result, r.express_ordersn, o.pay_type,
                 r.refunded_cents, r.refunded_wealth
               FROM order_refunds r JOIN order_goods g ON g.id = r.line_id JOIN orders o ON o.id = r.order_id
                 JOIN shops s ON s.id = r.shop_id LEFT JOIN refund_details d ON d.refund_id = r.id
               WHERE r.order_id = ? AND r.line_id = ? AND r.user_id = ?`,
            )
            .get(oid, lid, user.id) as
            | {
                created_at: number
                ref_status: number
                thumb: string
                title: string
                sku_title: string
                price_cents: number
                owner_id: number
                contents: string
                pictures: string
                result: string
                express_ordersn: string
                pay_type: number
                refunded_cents: number
                refunded_wealth: number
              }
            | undefined)
    // One answer for a malformed id, a line without a refund and a refund of another user.
    if (!r) return fail(MSG_AFTERSALES.refundGone)
    // the shop pays an order paid with wealth value back in wealth value, any other in money
    const refundType = r.pay_type === 3 ? 2 : 1
    // For an order with pay_type 3, refund_type is 2: the price stays the line's price even at
    // state 5, and the amount paid back is read from wealth instead.
    const record: RefundRecord = {
      create_time: r.created_at,
      ref_status: r.ref_status,
      thumb: r.thumb,
      title: r.title,
      sku_title: r.sku_title,
      // what was refunded once paid, else the line's price
      price: formatCents(r.ref_status === 5 && refundType === 1 ? r.refunded_cents : r.price_cents),
      // the chat's shop side is the shop owner
      mj_id: r.owner_id,
      contents: r.contents,
      piclist: pictureKeys(r.pictures).map((key) => pictureAddress(request, key)),
      result: r.result,
      express_code: r.express_ordersn,
      refund_type: refundType,
      wealth: r.refunded_wealth,
    }
    return ok(record)
  },

  'api/refund/expresscode': ({ id, goodid, express_code, express_ordersn }, { db, user, now }) => {
    const found = ownLine(db, user.id, id, goodid)
    const refund = found
      ? (db.prepare('SELECT id FROM order_refunds WHERE line_id = ? AND user_id = ?').get(found.line.id, user.id) as
          { id: number } | undefined)
      : undefined
    if (!found || !refund) return fail(MSG_AFTERSALES.refundGone)
    // Works on the row as read above, to answer before the courier and number are looked at. The
    // UPDATE in the transaction repeats the test, since the state may have moved meanwhile.
    if (found.line.ref_status !== 3) return fail(MSG_AFTERSALES.notAgreed)
    // An empty code counts as no choice and skips the query. The title comes from the table, never
    // from the client, and is stored with the refund beside the code.
    const courier = express_code
      ? (db.prepare('SELECT code, title FROM express_companies WHERE code = ?').get(express_code) as
          { code: string; title: string } | undefined)
      : undefined
    if (!courier) return fail(MSG_AFTERSALES.courier)
    const parcelNo = express_ordersn.trim()
    // Outer spaces are gone by now; an inner one still fails. 'AB-1234' passes, while 'AB1' is one
    // character short.
    if (!/^[0-9A-Za-z-]{4,40}$/.test(parcelNo)) return fail(MSG_AFTERSALES.parcelNo)
    return db.transaction(() => {
      // guarded on the line's state: of two hand-overs at once only one finds it agreed
      const moved = db
        .prepare('UPDATE order_goods SET ref_status = 4 WHERE id = ? AND ref_status = 3')
        .run(found.line.id)
      if (moved.changes !== 1) return fail(MSG_AFTERSALES.notAgreed)
      db.prepare('UPDATE order_refunds SET express_code = ?, express_title = ?, express_ordersn = ? WHERE id = ?').run(
        courier.code,
        courier.title,
        parcelNo,
        refund.id,
      )
      // Works whether or not the details row exists, and on an existing row touches sent_at alone.
      db.prepare(
        `INSERT INTO refund_details (refund_id, sent_at) VALUES (?, ?)
         ON CONFLICT (refund_id) DO UPDATE SET sent_at = excluded.sent_at`,
      ).run(refund.id, now)
      return ok(null, '退货单号已提交')
    })()
  },

  'api/order/getorderexpress': ({ id }, { db, user }) => {
    const oid = positiveId(id)
    const order = oid === null ? undefined : ownOrder(db, user.id, oid)
    if (!order) return fail(ORDER_GONE)
    // The id settles the order of events that carry the same time.
    const events = db
      .prepare('SELECT at, status FROM order_track_events WHERE order_id = ? ORDER BY at, id')
      .all(order.id) as { at: number; status: string }[]
    // No events is still a success, with an empty list; only the message differs.
    return ok(
      events.map((e) => ({ time: serviceTime(e.at), status: e.status })),
      events.length ? 'ok' : '暂无物流信息',
    )
  },

  'api/coupon/userCoupon': ({ page }, { db, user }) => {
    if (!Number.isSafeInteger(page) || page < 1) return fail('参数错误: page')
    // Must keep the same conditions as the page query below, or last_page no longer fits the rows.
    const total = db
      .prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used_at IS NULL')
      .pluck()
      .get(user.id) as number
    // The end date only sorts: an unused coupon past its date is still listed, and comes first.
    // The id as second key fixes the order among equal dates, so a coupon does not jump between
    // pages.
    const rows = db
      .prepare(
        `SELECT c.title, c.reduce_cents, c.min_cents, c.end_date FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id
         WHERE u.user_id = ? AND u.used_at IS NULL ORDER BY c.end_date, u.id LIMIT ? OFFSET ?`,
      )
      .all(user.id, COUPONS_PAGE, (page - 1) * COUPONS_PAGE) as {
      title: string
      reduce_cents: number
      min_cents: number
      end_date: number
    }[]
    const coupons: CouponRecord[] = rows.map((c) => ({
      title: c.title,
      reduce_price: formatCents(c.reduce_cents),
      min_price: formatCents(c.min_cents),
      end_date: c.end_date,
    }))
    return ok(pageOf(coupons, page, total, COUPONS_PAGE))
  },
})

/** The caller's first shop (the one the merchant screens act on) and its refund on the goods line `lineId`. */
function shopRefundOf(db: Database, ownerId: number, lineId: number) {
  // The subquery settles on the owner's shop with the lowest id, so a refund that belongs to a
  // second shop of the same owner gives undefined. The order id is returned because the merchant
  // functions want order and line, while sandbox callers send the line only.
  return db
    .prepare(
      `SELECT r.order_id, r.shop_id FROM order_refunds r
       WHERE r.line_id = ? AND r.shop_id = (SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1)`,
    )
    .get(lineId, ownerId) as { order_id: number; shop_id: number } | undefined
}

export const aftersalesSandboxFamily = defineFamily('aftersales-sandbox', aftersalesSandbox, {
  // the shop's decision and payout as the merchant screens make them
  'sandbox/refund/decide': ({ goodid, ref_status, result }, { db, user, now }) => {
    const refund = shopRefundOf(db, user.id, goodid)
    if (!refund) return fail(MSG_AFTERSALES.refundGone)
    // Takes 3 and '3' alike. Only the two outcomes of a decision pass; 3 is the one that lets the
    // buyer hand in a parcel number. The states 1, 4 and 5 belong to other steps and cannot be set
    // from here.
    const status = Number(ref_status)
    if (status !== 2 && status !== 3) return fail('参数错误: ref_status')
    return decideRefund(db, refund.shop_id, { id: refund.order_id, goodid }, status, result, now)
  },

  'sandbox/refund/pay': ({ goodid, price }, { db, user, now }) => {
    const refund = shopRefundOf(db, user.id, goodid)
    if (!refund) return fail(MSG_AFTERSALES.refundGone)
    return payRefund(db, refund.shop_id, { id: refund.order_id, goodid }, price, now)
  },

  'sandbox/chat/shop-message': ({ mj_id, bj_id, content }, { db, user, now }) => {
    const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ? LIMIT 1').pluck().get(user.id)
    // The shop side of a chat is named by its owner's user id, the same value api/refund/info
    // sends as mj_id. It has to be the caller, so nobody writes in the name of another shop.
    if (shop === undefined || mj_id !== user.id) return fail('商店不存在')
    const buyer = db.prepare('SELECT id FROM users WHERE id = ?').pluck().get(bj_id)
    if (buyer === undefined) return fail('用户不存在')
    const text = content.trim()
    if (!text || text.length > MAX_CHAT_TEXT) return fail('消息内容不能为空')
    // Writer 2 marks the message as the shop's; the pair of buyer_id and owner_id identifies the
    // conversation.
    db.prepare(
      'INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, 2, ?, ?)',
    ).run(bj_id, user.id, text, now)
    return ok(null, '发送成功')
  },
})
