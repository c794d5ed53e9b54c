// Demo data of the shops' money and closing: the platform's withdrawal rules, a
// history of settlements and withdrawals for each demo owner's first shop (the
// merchant's ending at a balance of 123.45), and a refused closing application
// of the second owner's shop.
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'

const DAY = 86400

/**
 * Stored as text. The seeded fees below use a fixed 6 / 1000 rather than these rows, so a change
 * here does not alter them.
 */
export const SHOP_WITHDRAWAL_SETTINGS: readonly [string, string][] = [
  ['shop_withdrawal_multiple_val', '10'],
  ['shop_withdrawal_charge_scale', '0.6'],
  ['shop_withdrawal_min_price', '50'],
]

/** What the merchant's first shop holds after its history: 123.45. */
export const MERCHANT_SHOP_BALANCE = 12345

/**
 * `cents` is positive in both kinds; `kind` alone decides the direction. `state` is stored as the
 * withdrawal's examine status.
 */
type Movement =
  | { kind: 'in'; cents: number; daysAgo: number; name: string }
  | { kind: 'out'; cents: number; daysAgo: number; state: 1 | 2 | 3 | 4; message?: string }

/**
 * Moves are listed oldest first, because the running balance is written in this order. A
 * withdrawal in state 3 needs its own 'in' move to return the money, as the 20000 of the merchant
 * shows.
 */
const HISTORY: Record<'merchant' | 'seller', { end: number; moves: Movement[] }> = {
  merchant: {
    end: MERCHANT_SHOP_BALANCE,
    moves: [
      { kind: 'in', cents: 25800, daysAgo: 40, name: '订单结算' },
      { kind: 'out', cents: 10000, daysAgo: 35, state: 4 },
      { kind: 'in', cents: 18645, daysAgo: 20, name: '订单结算' },
      { kind: 'out', cents: 20000, daysAgo: 12, state: 3, message: '提现信息有误,请核对后重新申请' },
      { kind: 'in', cents: 20000, daysAgo: 11, name: '提现驳回退回' },
      { kind: 'out', cents: 22100, daysAgo: 5, state: 2 },
    ],
  },
  seller: {
    end: 56000,
    moves: [
      { kind: 'in', cents: 76000, daysAgo: 30, name: '订单结算' },
      { kind: 'out', cents: 20000, daysAgo: 9, state: 4 },
    ],
  },
}

/**
 * Returns undefined when the account's user row does not exist.
 */
function userId(db: Database, key: DemoAccount['key']): number | undefined {
  const mobile = demoAccounts.find((a) => a.key === key)?.mobile
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/**
 * The settings are written even when neither owner has a shop; the histories need the users and
 * their shops to be there first.
 */
export function seedShopAdmin(db: Database, now: number): void {
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    for (const [key, value] of SHOP_WITHDRAWAL_SETTINGS) setting.run(key, value)

    for (const key of ['merchant', 'seller'] as const) {
      const owner = userId(db, key)
      // Takes the owner's shop with the lowest id. The -1 stands for a missing user and is meant
      // to match no shop.
      const shop = db
        .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(owner ?? -1) as number | undefined
      if (shop === undefined) continue
      // The opening balance is the target minus the net of the moves. The merchant's moves net
      // 12345 and the seller's 56000, so both histories start from 0.
      const { end, moves } = HISTORY[key]
      // The balance before the history, so that it ends where it should.
      let balance = end - moves.reduce((sum, m) => sum + (m.kind === 'in' ? m.cents : -m.cents), 0)
      // Throwing inside the transaction undoes the settings and rows written before it, so a badly
      // edited history leaves nothing behind.
      if (balance < 0) throw new Error(`the ${key}'s shop history goes below zero`)
      for (const [i, m] of moves.entries()) {
        // Ten minutes per position keep moves planned for the same day in list order.
        const at = now - m.daysAgo * DAY + i * 600
        let withdrawal: number | null = null
        if (m.kind === 'out') {
          // The fee is rounded down to whole cents but is at least 1: 22100 gives 132.6, so 132,
          // and 100 gives 0.6, so 1.
          const fee = Math.max(1, Math.floor((m.cents * 6) / 1000))
          // The id is kept to link the log row to this withdrawal; incoming moves leave the link
          // null.
          withdrawal = Number(
            db
              .prepare(
                `INSERT INTO shop_withdrawals (shop_id, price_cents, charge_cents, real_cents, examine_status, examine_message, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(shop, m.cents, fee, m.cents - fee, m.state, m.message ?? '', at).lastInsertRowid,
          )
          // The whole amount leaves the balance. The fee is part of it and only lowers what is
          // paid out.
          balance -= m.cents
        } else {
          balance += m.cents
        }
        // Has to follow the balance change, since the row records the balance after the move.
        // Price type 2 marks money in, 1 money out.
        db.prepare(
          `INSERT INTO shop_money_log (shop_id, type_name, price_cents, price_type, balance_after, withdrawal_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(shop, m.kind === 'in' ? m.name : '商店提现', m.cents, m.kind === 'in' ? 2 : 1, balance, withdrawal, at)
      }
      // Brings the shop row in line with the last log row; by the choice of the opening balance
      // this equals `end`.
      db.prepare('UPDATE shops SET money_cents = ? WHERE id = ?').run(balance, shop)
      if (key === 'seller')
        db.prepare(
          `INSERT INTO shop_closings (shop_id, text, admin_text, status, created_at, decided_at) VALUES (?, ?, ?, 2, ?, ?)`,
        ).run(shop, '店铺搬迁,暂停营业', '您的店铺还有未完结的订单,请处理完毕后再申请', now - 3 * DAY, now - 2 * DAY)
    }
  })()
}

/** For the benchmark: withdrawals of the demo merchant's first shop, each with its fund decrease, until it holds `total`. */
export function seedManyShopWithdrawals(db: Database, total: number): void {
  // The same choice of shop as in seedShopAdmin, so the added rows extend the history written
  // there.
  const shop = db
    .prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(userId(db, 'merchant') ?? -1) as number | undefined
  if (shop === undefined) return
  // Counting what exists makes a repeated call add only the difference. After the seed's three
  // withdrawals, a total of 100 adds 97, and a total already reached adds none.
  const have = db.prepare('SELECT COUNT(*) FROM shop_withdrawals WHERE shop_id = ?').pluck().get(shop) as number
  const balance = db.prepare('SELECT money_cents FROM shops WHERE id = ?').pluck().get(shop) as number
  // Uses the real clock in seconds, not a seed time passed in.
  const at = Math.floor(Date.now() / 1000)
  // One transaction for the whole loop avoids a commit per row, which would dominate the time for
  // large totals.
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      // Amounts cycle through 20 steps from 5000 to 24000 cents.
      const cents = 5000 + (i % 20) * 1000
      const fee = Math.max(1, Math.floor((cents * 6) / 1000))
      // States cycle from 1 to 4, and the refusal text goes with state 3 alone. For i = 6 that is
      // state 3, an amount of 11000, a fee of 66 and 10934 paid out.
      const id = Number(
        db
          .prepare(
            `INSERT INTO shop_withdrawals (shop_id, price_cents, charge_cents, real_cents, examine_status, examine_message, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            shop,
            cents,
            fee,
            cents - fee,
            (i % 4) + 1,
            i % 4 === 2 ? '提现信息有误,请核对后重新申请' : '',
            at - i * 3600,
          ).lastInsertRowid,
      )
      // The history only: the balance stays as it is.
      db.prepare(
        `INSERT INTO shop_money_log (shop_id, type_name, price_cents, price_type, balance_after, withdrawal_id, created_at)
         VALUES (?, '商店提现', ?, 1, ?, ?, ?)`,
      ).run(shop, cents, balance, id, at - i * 3600)
    }
  })()
}
