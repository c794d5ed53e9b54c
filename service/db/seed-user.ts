// Demo data of the user centre: platform rates and limits, customer service,
// and a few past sign-ins of the demo buyer.
import type { Database } from 'better-sqlite3'
import { demoAccounts } from './demo-accounts'

/** Settings the user family reads; every value is text. */
export const USER_SETTINGS: readonly [string, string][] = [
  ['kf_phone', '400-820-1021'],
  ['kf_time', '每天 9:00-21:00(节假日除外)'],
  // rates in percent; one wealth value is worth wealth_exchange_rate cents
  ['contribution_exchange_rate', '10'],
  ['contribution_wealth_rate', '80'],
  ['wealth_exchange_rate', '50'],
  // wealth value a user may use per day
  ['day_wealth_limit', '50'],
  // people a user is asked to invite
  ['expand_target', '10'],
  // contribution value a sign-in earns
  ['sign_reward', '1'],
]

/** The buyer signed in on these days (before the seed time, so "today" is always open). */
export const BUYER_SIGN_DAYS = ['2024-12-26', '2024-12-27', '2024-12-28', '2024-12-30', '2024-12-31']

export function seedUser(db: Database): void {
  const buyer = demoAccounts.find((a) => a.key === 'buyer')
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    for (const [key, value] of USER_SETTINGS) setting.run(key, value)
    const buyerId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(buyer?.mobile) as number | undefined
    if (buyerId === undefined) return
    const sign = db.prepare('INSERT INTO sign_ins (user_id, day, reward, created_at) VALUES (?, ?, 1, ?)')
    for (const day of BUYER_SIGN_DAYS) sign.run(buyerId, day, Date.parse(day + 'T01:00:00Z') / 1000)
  })()
}
