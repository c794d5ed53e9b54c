// The wallet: five ledgers, withdrawals of wallet and trade money, contribution
// value bought from the wallet, and wealth value exchanged into wallet money.
// Contribution and wealth value are whole units, money whole cents; every
// movement changes its balance and writes its ledger row in one transaction,
// and a debit is a conditional update, so no balance goes below zero however
// many requests arrive at once.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { feeCents } from '../../src/core/fee'
import { formatCents, toCents } from '../../src/core/money'
import { VALUE_BOOK } from '../db/value-book'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { createPayment, registerPaymentKind } from '../sandbox/payment'
import { serviceTime } from './order'
import { intSetting } from './user'

/**
 * These numbers are written to the account column of value_log and withdrawals, so changing one
 * would detach the rows already stored under it.
 */
export const ACCOUNT = { contribution: 1, wealth: 2, money: 3, trade: 4 } as const
export type Account = (typeof ACCOUNT)[keyof typeof ACCOUNT]
/**
 * The column names are spliced into the UPDATE in bookValue, because SQL parameters cannot stand
 * for identifiers. They must therefore stay fixed literals and not come from input.
 */
const BALANCE_COLUMN: Record<Account, string> = {
  1: 'contribution',
  2: 'wealth',
  3: 'money_cents',
  4: 'trade_money_cents',
}

export const LEDGER_PAGE = 15
/** The largest amount typed on the keypad that the service takes (whole yuan or units). */
const MAX_AMOUNT = 999_999_999

export const EXAMINE_NAME: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核驳回', 4: '已打款' }

export const MSG = {
  badPage: '页码不正确',
  badAmount: '请输入正确的数值',
  badType: '充值类型不正确',
  badPayType: '请选择正确的支付方式',
  selfPay: '钱包余额不能用于充值钱包余额',
  noMoney: '钱包余额不足',
  noWealth: '财富值不足',
  noTrade: '交易余额不足',
  closed: '暂未开放,请稍后再试',
  noChannel: '支付通道未开通',
} as const

/** A whole positive amount as typed (digits or a number); null otherwise. */
export function wholeAmount(value: number | string): number | null {
  // Text must be 1 to 12 plain digits, with optional white space around them; '1.5', '-3', '1e3'
  // and '' become NaN, which the integer check below rejects. A number skips the pattern and meets
  // the same integer and range check.
  const n = typeof value === 'number' ? value : /^\s*[0-9]{1,12}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_AMOUNT ? n : null
}

function pageOf(value: number | string): number | null {
  // Accepts '3' or 3 and turns 0, fractions and other text into null, so the offset that bookPage
  // computes is not negative.
  const n = typeof value === 'number' ? value : /^\s*[0-9]{1,9}\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * A missing row and a value not stored as text both read as an empty string, so callers cannot
 * tell an absent setting from an empty one.
 */
function textSetting(db: Database, key: string): string {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key)
  return typeof value === 'string' ? value : ''
}

/**
 * Moves `amount` (signed) on one of a user's accounts and books it, unless that
 * would take the balance below zero; false then, and nothing changed.
 * Call inside a transaction with the other half of the movement.
 */
export function bookValue(
  db: Database,
  userId: number,
  account: Account,
  amount: number,
  remark: string,
  now: number,
): boolean {
  // A zero or fractional amount is a caller's mistake, not a refusal, so it throws and rolls back
  // the enclosing transaction. The result false is thereby kept apart from broken arithmetic.
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`not a whole amount: ${amount}`)
  const column = BALANCE_COLUMN[account]
  // Check and change are one statement, so no other write can slip in between. With a balance of
  // 300 and an amount of -500 the condition is 300 - 500 >= 0, no row matches and nothing changes.
  // An unknown user id also matches no row and gives false.
  const changed = db
    .prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
    .run(amount, userId, amount).changes
  if (changed !== 1) return false
  // The ledger keeps the signed amount, and the row is written only after the balance has moved.
  // Without the surrounding transaction, a failure here would leave a balance change with no entry
  // to explain it.
  db.prepare('INSERT INTO value_log (user_id, account, amount, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    account,
    amount,
    remark,
    now,
  )
  return true
}

interface BookRow {
  seq: number
  amount: number
  remark: string
  created_at: number
}

/**
 * Pages start at 1: page 3 skips (3 - 1) * 15 = 30 rows and returns up to 15 more. Since several
 * rows can share a created_at, seq settles their order; otherwise a row could repeat or vanish
 * between pages. A page past the end is an empty list.
 */
function bookPage(db: Database, userId: number, account: Account, page: number): BookRow[] {
  return db
    .prepare(
      `SELECT seq, amount, remark, created_at FROM ${VALUE_BOOK} WHERE user_id = ? AND account = ?
       ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, account, LEDGER_PAGE, (page - 1) * LEDGER_PAGE) as BookRow[]
}

/**
 * The text must be formatted from the absolute amount, as the sign is added here; a negative
 * number passed as text would show two signs.
 */
const signed = (text: string, amount: number) => (amount < 0 ? '-' : '+') + text

/**
 * Whole units are shown without decimals. An amount of -5 becomes value '-5' with value_type 1,
 * and 5 becomes '+5' with value_type 2.
 */
function valueRows(db: Database, userId: number, account: 1 | 2, page: number) {
  return bookPage(db, userId, account, page).map((r) => ({
    id: r.seq,
    remark: r.remark,
    create_time: serviceTime(r.created_at),
    value: signed(String(Math.abs(r.amount)), r.amount),
    value_type: r.amount < 0 ? 1 : 2,
  }))
}

/**
 * Differs from valueRows in formatting the amount as cents and in the names price and price_type,
 * so the two row shapes cannot be swapped for a caller.
 */
function moneyRows(db: Database, userId: number, account: 3 | 4, page: number) {
  return bookPage(db, userId, account, page).map((r) => ({
    id: r.seq,
    remark: r.remark,
    create_time: serviceTime(r.created_at),
    price: signed(formatCents(Math.abs(r.amount)), r.amount),
    price_type: r.amount < 0 ? 1 : 2,
  }))
}

/**
 * The three cent fields belong together: withdraw stores real_cents as amount_cents minus
 * fee_cents, while wealth_val repeats the amount in whole units as typed.
 */
interface WithdrawalRow {
  id: number
  wealth_val: number
  amount_cents: number
  fee_cents: number
  real_cents: number
  examine_status: number
  examine_message: string
  created_at: number
}

// ---- withdrawals ---------------------------------------------------------------

interface WithdrawalRule {
  /**
   * Selects both the balance that withdraw debits and the account number stored on the withdrawal.
   * Only the two money accounts are allowed, since withdraw works in cents.
   */
  account: 3 | 4
  /** The fee in cents on an amount, or a refusal. */
  fee(db: Database, amountCents: number): number | string
  /** Why an amount is not accepted, beyond the balance; null when it is. */
  refuse(db: Database, amountCents: number): string | null
  remark: string
  short: string
}

const WALLET_WITHDRAWAL: WithdrawalRule = {
  account: ACCOUNT.money,
  // The ?? replaces only null or undefined, so a fee of 0 cents stays a valid fee. The message
  // string is how withdraw recognises that no fee could be worked out.
  fee: (db, cents) => feeCents(cents, textSetting(db, 'user_withdrawal_charge_scale'), 100) ?? '提现手续费未设置',
  refuse(db, cents) {
    // A multiple of zero or less switches the rule off; it also avoids a remainder by zero, which
    // is NaN and would refuse every amount. With a multiple of 10000 cents, 25000 leaves 5000 and
    // is refused, while 30000 passes. The replace trims a text such as 100.00 to 100 for the
    // message.
    const multiple = toCents(textSetting(db, 'user_withdrawal_multiple_val'))
    if (multiple <= 0) return null
    return cents % multiple === 0 ? null : `提现金额必须是${formatCents(multiple).replace(/\.?0+$/, '')}的倍数`
  },
  remark: '提现申请',
  short: MSG.noMoney,
}

const TRADE_WITHDRAWAL: WithdrawalRule = {
  account: ACCOUNT.trade,
  fee: (db, cents) => feeCents(cents, textSetting(db, 'trad_with_sxf'), 1) ?? '提现手续费未设置',
  refuse(db, cents) {
    // The lowest amount itself is accepted: with a limit of 5000 cents, 5000 passes and 4900 is
    // refused.
    const lowest = toCents(textSetting(db, 'trad_with_price'))
    return cents < lowest ? `最低${formatCents(lowest).replace(/\.?0+$/, '')}元起提现` : null
  },
  remark: '交易余额提现',
  short: MSG.noTrade,
}

/**
 * Shared by both withdrawal endpoints, with the rule supplying what differs. Amount, rule and fee
 * are settled before the transaction opens, so those refusals have written nothing; only the
 * balance is decided inside it.
 */
function withdraw(db: Database, userId: number, rule: WithdrawalRule, value: number | string, now: number) {
  const amount = wholeAmount(value)
  if (amount === null) return fail('输入金额不合法')
  const cents = amount * 100
  const refused = rule.refuse(db, cents)
  if (refused) return fail(refused)
  const fee = rule.fee(db, cents)
  if (typeof fee === 'string') return fail(fee)
  // Returning a refusal from the callback commits rather than rolls back. That is harmless here
  // only because a failed bookValue has changed nothing and is the first write; a refusal added
  // after a later write would have to throw.
  return db.transaction(() => {
    // The whole amount leaves the balance and the fee is taken out of the payout. For 10000 cents
    // with a fee of 300, the balance drops by 10000 and real_cents is 9700.
    if (!bookValue(db, userId, rule.account, -cents, rule.remark, now)) return fail(rule.short)
    // This running total counts the amount before the fee and is shared by wallet and trade
    // withdrawals.
    db.prepare('UPDATE users SET withdrawn_cents = withdrawn_cents + ? WHERE id = ?').run(cents, userId)
    db.prepare(
      `INSERT INTO withdrawals (user_id, account, wealth_val, amount_cents, fee_cents, real_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, rule.account, amount, cents, fee, cents - fee, now)
    return ok(null, '提现申请已提交')
  })()
}

// ---- top-ups --------------------------------------------------------------------

/** The price in cents of `value` contribution value; null while the rate is not set. */
function contributionPrice(db: Database, value: number): number | null {
  // The rate is in cents for one contribution value: 20 units at a rate of 50 cost 1000 cents.
  // Zero, the fallback, means the purchase is closed.
  const rate = intSetting(db, 'contribution_exchange_rate', 0)
  return rate > 0 ? value * rate : null
}

/** The wealth value that `yuan` of wallet money costs, rounded up; null while the rate is not set. */
export function wealthCost(db: Database, yuan: number): number | null {
  // one wealth value is worth `rate` cents
  const rate = intSetting(db, 'wealth_exchange_rate', 0)
  // At a rate of 3, 10 yuan is 1000 cents and 1000 / 3 = 333.3 becomes 334. Rounding down would
  // give out more money than the wealth value is worth, and could make a small exchange cost 0.
  return rate > 0 ? Math.ceil((yuan * 100) / rate) : null
}

/**
 * Pay type 3, the wallet balance, is absent because the top-up endpoint handles it before it looks
 * up a provider.
 */
const PROVIDERS: Record<number, string> = { 1: 'wxpay', 2: 'alipay' }
const PROVIDER_NAME: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

// A top-up paid through a payment order (ref_id: the recharge): paying it credits what was bought.
registerPaymentKind('recharge', (db, payment) => {
  // One time is used for the recharge and its ledger row, so the two agree.
  const at = payment.paid_at ?? payment.created_at
  // The paid_at IS NULL condition makes the credit happen once: a second payment for the same
  // recharge finds no row and ends in the throw below.
  const r = db
    .prepare('SELECT id, user_id, recharge_type, value FROM recharges WHERE id = ? AND paid_at IS NULL')
    .get(payment.ref_id) as { id: number; user_id: number; recharge_type: 1 | 3; value: number } | undefined
  if (!r || r.user_id !== payment.user_id)
    throw new Error(`recharge ${payment.ref_id} cannot take payment ${payment.id}`)
  db.prepare('UPDATE recharges SET paid_at = ? WHERE id = ?').run(at, r.id)
  const by = PROVIDER_NAME[payment.provider] ?? ''
  // The stored value is whole units for type 1 but whole yuan for type 3, so only the second is
  // multiplied: a value of 50 credits 50 contribution value or 5000 cents.
  if (r.recharge_type === 1) bookValue(db, r.user_id, ACCOUNT.contribution, r.value, `${by}购买贡献值`, at)
  else bookValue(db, r.user_id, ACCOUNT.money, r.value * 100, `${by}充值`, at)
})

/**
 * Where a path has a plain and a POST entry, the plain one only reads or quotes and the POST one
 * acts. The POST works everything out again, because rate and balance may have changed since the
 * quote.
 */
export const walletFamily = defineFamily('wallet', endpoints, {
  'api/user/getcontributionloglist': ({ page }, { db, user }) => {
    const p = pageOf(page)
    return p === null ? fail(MSG.badPage) : ok(valueRows(db, user.id, ACCOUNT.contribution, p))
  },
  'api/user/getwealthloglist': ({ page }, { db, user }) => {
    const p = pageOf(page)
    return p === null ? fail(MSG.badPage) : ok(valueRows(db, user.id, ACCOUNT.wealth, p))
  },
  'api/user/getmoneyloglist': ({ page }, { db, user }) => {
    const p = pageOf(page)
    return p === null ? fail(MSG.badPage) : ok(moneyRows(db, user.id, ACCOUNT.money, p))
  },
  'api/user/gettradmoneylist': ({ page }, { db, user }) => {
    const p = pageOf(page)
    return p === null ? fail(MSG.badPage) : ok(moneyRows(db, user.id, ACCOUNT.trade, p))
  },
  'api/user/getwithdrawalloglist': ({ page }, { db, user }) => {
    const p = pageOf(page)
    if (p === null) return fail(MSG.badPage)
    const rows = db
      .prepare(
        `SELECT id, wealth_val, amount_cents, fee_cents, real_cents, examine_status, examine_message, created_at
         FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, LEDGER_PAGE, (p - 1) * LEDGER_PAGE) as WithdrawalRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        wealth_val: String(r.wealth_val),
        price: formatCents(r.amount_cents),
        charge_price: formatCents(r.fee_cents),
        real_price: formatCents(r.real_cents),
        examine_status: r.examine_status,
        examine_status_name: EXAMINE_NAME[r.examine_status] ?? '',
        examine_message: r.examine_message,
        create_time: serviceTime(r.created_at),
      })),
    )
  },

  'api/user/withdrawal': (_input, { db, user }) => {
    const money = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(user.id) as number
    return ok({
      total_money: formatCents(money),
      user_withdrawal_multiple_val: textSetting(db, 'user_withdrawal_multiple_val'),
      user_withdrawal_charge_scale: textSetting(db, 'user_withdrawal_charge_scale'),
    })
  },
  'POST api/user/withdrawal': ({ wealth_val }, { db, user, now }) =>
    withdraw(db, user.id, WALLET_WITHDRAWAL, wealth_val, now),

  'api/user/Trad_Withdrawal': (_input, { db, user }) => {
    const trade = db.prepare('SELECT trade_money_cents FROM users WHERE id = ?').pluck().get(user.id) as number
    return ok({
      trad_money: formatCents(trade),
      trad_with_sxf: textSetting(db, 'trad_with_sxf'),
      trad_with_price: textSetting(db, 'trad_with_price'),
    })
  },
  'POST api/user/Trad_Withdrawal': ({ wealth_val }, { db, user, now }) =>
    withdraw(db, user.id, TRADE_WITHDRAWAL, wealth_val, now),

  'api/Recharge_Pay/new_pay': ({ recharge_type, recharge_val }, { db, user }) => {
    const value = wholeAmount(recharge_val)
    if (value === null) return fail(MSG.badAmount)
    const type = String(recharge_type)
    // Wallet money costs its face value and cannot be paid from the wallet, so neither a rate nor
    // the balance matters to this quote.
    if (type === '3') return ok(formatCents(value * 100))
    if (type !== '1') return fail(MSG.badType)
    const price = contributionPrice(db, value)
    if (price === null) return fail(MSG.closed)
    // This balance check is only for the quote's message. The debit in the POST handler is what
    // actually guards the balance.
    const money = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(user.id) as number
    if (price > money) return fail(`${MSG.noMoney},需要${formatCents(price)}元`)
    return ok(formatCents(price))
  },

  'POST api/Recharge_Pay/new_pay': ({ recharge_type, recharge_val, pay_type }, { db, user, now, deps }) => {
    const value = wholeAmount(recharge_val)
    if (value === null) return fail(MSG.badAmount)
    const type = String(recharge_type)
    if (type !== '1' && type !== '3') return fail(MSG.badType)
    const payType = String(pay_type)
    // Paying for wallet money out of the wallet would only debit and credit the same balance, so
    // this pair is refused before any price is worked out.
    if (type === '3' && payType === '3') return fail(MSG.selfPay)
    const price = type === '1' ? contributionPrice(db, value) : value * 100
    if (price === null) return fail(MSG.closed)

    if (payType === '3') {
      // Debit first, so a short balance returns before contribution value is credited. Both ledger
      // rows carry the same time and commit together.
      return db.transaction(() => {
        if (!bookValue(db, user.id, ACCOUNT.money, -price, '购买贡献值', now)) return fail(MSG.noMoney)
        bookValue(db, user.id, ACCOUNT.contribution, value, '钱包余额购买', now)
        return ok(null, '充值成功')
      })()
    }
    // Number() would also turn '1.0' or ' 1 ' into 1, so the pattern insists on exactly '1' or
    // '2'.
    const provider = PROVIDERS[Number(payType)]
    if (!provider || !/^[12]$/.test(payType)) return fail(MSG.badPayType)
    // Only the sandbox can settle a payment order here: no provider is configured.
    if (!deps.sandbox) return fail(MSG.noChannel)
    if (price === 0) return fail(MSG.closed)
    // The recharge and its payment order are created together, so neither exists without the
    // other. Value and price are fixed on the row now; a later change of the rate does not alter
    // what the payment buys.
    const payment = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO recharges (user_id, recharge_type, value, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.id, Number(type), value, price, now).lastInsertRowid,
      )
      return createPayment(db, { kind: 'recharge', refId: id, userId: user.id, amountCents: price, provider }, now)
    })()
    // Nothing has been credited yet; that happens in the 'recharge' payment handler above once the
    // order is paid.
    return ok(payment.orderInfo, '请完成支付')
  },

  'api/user_exchange/wealthexchangemoney': ({ exchange_val }, { db, user }) => {
    const yuan = wholeAmount(exchange_val)
    if (yuan === null) return fail(MSG.badAmount)
    const cost = wealthCost(db, yuan)
    if (cost === null) return fail(MSG.closed)
    const wealth = db.prepare('SELECT wealth FROM users WHERE id = ?').pluck().get(user.id) as number
    if (cost > wealth) return fail(`${MSG.noWealth},需要${cost}财富值`)
    return ok({ wealth_val: cost })
  },

  'POST api/user_exchange/wealthexchangemoney': ({ exchange_val }, { db, user, now }) => {
    const yuan = wholeAmount(exchange_val)
    if (yuan === null) return fail(MSG.badAmount)
    const cost = wealthCost(db, yuan)
    if (cost === null) return fail(MSG.closed)
    // At a rate of 3, exchanging 10 yuan books -334 wealth value and then +1000 cents. If the
    // debit is refused, the credit is not reached.
    return db.transaction(() => {
      if (!bookValue(db, user.id, ACCOUNT.wealth, -cost, '兑换钱包余额', now)) return fail(MSG.noWealth)
      bookValue(db, user.id, ACCOUNT.money, yuan * 100, '财富值兑换', now)
      return ok(null, '兑换成功')
    })()
  },
})
