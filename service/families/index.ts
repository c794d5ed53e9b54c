// The "api/index" family: the update check, and the activation payment's effect.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { CODE, fail } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { registerPaymentKind } from '../sandbox/payment'

/** "1.0.21" → [1, 0, 21]; null for anything else. */
export function parseVersion(text: string): number[] | null {
  // Each part has at most nine digits, so Number keeps it exact. An empty string, "1..2" or a
  // fifth part fails the pattern.
  return /^[0-9]{1,9}(\.[0-9]{1,9}){0,3}$/.test(text) ? text.split('.').map(Number) : null
}

/**
 * Missing parts count as 0, so 2.0 equals 2.0.0. For 1.0.100 against 1.0.21 the third parts differ
 * by 79, which gives 1.
 */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

function newestVersion(db: Database, appid: string) {
  const rows = db.prepare('SELECT version, message, url FROM app_versions WHERE appid = ?').all(appid) as {
    version: string
    message: string
    url: string
  }[]
  let best: ((typeof rows)[number] & { parsed: number[] }) | null = null
  for (const row of rows) {
    const parsed = parseVersion(row.version)
    // Stored versions that do not parse are skipped; the strict comparison keeps the row met first
    // when two are equal.
    if (parsed && (!best || compareVersions(parsed, best.parsed) > 0)) best = { ...row, parsed }
  }
  return best
}

// The activation payment (ref_id: the user) activates the account.
registerPaymentKind(
  'activation',
  (db, payment) => {
    db.prepare('UPDATE users SET activated = 1, activated_at = ? WHERE id = ?').run(payment.paid_at, payment.user_id)
  },
  () => '账号激活',
)

export const indexFamily = defineFamily('index', endpoints, {
  'api/index/updateapp': ({ appid, version }, { db }) => {
    const current = parseVersion(version)
    if (!current) return fail('版本号不正确')
    const newest = newestVersion(db, appid)
    // A caller whose version equals the newest gets the same refusal as one that is ahead, or as
    // an app with no usable version.
    if (!newest || compareVersions(newest.parsed, current) <= 0) return fail('已是最新版本')
    return { code: CODE.ok, msg: '发现新版本', message: newest.message, result: { url: newest.url } }
  },
})
