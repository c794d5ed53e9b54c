// The market for wealth value: offers posted by users, bought whole by others
// through a payment order; and the invitations that earn contribution value.
// An offer holds its wealth value from posting until it is taken off sale or
// sold; every movement goes through the wallet's books in one transaction, and
// a status change is a conditional update, so concurrent requests apply once.
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { endpoints } from '../../src/core/endpoints'
import { feeCents } from '../../src/core/fee'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { createPayment, registerPaymentKind } from '../sandbox/payment'
import { serviceTime } from './order'
import { intSetting, serviceDay } from './user'
import { ACCOUNT, bookValue, wholeAmount } from './wallet'

/** The service's page size of the hall and the own offers. */
export const TRADE_PAGE = 10
/**
 * A limit above this is refused by whole(), so the request fails with badPage instead of being cut
 * down to 50.
 */
const MAX_LIMIT = 50
/** Days in a rate history. */
export const RATE_DAYS = 30
const DAY = 86400

/**
 * The SQL below writes these numbers out as literals (status = 1, SET status = 3), so a value
 * changed here must be changed in the queries too. An offer can move between on sale and off sale
 * repeatedly; nothing here moves it out of sold.
 */
export const OFFER = { onSale: 1, offSale: 2, sold: 3 } as const

export const MARKET_MSG = {
  badPage: '页码不正确',
  badNum: '请填写正确的挂售财富值数量',
  badOnePrice: '请填写正确的单枚价格',
  badPrice: '售卖价格与数量、单价不符',
  noFee: '挂售手续费未设置',
  noWealth: '财富值不足',
  noOffer: '该挂售不存在',
  own: '不能购买自己的挂售',
  offSale: '该挂售已下架',
  sold: '该挂售已售出',
  badStatus: '状态不正确',
  badPayType: '请选择正确的支付方式',
  noChannel: '支付通道未开通',
  badType: '汇率类型不正确',
} as const

const PROVIDERS: Record<string, string> = { '1': 'wxpay', '2': 'alipay' }

/**
 * Accepts a whole number from 1 to max, else gives null. Text may hold one to nine digits with
 * spaces around them, so ' 12 ' gives 12, while '-1', '2.5' and '1e3' become NaN and fail the
 * integer test.
 */
function whole(value: number | string, max: number): number | null {
  const n = typeof value === 'number' ? value : /^\s*[0-9]{1,9}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= max ? n : null
}

/** Yuan with at most two decimals, above 0, as cents; null otherwise (1.005 and 1e3 included). */
export function exactCents(value: number | string): number | null {
  // A number is judged by its printed form: 99.5 becomes '99.5' and passes, 1.005 has three
  // decimals and does not match. NaN and the infinities become empty text, which the pattern
  // refuses.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(text)
  if (!m) return null
  // The cents come from the digits, not from multiplying a fraction, so no rounding error enters.
  // '12.5' gives 12 * 100 + 50 = 1250; without the padding its '5' would count as 5 cents.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/**
 * A key without a row, or with a value that is not text, reads as empty text; callers decide what
 * that means.
 */
function textSetting(db: Database, key: string): string {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key)
  return typeof value === 'string' ? value : ''
}

interface OfferRow {
  id: number
  user_id: number
  num: number
  price_cents: number
  fee_cents: number
  status: 1 | 2 | 3
  created_at: number
}

/**
 * The viewer affects only is_buy: 2 when the offer is on sale and belongs to someone else, 1
 * otherwise. These are the same conditions under which refusal() returns null.
 */
function offerOut(r: OfferRow, viewer: number) {
  return {
    id: r.id,
    num: String(r.num),
    price: formatCents(r.price_cents),
    create_time: serviceTime(r.created_at),
    is_buy: r.user_id !== viewer && r.status === OFFER.onSale ? 2 : 1,
    status: r.status,
  }
}

/**
 * Keep this in step with OfferRow. The query results are cast, so a column dropped here would be
 * undefined at run time with no type error.
 */
const OFFER_COLUMNS = 'id, user_id, num, price_cents, fee_cents, status, created_at'

/**
 * The viewer's own offers are listed too, with is_buy 1. Sorting by id after created_at settles
 * ties, so offers posted at the same moment keep a fixed order across pages. Page 3 with limit 10
 * skips 20 rows; a page past the end is an empty list, not a failure.
 */
function hallPage(db: Database, viewer: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT ${OFFER_COLUMNS} FROM trade_offers WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, (page - 1) * limit) as OfferRow[]
  return ok(rows.map((r) => offerOut(r, viewer)))
}

/**
 * Unlike the hall this has no status filter, so withdrawn and sold offers appear as well.
 */
function ownPage(db: Database, userId: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT ${OFFER_COLUMNS} FROM trade_offers WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (page - 1) * limit) as OfferRow[]
  return ok(rows.map((r) => offerOut(r, userId)))
}

/**
 * A malformed id and an unknown one both give undefined, which refusal() turns into noOffer.
 */
function offerOf(db: Database, id: number | string): OfferRow | undefined {
  const n = whole(id, Number.MAX_SAFE_INTEGER)
  return n === null
    ? undefined
    : (db.prepare(`SELECT ${OFFER_COLUMNS} FROM trade_offers WHERE id = ?`).get(n) as OfferRow | undefined)
}

/** Why `buyer` may not buy the offer; null when they may. */
function refusal(offer: OfferRow | undefined, buyer: number): string | null {
  // The order of the checks picks the message: sold must be tested before the general not-on-sale
  // case, or a sold offer would be reported as withdrawn.
  if (!offer) return MARKET_MSG.noOffer
  if (offer.status === OFFER.sold) return MARKET_MSG.sold
  if (offer.status !== OFFER.onSale) return MARKET_MSG.offSale
  if (offer.user_id === buyer) return MARKET_MSG.own
  return null
}

// Paying a trade (ref_id: the offer) sells it: wealth value to the buyer, the
// price less the listing fee to the seller's trade money. A payment for an
// offer sold, withdrawn or the payer's own settles nothing.
registerPaymentKind(
  'trade',
  (db, payment) => {
    const at = payment.paid_at ?? payment.created_at
    const offer = db.prepare(`SELECT ${OFFER_COLUMNS} FROM trade_offers WHERE id = ?`).get(payment.ref_id) as
      OfferRow | undefined
    // Checked again at settlement because placing a payment order does not reserve the offer. Two
    // buyers can each hold an order for it; once the first has settled, the second is refused here
    // as sold.
    const refused = refusal(offer, payment.user_id)
    if (refused || !offer) return refused ?? MARKET_MSG.noOffer
    if (offer.price_cents !== payment.amount_cents) return MARKET_MSG.badPrice
    db.prepare('UPDATE trade_offers SET status = 3, buyer_id = ?, sold_at = ? WHERE id = ? AND status = 1').run(
      payment.user_id,
      at,
      offer.id,
    )
    // Only the buyer's side is booked. The seller's wealth value was already taken when the offer
    // went on sale, so a debit here would charge it twice.
    bookValue(db, payment.user_id, ACCOUNT.wealth, offer.num, '购买财富值', at)
    // The fee was fixed at posting, so a later change of the setting does not alter it. A price of
    // 1000 cents with a fee of 30 books 970; a fee equal to the price leaves 0 and no entry.
    const proceeds = offer.price_cents - offer.fee_cents
    if (proceeds > 0) bookValue(db, offer.user_id, ACCOUNT.trade, proceeds, '出售财富值', at)
    return undefined
  },
  (db, payment) => {
    const num = db.prepare('SELECT num FROM trade_offers WHERE id = ?').pluck().get(payment.ref_id)
    return `购买财富值 ${String(num ?? '')}`
  },
)

// ---- rates -----------------------------------------------------------------------

const RATE_SETTING: Record<string, string> = {
  '1': 'contribution_wealth_rate',
  '2': 'contribution_exchange_rate',
  '3': 'wealth_exchange_rate',
}

/** A rate's last days, each a percentage from 1 to 100, ending at today's rate. */
export function rateHistory(current: number, type: number, now: number) {
  // Today's rate is held within 1 to 100, so a setting of 0 shows as 1.
  const end = Math.min(100, Math.max(1, current))
  // Oldest first: index 0 is 29 days back, index 29 is today with no wander. For type 1,
  // yesterday's wander is 6 * sin(1.55) + 3 * cos(1.3), rounded to 7, so a rate of 50 shows 57. A
  // rate of 98 would reach 105, hence the second clamp.
  return Array.from({ length: RATE_DAYS }, (_, i) => {
    const daysBack = RATE_DAYS - 1 - i
    // a steady, repeatable wander around today's rate
    const wander = daysBack === 0 ? 0 : Math.round(6 * Math.sin(daysBack * 0.55 + type) + 3 * Math.cos(daysBack * 1.3))
    return { create_time: serviceDay(now - daysBack * DAY).slice(5), value: Math.min(100, Math.max(1, end + wander)) }
  })
}

// ---- invitations -------------------------------------------------------------------

/** The link a new user's phone opens from the invitation picture: registration naming the inviter. */
export const inviteLink = (mobile: string) => `quorvi://pages/user/reg?from_phone=${encodeURIComponent(mobile)}`

/** The invitation picture: a QR code of the invitation link, as a picture address. */
export function invitationPicture(mobile: string): Promise<string> {
  return QRCode.toDataURL(inviteLink(mobile), { margin: 1, width: 320, errorCorrectionLevel: 'M' })
}

/** Books what a registration earns its inviter. Call inside the registration's transaction. */
export function rewardInvitation(db: Database, inviterId: number, inviteeId: number, now: number): void {
  // A negative setting counts as 0, so an invitation can't take value from the inviter.
  const value = Math.max(0, intSetting(db, 'expand_reward', 0))
  // The row is written even when the reward is 0, so the invited user still appears in
  // getexpandlist.
  db.prepare('INSERT INTO invitation_rewards (inviter_id, invitee_id, value, created_at) VALUES (?, ?, ?, ?)').run(
    inviterId,
    inviteeId,
    value,
    now,
  )
  if (value > 0) bookValue(db, inviterId, ACCOUNT.contribution, value, '邀请好友奖励', now)
}

/**
 * The hall and the own offers have two entries each: the one keyed with POST takes a limit from
 * the request, the other uses TRADE_PAGE.
 */
export const marketFamily = defineFamily('market', endpoints, {
  'POST api/user/tradlists': ({ page, limit }, { db, user }) => {
    const p = whole(page, 1e9)
    const l = whole(limit, MAX_LIMIT)
    return p === null || l === null ? fail(MARKET_MSG.badPage) : hallPage(db, user.id, p, l)
  },
  'api/user/tradlists': ({ page }, { db, user }) => {
    const p = whole(page, 1e9)
    return p === null ? fail(MARKET_MSG.badPage) : hallPage(db, user.id, p, TRADE_PAGE)
  },
  'POST api/user/tradlists_user': ({ page, limit }, { db, user }) => {
    const p = whole(page, 1e9)
    const l = whole(limit, MAX_LIMIT)
    return p === null || l === null ? fail(MARKET_MSG.badPage) : ownPage(db, user.id, p, l)
  },
  'api/user/tradlists_user': ({ page }, { db, user }) => {
    const p = whole(page, 1e9)
    return p === null ? fail(MARKET_MSG.badPage) : ownPage(db, user.id, p, TRADE_PAGE)
  },

  'api/user/tradinfo': ({ id }, { db, user }) => {
    // The rules for buying also govern viewing, so a seller gets a refusal for their own offer
    // here and must use the own list.
    const offer = offerOf(db, id)
    const refused = refusal(offer, user.id)
    return refused || !offer ? fail(refused ?? MARKET_MSG.noOffer) : ok(offerOut(offer, user.id))
  },

  'api/user/trad_pay': ({ tid, pay_type }, { db, user, now, deps }) => {
    const provider = PROVIDERS[String(pay_type)]
    if (!provider) return fail(MARKET_MSG.badPayType)
    const offer = offerOf(db, tid)
    const refused = refusal(offer, user.id)
    if (refused || !offer) return fail(refused ?? MARKET_MSG.noOffer)
    // Only the sandbox can settle a payment order here: no provider is configured.
    if (!deps.sandbox) return fail(MARKET_MSG.noChannel)
    // The amount comes from the stored offer, not from the request, and the offer stays on sale
    // until the payment settles.
    const payment = createPayment(
      db,
      { kind: 'trade', refId: offer.id, userId: user.id, amountCents: offer.price_cents, provider },
      now,
    )
    return ok(payment.orderInfo, '请完成支付')
  },

  'api/user/trad_sell_config': (_input, { db }) => ok({ trad_sell_sxf: textSetting(db, 'trad_sell_sxf') || '0' }),

  'api/user/trad_sell': ({ num, oneprice, price }, { db, user, now }) => {
    const n = wholeAmount(num)
    if (n === null) return fail(MARKET_MSG.badNum)
    const one = exactCents(oneprice)
    if (one === null) return fail(MARKET_MSG.badOnePrice)
    const total = exactCents(price)
    // All in cents: 20 units at 1.50 make 20 * 150 = 3000, so the price must be 30.00 exactly.
    if (total === null || !Number.isSafeInteger(n * one) || total !== n * one) return fail(MARKET_MSG.badPrice)
    const fee = feeCents(total, textSetting(db, 'trad_sell_sxf'), 1)
    // A fee above the price is refused so that the seller's proceeds can't turn negative at the
    // sale.
    if (fee === null || fee > total) return fail(MARKET_MSG.noFee)
    return db.transaction(() => {
      // Returning fail does not roll a transaction back, only a throw does, so the debit must
      // succeed before the offer is inserted.
      if (!bookValue(db, user.id, ACCOUNT.wealth, -n, '挂售财富值', now)) return fail(MARKET_MSG.noWealth)
      db.prepare(
        `INSERT INTO trade_offers (user_id, num, oneprice_cents, price_cents, fee_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ).run(user.id, n, one, total, fee, now)
      return ok(null, '挂售成功')
    })()
  },

  'api/user/trad_changestatus': ({ id, status }, { db, user, now }) => {
    const to = String(status)
    if (to !== '1' && to !== '2') return fail(MARKET_MSG.badStatus)
    const n = whole(id, Number.MAX_SAFE_INTEGER)
    if (n === null) return fail(MARKET_MSG.noOffer)
    return db.transaction(() => {
      // Matching on user_id makes another user's offer answer as if it did not exist.
      const offer = db
        .prepare(`SELECT ${OFFER_COLUMNS} FROM trade_offers WHERE id = ? AND user_id = ?`)
        .get(n, user.id) as OfferRow | undefined
      if (!offer) return fail(MARKET_MSG.noOffer)
      if (offer.status === OFFER.sold) return fail(MARKET_MSG.sold)
      if (to === '2') {
        // The wealth value is returned only if this update really changed the row, so a repeated
        // withdrawal can't credit it twice.
        if (db.prepare('UPDATE trade_offers SET status = 2 WHERE id = ? AND status = 1').run(n).changes !== 1)
          return fail('该挂售已下架')
        bookValue(db, user.id, ACCOUNT.wealth, offer.num, '下架退回财富值', now)
        return ok(null, '下架成功')
      }
      if (offer.status === OFFER.onSale) return fail('该挂售已上架')
      // The full amount is taken again before the status changes; if the balance falls short, the
      // offer stays off sale. No new fee is worked out.
      if (!bookValue(db, user.id, ACCOUNT.wealth, -offer.num, '上架财富值', now)) return fail(MARKET_MSG.noWealth)
      db.prepare('UPDATE trade_offers SET status = 1 WHERE id = ? AND status = 2').run(n)
      return ok(null, '上架成功')
    })()
  },

  'api/user/getexchangerate': ({ type }, { db, now }) => {
    const key = RATE_SETTING[String(type)]
    if (!key) return fail(MARKET_MSG.badType)
    return ok(rateHistory(intSetting(db, key, 0), Number(type), now))
  },

  'api/user/getexpandlist': ({ page, limit }, { db, user }) => {
    const p = whole(page, 1e9)
    const l = whole(limit, MAX_LIMIT)
    if (p === null || l === null) return fail(MARKET_MSG.badPage)
    const list = db
      .prepare(
        `SELECT u.nickname AS username, r.value AS expand_value FROM invitation_rewards r
         JOIN users u ON u.id = r.invitee_id WHERE r.inviter_id = ?
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, l, (p - 1) * l) as { username: string; expand_value: number }[]
    // Counted from users, not from the reward rows, so the number covers all pages and does not
    // depend on the list.
    const invited = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(user.id) as number
    return ok({
      recommend_num: invited,
      list: list.map((r) => ({ username: r.username, expand_value: String(r.expand_value) })),
    })
  },
})
