// The slider captcha stand-in: a challenge is solved once, and its proof is
// accepted once by the endpoint that asks for it.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { sandboxEndpoints } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { randomToken } from '../lib/tokens'

export const CHALLENGE_LIFETIME = 300
export const PROOF_LIFETIME = 600
export const TOLERANCE = 6

/** True once for a proof this service issued, unused and unexpired; it is spent by the call. */
export function consumeCaptchaProof(db: Database, ticket: string, randstr: string, now: number): boolean {
  if (!ticket || !randstr) return false
  const spent = db
    .prepare(
      'UPDATE captcha_proofs SET used_at = ? WHERE ticket = ? AND randstr = ? AND used_at IS NULL AND created_at > ?',
    )
    .run(now, ticket, randstr, now - PROOF_LIFETIME)
  return spent.changes === 1
}

export const captchaFamily = defineFamily('captcha', sandboxEndpoints, {
  'sandbox/captcha/issue': (_input, { db, now }) => {
    const id = randomToken(16)
    const target = randomInt(15, 96)
    db.prepare('INSERT INTO captcha_challenges (id, target, created_at) VALUES (?, ?, ?)').run(id, target, now)
    return ok({ id, target })
  },

  'sandbox/captcha/solve': ({ id, position }, { db, now }) =>
    db.transaction(() => {
      const challenge = db
        .prepare('SELECT target FROM captcha_challenges WHERE id = ? AND used_at IS NULL AND created_at > ?')
        .get(id, now - CHALLENGE_LIFETIME) as { target: number } | undefined
      if (!challenge) return fail('验证已失效,请重试')
      // One attempt per challenge, so the target cannot be searched for.
      db.prepare('UPDATE captcha_challenges SET used_at = ? WHERE id = ?').run(now, id)
      if (!(Math.abs(position - challenge.target) <= TOLERANCE)) return fail('验证失败,请重试')
      const proof = { ticket: randomToken(24), randstr: randomToken(6) }
      db.prepare('INSERT INTO captcha_proofs (ticket, randstr, created_at) VALUES (?, ?, ?)').run(
        proof.ticket,
        proof.randstr,
        now,
      )
      return ok(proof, '验证成功')
    })(),
})
