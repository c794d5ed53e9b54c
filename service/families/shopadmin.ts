// The shop itself and its money: the application for a shop and its profile,
// the shop's ledgers, withdrawals of its balance, the monthly figures and the
// application to close it. Requests act on the caller's first shop (the one the
// shop profile describes) or on one of the caller's own shops named by `id`,
// found through the owner in the query, so another owner's shop reads as missing.
//
// A withdrawal lowers the balance, writes the waiting application and the fund
// decrease in one transaction; the balance is lowered only while it covers the
// amount, so of two applications at once the second finds too little.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { shopReviewEndpoints, type MonthReport, type UnfinishedOrder } from '../../src/core/endpoints/shopadmin'
import { formatCents } from '../../src/core/money'
import { shopWithdrawalFee } from '../../src/core/shop-fee'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { NO_SHOP, SHOP_DISABLED_MSG, SHOP_UNDER_REVIEW, ownerShop } from './merchant'
import { serviceTime } from './order'
import { positiveId } from './product'

/**
 * Used both for an id that does not exist and for another owner's shop, so the answer does not
 * reveal which it was.
 */
export const SHOP_GONE = '商店不存在'
export const ONE_APPLICATION = '您已提交过商店申请,请勿重复提交'
export const CLOSING_WAITING = '您的关店申请正在审核中,请勿重复提交'
export const BALANCE_SHORT = '可提现余额不足'
/**
 * A larger `limit` is refused, not cut down to this size.
 */
const MAX_PAGE_SIZE = 50
/**
 * No sign, at most seven whole digits and two decimals, so the largest amount is 9999999.99.
 * `cents` relies on text of this shape.
 */
const MONEY = /^\s*\d{1,7}(?:\.\d{1,2})?\s*$/
const MOBILE = /^1\d{10}$/
/**
 * Also matches the empty string, since the customer phone is optional.
 */
const PHONE = /^[\d-]{0,20}$/
/**
 * China's offset from UTC in seconds, added to `created_at` before the month is taken.
 */
const CST = 8 * 3600

export const WITHDRAWAL_STATES: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核不通过', 4: '已打款' }
/**
 * Covers the statuses that `showorderlist` selects. Status 5, a completed order, is left out on
 * purpose of the range.
 */
const ORDER_STATES: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '待评价' }

/** The platform's withdrawal rules, from the settings (defaults where unset). */
export function withdrawalRules(db: Database): { multiple: string; rate: string; min: string } {
  // A key without a row yields undefined, and only then (or for a stored NULL) does the fallback
  // apply.
  const get = (key: string, fallback: string) =>
    String(db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) ?? fallback)
  // Kept as text, so the owner is shown the settings exactly as stored. The withdrawal handler
  // converts what it has to calculate with.
  return {
    multiple: get('shop_withdrawal_multiple_val', '10'),
    rate: get('shop_withdrawal_charge_scale', '0.6'),
    min: get('shop_withdrawal_min_price', '50'),
  }
}

/**
 * Mirrors the column list of the query in `ownShopById`. The result is cast without a check, so
 * the two must be changed together.
 */
interface OwnShop {
  id: number
  examine: number
  status: number
  logo: string
  money_cents: number
}

/** One of the caller's shops by id; undefined for anyone else's. */
function ownShopById(db: Database, userId: number, id: unknown): OwnShop | undefined {
  // An unusable id ends here as undefined, which callers treat the same as a shop that was not
  // found.
  const shopId = positiveId(id as string)
  if (shopId === null) return undefined
  return db
    .prepare('SELECT id, examine, status, logo, money_cents FROM shops WHERE id = ? AND owner_id = ?')
    .get(shopId, userId) as OwnShop | undefined
}

/** An approved shop of the caller that the platform has not disabled; else the refusal saying why. */
function openShop(shop: { examine: number; status: number } | undefined): Refusal | null {
  if (!shop) return fail(NO_SHOP)
  // State 2 is approved. Both 1 (waiting) and 3 (rejected) stop here with the same message.
  if (shop.examine !== 2) return fail(SHOP_UNDER_REVIEW)
  if (shop.status !== 1) return fail(SHOP_DISABLED_MSG)
  return null
}

/**
 * Works on the digits as text to avoid floating-point rounding: '6.5' splits into '6' and '5', the
 * fraction is padded to '50', and the result is 650. '12' has no fraction, which pads to '00' and
 * gives 1200. The input must have passed `MONEY` first.
 */
const cents = (yuan: string) => {
  const [whole = '0', frac = ''] = yuan.trim().split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * Maps missing values to the empty string, so that `String` does not turn them into the words
 * "undefined" or "null" and let them pass as filled in.
 */
const field = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * Values ready to be written: trimmed text and whole cents. `profileOf` returns either this or a
 * message, and callers tell them apart by testing for a string.
 */
interface Profile {
  title: string
  logo: string
  link_name: string
  link_phone: string
  address: string
  postage_cents: number
  reduction_cents: number
  customer_phone: string
  customer_wechat: string
  notice: string
}

/** The form's fields checked, or the message naming the first one wrong. */
function profileOf(
  db: Database,
  userId: number,
  input: Record<string, unknown>,
  currentLogo: string,
): Profile | string {
  const title = field(input.title)
  const linkName = field(input.link_name)
  const linkPhone = field(input.link_phone)
  const address = field(input.address)
  // An empty postage counts as 0, as does an empty free-postage amount below, so neither field is
  // required.
  const postage = field(input.postage) || '0'
  const reduction = field(input.reduction) || '0'
  const customerPhone = field(input.customer_phone)
  const wechat = field(input.customer_wechat)
  const notice = field(input.notice)
  // Leaving the photo out keeps the current one. On creation the current one is empty, so an
  // application without a photo is accepted.
  const logo = field(input.logo) || currentLogo
  // The order of these checks decides which message is shown when several fields are wrong.
  if (!title) return '请输入商店名称'
  if (title.length > 30) return '商店名称不能超过30个字'
  if (!linkName) return '请输入联系人'
  if (linkName.length > 20) return '联系人不能超过20个字'
  if (!MOBILE.test(linkPhone)) return '请输入正确的联系电话'
  if (!address) return '请输入地址'
  if (address.length > 100) return '地址不能超过100个字'
  if (!MONEY.test(postage)) return '邮费请填写金额,最多两位小数'
  if (!MONEY.test(reduction)) return '包邮金额请填写金额,最多两位小数'
  if (!PHONE.test(customerPhone)) return '请输入正确的客服电话'
  if (wechat.length > 40) return '客服微信不能超过40个字'
  if (notice.length > 500) return '公告不能超过500个字'
  // A new photo must be one the caller uploaded.
  if (logo && logo !== currentLogo) {
    // Looks for the key and the owner together, so another user's picture is refused like a
    // missing one. An unchanged photo skips this query and needs no picture row.
    const mine = db.prepare('SELECT 1 FROM pictures WHERE key = ? AND owner_id = ?').get(logo, userId)
    if (!mine) return '请重新上传商店门牌照'
  }
  return {
    title,
    logo,
    link_name: linkName,
    link_phone: linkPhone,
    address,
    postage_cents: cents(postage),
    reduction_cents: cents(reduction),
    customer_phone: customerPhone,
    customer_wechat: wechat,
    notice,
  }
}

/**
 * Handlers answer with `ok` or `fail` and do not throw for a refusal. Inside `db.transaction` a
 * returned `fail` still commits, because better-sqlite3 rolls back only on an exception. Each
 * refusal must therefore come before the first row is changed. The transaction function also has
 * to be called, hence the trailing `()`.
 */
export const shopAdminFamily = defineFamily('shopadmin', endpoints, {
  'api/store_shop/create': (input, { db, user, now }) =>
    db.transaction(() => {
      // Checked in the same transaction as the insert, so two applications cannot both find that
      // there is no shop yet.
      if (ownerShop(db, user.id)) return fail(ONE_APPLICATION)
      const p = profileOf(db, user.id, input, '')
      if (typeof p === 'string') return fail(p)
      // The two literal ones are `examine` (under review) and `status` (not disabled). The other
      // values are bound by position and must follow the column list.
      db.prepare(
        `INSERT INTO shops (owner_id, title, logo, address, link_name, link_phone, customer_phone, customer_wechat, notice,
           postage_cents, reduction_cents, examine, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
      ).run(
        user.id,
        p.title,
        p.logo,
        p.address,
        p.link_name,
        p.link_phone,
        p.customer_phone,
        p.customer_wechat,
        p.notice,
        p.postage_cents,
        p.reduction_cents,
        now,
      )
      return ok(null, '商店申请已提交,请等待审核')
    })(),

  'api/store_shop/saveinfo': (input, { db, user }) =>
    db.transaction(() => {
      // Takes the shop named by `id`, and does not ask whether it is approved or disabled.
      const shop = ownShopById(db, user.id, input.id)
      if (!shop) return fail(SHOP_GONE)
      const p = profileOf(db, user.id, input, shop.logo)
      if (typeof p === 'string') return fail(p)
      // A rejected application, corrected, goes back to the reviewer.
      db.prepare(
        `UPDATE shops SET title = ?, logo = ?, address = ?, link_name = ?, link_phone = ?, customer_phone = ?,
           customer_wechat = ?, notice = ?, postage_cents = ?, reduction_cents = ?,
           examine = CASE examine WHEN 3 THEN 1 ELSE examine END
         WHERE id = ? AND owner_id = ?`,
      ).run(
        p.title,
        p.logo,
        p.address,
        p.link_name,
        p.link_phone,
        p.customer_phone,
        p.customer_wechat,
        p.notice,
        p.postage_cents,
        p.reduction_cents,
        shop.id,
        user.id,
      )
      // `shop` was read before the update, so it still holds the old state 3 when a rejected
      // application has just been sent back.
      return ok(null, shop.examine === 3 ? '已重新提交审核' : '保存成功')
    })(),

  'api/store_shop/getwithdrawalloglist': (_input, { db, user }) => {
    // Without a call to `openShop`, a disabled shop's owner can still read the ledger.
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    const rows = db
      .prepare(
        `SELECT price_cents, charge_cents, real_cents, examine_status, examine_message, created_at
         FROM shop_withdrawals WHERE shop_id = ? ORDER BY id DESC`,
      )
      .all(shop.id) as {
      price_cents: number
      charge_cents: number
      /**
       * Fee and payout are read as they were stored with the application, so a later change of the
       * rate does not alter old entries.
       */
      real_cents: number
      examine_status: number
      examine_message: string
      created_at: number
    }[]
    return ok(
      rows.map((r) => ({
        price: formatCents(r.price_cents),
        charge_price: formatCents(r.charge_cents),
        real_price: formatCents(r.real_cents),
        examine_status: r.examine_status,
        examine_status_name: WITHDRAWAL_STATES[r.examine_status] ?? '',
        examine_message: r.examine_message,
        create_time: serviceTime(r.created_at),
      })),
    )
  },

  'api/store_shop/getmoneyloglist': (_input, { db, user }) => {
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    const rows = db
      .prepare(
        'SELECT type_name, price_cents, price_type, created_at FROM shop_money_log WHERE shop_id = ? ORDER BY id DESC',
      )
      .all(shop.id) as { type_name: string; price_cents: number; price_type: number; created_at: number }[]
    // The amount carries no sign. `price_type` gives the direction, and a withdrawal is written
    // with 1, a decrease.
    return ok(
      rows.map((r) => ({
        type_name: r.type_name,
        create_time: serviceTime(r.created_at),
        price: formatCents(r.price_cents),
        price_type: r.price_type,
      })),
    )
  },

  'api/store_shop/withdrawal': (_input, { db, user }) => {
    const shop = ownerShop(db, user.id)
    const refused = openShop(shop)
    // `openShop` already refuses a missing shop. The extra test lets TypeScript treat `shop` as
    // defined from here on.
    if (refused || !shop) return refused ?? fail(NO_SHOP)
    const money = db.prepare('SELECT money_cents FROM shops WHERE id = ?').pluck().get(shop.id) as number
    const rules = withdrawalRules(db)
    return ok({
      total_price: formatCents(money),
      shop_withdrawal_multiple_val: rules.multiple,
      shop_withdrawal_charge_scale: rules.rate,
      shop_withdrawal_min_price: rules.min,
    })
  },

  'POST api/store_shop/withdrawal': (input, { db, user, now }) => {
    const text = String(input.price).trim()
    // Whole yuan only: '12.5' and '-10' fail the pattern, while '0' passes it and is stopped by
    // the second condition. A missing price becomes the text "undefined" and fails too.
    if (!/^\d{1,7}$/.test(text) || Number(text) <= 0) return fail('提现金额必须是正整数')
    const yuan = Number(text)
    const rules = withdrawalRules(db)
    const multiple = Number(rules.multiple)
    // The rule applies only if the setting is a positive whole number. With 0 the remainder would
    // be NaN, which differs from 0, and every amount would be refused.
    if (Number.isInteger(multiple) && multiple > 0 && yuan % multiple !== 0)
      return fail(`提现金额必须是${rules.multiple}的倍数`)
    if (yuan < Number(rules.min)) return fail(`商店提现的最低金额是${rules.min}`)
    const amount = yuan * 100
    // Calculated from cents and the rate as text: 7000 at '0.7' gives a fee of 49 and a payout of
    // 6951.
    const fee = shopWithdrawalFee(amount, rules.rate)
    // Decided before the transaction starts, so a rate that cannot be used leaves the balance
    // untouched.
    if (!fee) return fail('手续费设置有误,请联系平台')
    return db.transaction(() => {
      // Read inside the transaction, so the shop's state is checked together with the change to
      // its balance.
      const shop = ownerShop(db, user.id)
      const refused = openShop(shop)
      if (refused || !shop) return refused ?? fail(NO_SHOP)
      const moved = db
        .prepare('UPDATE shops SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?')
        .run(amount, shop.id, amount)
      // The row count is the verdict. With 12345 cents, a request for 13000 matches no row and
      // changes nothing, so returning here leaves nothing to undo.
      if (moved.changes !== 1) return fail(BALANCE_SHORT)
      // Read after the update, because the ledger records the balance that remains: 12345 less
      // 7000 is 5345.
      const balance = db.prepare('SELECT money_cents FROM shops WHERE id = ?').pluck().get(shop.id) as number
      // better-sqlite3 types the row id as number or bigint, hence the conversion. The id ties the
      // ledger entry below to this application.
      const withdrawal = Number(
        db
          .prepare(
            `INSERT INTO shop_withdrawals (shop_id, price_cents, charge_cents, real_cents, examine_status, created_at)
             VALUES (?, ?, ?, ?, 1, ?)`,
          )
          .run(shop.id, amount, fee.feeCents, fee.realCents, now).lastInsertRowid,
      )
      // Logs the full amount, not the payout, so the entry matches what left the balance.
      db.prepare(
        `INSERT INTO shop_money_log (shop_id, type_name, price_cents, price_type, balance_after, withdrawal_id, created_at)
         VALUES (?, '商店提现', ?, 1, ?, ?, ?)`,
      ).run(shop.id, amount, balance, withdrawal, now)
      return ok(null, '提现申请已提交')
    })()
  },

  'api/store_shop/getstatisticslist': (input, { db, user }) => {
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    // Pages count from 1: page 2 with a limit of 20 skips (2 - 1) * 20 = 20 months.
    const page = positiveId(input.page)
    const limit = positiveId(input.limit)
    if (page === null || limit === null || limit > MAX_PAGE_SIZE) return fail('参数错误: page, limit')
    // Paid orders by the month they were placed (China time), newest first.
    const rows = db
      .prepare(
        `SELECT strftime('%Y-%m', o.created_at + ${CST}, 'unixepoch') AS month,
           COUNT(*) AS orders,
           SUM(o.status = 5) AS completed,
           SUM(EXISTS (SELECT 1 FROM order_refunds r WHERE r.order_id = o.id AND r.refunded_at IS NOT NULL)) AS refunded,
           SUM(o.goods_cents + o.postage_cents) AS amount,
           SUM(CASE WHEN o.status = 5 THEN o.goods_cents + o.postage_cents ELSE 0 END) AS completed_amount,
           SUM(o.postage_cents) AS postage,
           SUM((SELECT COALESCE(SUM(r.refunded_cents), 0) FROM order_refunds r WHERE r.order_id = o.id)) AS refund,
           SUM(CASE WHEN o.status = 5 THEN o.goods_cents + o.postage_cents
             - (SELECT COALESCE(SUM(r.refunded_cents), 0) FROM order_refunds r WHERE r.order_id = o.id) ELSE 0 END) AS settled
         FROM orders o WHERE o.shop_id = ? AND o.paid_at IS NOT NULL
         GROUP BY month ORDER BY month DESC LIMIT ? OFFSET ?`,
      )
      .all(shop.id, limit, (page - 1) * limit) as {
      month: string
      orders: number
      completed: number
      /**
       * Orders with at least one dated refund. The EXISTS test counts an order once, however many
       * refunds it has.
       */
      refunded: number
      amount: number
      completed_amount: number
      postage: number
      /**
       * Summed in a subquery per order. Joining the refunds instead would repeat an order's row
       * for each refund and inflate the other sums.
       */
      refund: number
      /**
       * Completed orders less their own refunds. A completed order of 5000 with 800 refunded and a
       * paid, uncompleted one of 3000 give 8000 for `amount`, 5000 for `completed_amount` and 4200
       * here.
       */
      settled: number
    }[]
    // A month without paid orders has no row and is absent from the list, not shown as zero. The
    // settled figure is held at 0 if refunds exceed the completed amount.
    const list: MonthReport[] = rows.map((r) => ({
      date: r.month,
      order_num: String(r.orders),
      complete_order_num: String(r.completed),
      refund_order_num: String(r.refunded),
      order_price: formatCents(r.amount),
      complete_order_price: formatCents(r.completed_amount),
      postage_price: formatCents(r.postage),
      refund_price: formatCents(r.refund),
      store_shop_js_price: formatCents(Math.max(0, r.settled)),
    }))
    return ok(list, list.length ? 'ok' : '暂无销售数据')
  },

  'api/store_shop/getorderclose': ({ id }, { db, user }) => {
    const shop = ownShopById(db, user.id, id)
    if (!shop) return fail(SHOP_GONE)
    // The highest id is the latest application, so a new one hides the refusal that came before
    // it.
    const last = db
      .prepare('SELECT text, admin_text, status FROM shop_closings WHERE shop_id = ? ORDER BY id DESC LIMIT 1')
      .get(shop.id) as { text: string; admin_text: string; status: number } | undefined
    // Status 0 also means waiting. The empty text tells "no application" apart, because
    // `closestore` does not accept an empty reason.
    return ok(last ?? { text: '', admin_text: '', status: 0 })
  },

  'api/store_shop/showorderlist': (_input, { db, user }) => {
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    // The id breaks ties between orders placed in the same second. Beyond 200 orders the oldest
    // are left out.
    const rows = db
      .prepare(
        `SELECT id, status, order_code, created_at FROM orders WHERE shop_id = ? AND status BETWEEN 1 AND 4
         ORDER BY created_at DESC, id DESC LIMIT 200`,
      )
      .all(shop.id) as { id: number; status: number; order_code: string; created_at: number }[]
    const list: UnfinishedOrder[] = rows.map((r) => ({
      id: r.id,
      statusmsg: ORDER_STATES[r.status] ?? '',
      order_code: r.order_code,
      create_time: serviceTime(r.created_at),
    }))
    return ok(list, list.length ? 'ok' : '暂无未完结订单')
  },

  'api/store_shop/closestore': (input, { db, user, now }) => {
    const reason = field(input.text)
    return db.transaction(() => {
      const shop = ownShopById(db, user.id, input.id)
      if (!shop) return fail(SHOP_GONE)
      const refused = openShop(shop)
      if (refused) return refused
      // Comes after the shop checks, so a disabled shop's owner learns of that first, whatever the
      // reason says.
      if (!reason) return fail('请填写关店原因')
      if (reason.length > 200) return fail('关店原因不能超过200个字')
      // Only status 0 blocks. A refused application stays in the table and does not stop a new
      // one.
      const waiting = db.prepare('SELECT 1 FROM shop_closings WHERE shop_id = ? AND status = 0').get(shop.id)
      if (waiting) return fail(CLOSING_WAITING)
      db.prepare('INSERT INTO shop_closings (shop_id, text, status, created_at) VALUES (?, ?, 0, ?)').run(
        shop.id,
        reason,
        now,
      )
      return ok(null, '关店申请已提交,请等待审核')
    })()
  },
})

/** The platform's reviewer in the sandbox: decides on the caller's own first shop. */
export const shopReviewFamily = defineFamily('shop-review', shopReviewEndpoints, {
  'sandbox/shop/examine': (input, { db, user }) => {
    const examine = positiveId(input.examine)
    // The reviewer can approve (2) or reject (3). The way back to 1 is saving the corrected
    // profile.
    if (examine !== 2 && examine !== 3) return fail('参数错误: examine')
    if (field(input.message).length > 200) return fail('驳回理由不能超过200个字')
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    // Approving clears the message, so a remark from an earlier rejection does not stay on an
    // approved shop.
    db.prepare('UPDATE shops SET examine = ?, examine_message = ? WHERE id = ?').run(
      examine,
      examine === 3 ? field(input.message) : '',
      shop.id,
    )
    return ok(null, examine === 2 ? '已通过' : '已驳回')
  },

  'sandbox/shop/closing': (input, { db, user, now }) => {
    const status = positiveId(input.status)
    // For a closing, 1 grants and 2 refuses. These numbers differ in meaning from the shop's
    // `examine`, where 2 approves.
    if (status !== 1 && status !== 2) return fail('参数错误: status')
    if (field(input.admin_text).length > 200) return fail('驳回理由不能超过200个字')
    const shop = ownerShop(db, user.id)
    if (!shop) return fail(NO_SHOP)
    // Decision and disabling belong together: if the second update throws, the application goes
    // back to waiting.
    return db.transaction(() => {
      const done = db
        .prepare('UPDATE shop_closings SET status = ?, admin_text = ?, decided_at = ? WHERE shop_id = ? AND status = 0')
        .run(status, status === 2 ? field(input.admin_text) : '', now, shop.id)
      // `closestore` keeps at most one application waiting per shop, so one changed row is the
      // normal result. None means there is nothing to decide, or it was decided already.
      if (done.changes !== 1) return fail('没有待审核的关店申请')
      // A granted closing disables the shop.
      if (status === 1) db.prepare('UPDATE shops SET status = 2 WHERE id = ?').run(shop.id)
      return ok(null, status === 1 ? '已同意关店' : '已驳回关店申请')
    })()
  },
})
