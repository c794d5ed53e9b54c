// Demo data of the wallet: the withdrawal settings, and a history in every
// ledger of the demo accounts that adds up to the balances the seed gave them
// (the first row of each ledger is the opening amount that the history leaves).
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'
import { bookedSum } from './value-book'

/** Settings the wallet family reads; every value is text. */
export const WALLET_SETTINGS: readonly [string, string][] = [
  // a wallet withdrawal is a whole multiple of this many yuan, its fee a percentage
  ['user_withdrawal_multiple_val', '100'],
  ['user_withdrawal_charge_scale', '0.6'],
  // a trade-money withdrawal starts at this many yuan, its fee a fraction
  ['trad_with_price', '10'],
  ['trad_with_sxf', '0.05'],
]

const DAY = 86400

/** account: 1 contribution, 2 wealth, 3 wallet money (cents), 4 trade money (cents) */
type Movement = [account: 1 | 2 | 3 | 4, amount: number, remark: string, daysAgo: number]
/** [amount in cents, fee in cents, examine status, reviewer's remark, days ago] */
type Application = [cents: number, fee: number, status: 1 | 2 | 3 | 4, message: string, daysAgo: number]

interface History {
  movements: Movement[]
  withdrawals: Application[]
}

const HISTORY: Partial<Record<DemoAccount['key'], History>> = {
  buyer: {
    movements: [
      [3, 6000, '微信支付充值', 50],
      [2, 400, '贡献值转化财富值', 40],
      [4, 3000, '出售财富值', 30],
      [2, -100, '兑换钱包余额', 25],
      [3, 5000, '财富值兑换', 25],
      [3, -1000, '购买贡献值', 20],
      [1, 100, '钱包余额购买', 20],
      [4, 2000, '出售财富值', 14],
      [1, 3, '阅读文章奖励', 12],
      [1, -10, '大转盘抽奖', 8],
    ],
    withdrawals: [
      [1000, 6, 2, '', 15],
      [1000, 6, 4, '', 10],
      [3000, 18, 3, '提现微信未绑定,请绑定后重新申请', 5],
    ],
  },
  merchant: {
    movements: [
      [3, 20000, '支付宝充值', 45],
      [2, 600, '贡献值转化财富值', 35],
      [1, 200, '钱包余额购买', 28],
      [3, -2000, '购买贡献值', 28],
      [2, -200, '兑换钱包余额', 18],
      [3, 10000, '财富值兑换', 18],
    ],
    withdrawals: [[10000, 60, 1, '', 3]],
  },
  // spent what it bought: its balances stay at 0
  seller: {
    movements: [
      [3, 2000, '微信支付充值', 40],
      [3, -2000, '购买贡献值', 39],
      [1, 200, '钱包余额购买', 39],
      [1, -200, '发布便民信息', 30],
    ],
    withdrawals: [],
  },
}

const OPENING: Record<Movement[0], string> = { 1: '注册赠送', 2: '活动赠送', 3: '新人红包', 4: '交易所得' }
const COLUMN: Record<Movement[0], string> = { 1: 'contribution', 2: 'wealth', 3: 'money_cents', 4: 'trade_money_cents' }

export function seedWallet(db: Database, seedTime: number): void {
  const t = (daysAgo: number) => seedTime - daysAgo * DAY
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    for (const [key, value] of WALLET_SETTINGS) setting.run(key, value)
    const log = db.prepare(
      'INSERT INTO value_log (user_id, account, amount, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const apply = db.prepare(
      `INSERT INTO withdrawals (user_id, account, wealth_val, amount_cents, fee_cents, real_cents, examine_status,
         examine_message, created_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const account of demoAccounts) {
      const history = HISTORY[account.key]
      if (!history) continue
      const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(account.mobile) as
        number | undefined
      if (userId === undefined) continue
      for (const [acc, amount, remark, daysAgo] of history.movements) log.run(userId, acc, amount, remark, t(daysAgo))
      for (const [cents, fee, status, message, daysAgo] of history.withdrawals) {
        apply.run(userId, cents / 100, cents, fee, cents - fee, status, message, t(daysAgo))
        log.run(userId, 3, -cents, '提现申请', t(daysAgo))
        // a rejected application gives the money back
        if (status === 3) log.run(userId, 3, cents, '提现驳回退回', t(daysAgo) + 3600)
      }
      db.prepare(
        `UPDATE users SET withdrawn_cents =
           (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = users.id AND examine_status <> 3)
         WHERE id = ?`,
      ).run(userId)
      // What the history does not explain opens each ledger.
      for (const acc of [1, 2, 3, 4] as const) {
        const balance = db.prepare(`SELECT ${COLUMN[acc]} FROM users WHERE id = ?`).pluck().get(userId) as number
        const booked = bookedSum(db, userId, acc)
        if (balance - booked < 0)
          throw new Error(
            `the wallet history of ${account.key} spends more than it holds on account ${acc}: ${booked} > ${balance}`,
          )
        if (balance !== booked) log.run(userId, acc, balance - booked, OPENING[acc], t(59))
      }
    }
  })()
}
