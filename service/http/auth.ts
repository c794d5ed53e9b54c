// Bearer tokens: random, stored only as their sha256, valid for 31 days.
import type { Database } from 'better-sqlite3'
import { randomToken, sha256 } from '../lib/tokens'
import type { ShopRow, UserRow } from './context'

export const TOKEN_LIFETIME = 2678400

const USER_COLUMNS = `u.id, u.mobile, u.nickname, u.avatar, u.sex, u.alipay_no, u.inviter_id, u.activated,
  u.money_cents, u.trade_money_cents, u.withdrawn_cents, u.contribution, u.wealth, u.created_at`

export function issueToken(db: Database, userId: number, now: number): string {
  const token = randomToken()
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      userId,
      now,
      now + TOKEN_LIFETIME,
    )
  })()
  return token
}

/** The caller named by "Authorization: Bearer <token>", if the token is known and unexpired. */
export function userForAuthorization(db: Database, header: string | undefined, now: number): UserRow | null {
  const m = /^Bearer (\S+)$/.exec(header ?? '')
  if (!m || !m[1]) return null
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(m[1]), now) as UserRow | undefined
  return row ?? null
}

/** The caller's shop named by the `StoreId` header, or null when it is absent or not theirs. */
export function shopForHeader(db: Database, userId: number, header: string | string[] | undefined): ShopRow | null {
  const value = Array.isArray(header) ? header[0] : header
  if (!value || !/^[1-9][0-9]{0,15}$/.test(value)) return null
  const row = db
    .prepare('SELECT id, owner_id, title, logo, address, status, examine FROM shops WHERE id = ? AND owner_id = ?')
    .get(Number(value), userId) as ShopRow | undefined
  return row ?? null
}
