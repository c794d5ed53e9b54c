// Text-message codes. No gateway is wired in: codes are stored, and the sandbox
// shows the last one sent to a number.
import type { Database } from 'better-sqlite3'
import { sandboxEndpoints } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { randomDigits } from '../lib/tokens'

export const SMS_CODE_LIFETIME = 600

/** Makes and "sends" a random 6-digit code; returns it. */
export function sendSmsCode(db: Database, mobile: string, now: number = Math.floor(Date.now() / 1000)): string {
  const code = randomDigits(6)
  db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    now,
    now + SMS_CODE_LIFETIME,
  )
  return code
}

/** Wrong tries after which a code is dead. */
export const CODE_TRIES = 5

/** True once when `code` is the number's latest code, unused, unexpired and not guessed at too often; it is spent by the call. */
export function takeSmsCode(db: Database, mobile: string, code: string, now: number): boolean {
  return db.transaction(() => {
    const latest = db
      .prepare(
        'SELECT id, code, expires_at, used_at, wrong_tries FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile) as
      | { id: number; code: string; expires_at: number; used_at: number | null; wrong_tries: number }
      | undefined
    if (!latest || latest.used_at !== null || latest.expires_at <= now || latest.wrong_tries >= CODE_TRIES) return false
    if (latest.code !== code) {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(latest.id)
      return false
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, latest.id)
    return true
  })()
}

export const smsFamily = defineFamily('sms', sandboxEndpoints, {
  // Only a code asked for in the last 10 minutes, and only the latest one: an old
  // inbox is no way into an account that nobody is resetting right now.
  'sandbox/sms/last': ({ mobile }, { db, now }) => {
    const row = db
      .prepare('SELECT code FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
      .get(mobile, now - SMS_CODE_LIFETIME) as { code: string } | undefined
    return row ? ok({ code: row.code }) : fail('最近10分钟没有发送过验证码')
  },
})
