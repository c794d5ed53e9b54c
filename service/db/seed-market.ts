// Demo data of the market and the invitations: the listing fee and the
// invitation reward, offers of the demo accounts in every state (one sold to
// the merchant), and the rewards of the invitations the seed already holds.
// Runs before the wallet's seed: it books the movements without touching the
// balances the seed gave, and the wallet's opening rows make up the difference.
import type { Database } from 'better-sqlite3'
import { feeCents } from '../../src/core/fee'
import type { DemoAccount } from './demo-accounts'
import { demoAccounts } from './demo-accounts'

export const MARKET_SETTINGS: readonly [string, string][] = [
  // the listing fee as a fraction of the price, kept back when an offer sells
  ['trad_sell_sxf', '0.05'],
  // contribution value an inviter earns per registration
  ['expand_reward', '20'],
]

const DAY = 86400

/** [seller, quantity, unit price in cents, days ago, status (1 on sale, 2 off sale)] */
type Offer = [seller: DemoAccount['key'], num: number, oneCents: number, daysAgo: number, status: 1 | 2]

const OFFERS: readonly Offer[] = [
  ['merchant', 20, 120, 6, 1],
  ['merchant', 50, 110, 5, 1],
  ['merchant', 8, 150, 3, 1],
  ['merchant', 30, 100, 2, 1],
  ['merchant', 15, 105, 8, 1],
  ['merchant', 10, 98, 10, 1],
  ['merchant', 25, 102, 11, 1],
  ['merchant', 12, 115, 12, 1],
  ['merchant', 40, 95, 13, 1],
  ['merchant', 6, 160, 14, 1],
  ['merchant', 18, 108, 15, 1],
  ['buyer', 12, 130, 9, 2],
  ['buyer', 5, 140, 4, 2],
  ['buyer', 6, 125, 1, 1],
]

export function seedMarket(db: Database, seedTime: number): void {
  const t = (daysAgo: number) => seedTime - daysAgo * DAY
  const uid = (key: DemoAccount['key']) =>
    db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(demoAccounts.find((a) => a.key === key)!.mobile) as number
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    for (const [key, value] of MARKET_SETTINGS) setting.run(key, value)
    const rate = db.prepare("SELECT value FROM settings WHERE key = 'trad_sell_sxf'").pluck().get()

    const log = db.prepare(
      'INSERT INTO value_log (user_id, account, amount, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const insert = db.prepare(
      `INSERT INTO trade_offers (user_id, num, oneprice_cents, price_cents, fee_cents, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [seller, num, one, daysAgo, status] of OFFERS) {
      const sellerId = uid(seller)
      const at = t(daysAgo)
      const price = num * one
      insert.run(sellerId, num, one, price, feeCents(price, rate, 1) ?? 0, status, at)
      log.run(sellerId, 2, -num, '挂售财富值', at)
      if (status === 2) log.run(sellerId, 2, num, '下架退回财富值', at + 1800)
    }

    // the invitations the accounts of the seed hold earned their rewards when the invitee registered
    const reward = Number(MARKET_SETTINGS.find(([k]) => k === 'expand_reward')![1])
    const invitees = db
      .prepare('SELECT id, inviter_id, created_at FROM users WHERE inviter_id IS NOT NULL ORDER BY id')
      .all() as { id: number; inviter_id: number; created_at: number }[]
    const rewarded = db.prepare(
      'INSERT INTO invitation_rewards (inviter_id, invitee_id, value, created_at) VALUES (?, ?, ?, ?)',
    )
    for (const u of invitees) {
      rewarded.run(u.inviter_id, u.id, reward, u.created_at)
      log.run(u.inviter_id, 1, reward, '邀请好友奖励', u.created_at)
    }
  })()
}

/**
 * For the benchmark: `count` offers of the merchant on sale, as many of the
 * buyer's own, and as many users the buyer invited (rows only: the balances
 * are not what the benchmark measures).
 */
export function seedManyMarket(db: Database, count: number, seedTime = Math.floor(Date.now() / 1000)): void {
  const uid = (key: DemoAccount['key']) =>
    db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(demoAccounts.find((a) => a.key === key)!.mobile) as number
  const merchant = uid('merchant')
  const buyer = uid('buyer')
  db.transaction(() => {
    const offer = db.prepare(
      `INSERT INTO trade_offers (user_id, num, oneprice_cents, price_cents, fee_cents, status, created_at)
       VALUES (?, ?, 100, ? * 100, 0, ?, ?)`,
    )
    const user = db.prepare(
      "INSERT INTO users (mobile, password_hash, nickname, inviter_id, created_at) VALUES (?, 'x', ?, ?, ?)",
    )
    const reward = db.prepare(
      'INSERT INTO invitation_rewards (inviter_id, invitee_id, value, created_at) VALUES (?, ?, 20, ?)',
    )
    for (let i = 0; i < count; i++) {
      const at = seedTime - i * 60
      offer.run(merchant, 1 + (i % 50), 1 + (i % 50), 1, at)
      offer.run(buyer, 1 + (i % 30), 1 + (i % 30), 1 + (i % 2), at)
      const invitee = Number(
        user.run(`1770000${String(i).padStart(4, '0')}`, `受邀用户${i}`, buyer, at).lastInsertRowid,
      )
      reward.run(buyer, invitee, at)
    }
  })()
}
