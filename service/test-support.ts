// A service on an in-memory database for `app.inject` tests, with a clock the
// test moves and helpers that speak the client's request kinds.
import BetterSqlite from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { openDatabase, type Database } from './db'
import { demoAccounts, type DemoAccount } from './db/demo-accounts'
import { seedDemo } from './db/seed'

export const TEST_SECRET = 'test-secret'

export interface Envelope {
  code: number
  msg: string
  data: unknown
  token: string
  [extra: string]: unknown
}

/**
 * What a test holds: `post`, `get` and `store` parse the reply as an envelope, while `raw` hands
 * back the response untouched for routes that answer in another form. Call `close` at the end, as
 * it shuts both the app and the database.
 */
export interface TestService {
  app: FastifyInstance
  db: Database
  /**
   * The app reads `ms` from this very object, so change the field; putting another object here
   * would not move the app's time.
   */
  clock: { ms: number }
  /** Moves the clock on by `seconds`. */
  advance(seconds: number): void
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>
  get(path: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<Envelope>
  /** The merchant request: POST with `StoreId`. */
  store(path: string, storeId: string | number, bearer: string, body?: unknown): Promise<Envelope>
  raw(opts: InjectOptions): Promise<LightMyRequestResponse>
  login(account: DemoAccount['key']): Promise<string>
  userId(mobile: string): number | undefined
  close(): Promise<void>
}

export function account(key: DemoAccount['key']): DemoAccount {
  const found = demoAccounts.find((a) => a.key === key)
  if (!found) throw new Error(`no demo account ${key}`)
  return found
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Holds the serialized database between calls; it is filled by the first call that needs it.
 */
let seededImage: Buffer | undefined

/** A copy of the seeded demo database: seeded once per process (hashing the demo passwords is slow). */
export function seededDatabase(): Database {
  if (!seededImage) {
    const db = openDatabase(':memory:')
    seedDemo(db)
    seededImage = db.serialize()
    db.close()
  }
  const db = new BetterSqlite(seededImage)
  // SQLite keeps this setting per connection and not in the database image, so every copy has to
  // turn it on again.
  db.pragma('foreign_keys = ON')
  return db
}

export async function testService(
  opts: Partial<Omit<AppOptions, 'db' | 'now'>> & { seed?: boolean } = {},
): Promise<TestService> {
  // Seeded unless the caller passes `seed: false`; `login` needs the seeded accounts.
  const db = (opts.seed ?? true) ? seededDatabase() : openDatabase(':memory:')
  // A fixed start keeps times repeatable. Months count from 0 here, so 5 is June.
  const clock = { ms: Date.UTC(2025, 5, 1) }
  // The order of the spread matters: a caller may override `secret` and `checkReplies`, but not
  // `db` or `now`, which must stay the ones this service exposes.
  const app = buildApp({ secret: TEST_SECRET, checkReplies: true, ...opts, db, now: () => clock.ms })
  await app.ready()

  const envelope = (res: LightMyRequestResponse) => res.json() as Envelope
  const service: TestService = {
    app,
    db,
    clock,
    advance: (seconds) => {
      clock.ms += seconds * 1000
    },
    // A missing body is sent as `{}`, and the caller's headers come last so that they can replace
    // the content type.
    post: async (path, body, headers = {}) =>
      envelope(
        await app.inject({
          method: 'POST',
          url: '/' + path,
          headers: { 'content-type': 'application/json', ...headers },
          payload: JSON.stringify(body ?? {}),
        }),
      ),
    get: async (path, query = {}, headers = {}) =>
      envelope(await app.inject({ method: 'GET', url: '/' + path, query, headers })),
    // Header names ignore case, so `storeid` is the `StoreId` of the merchant request; a numeric
    // id is sent as text.
    store: async (path, storeId, token, body) =>
      envelope(
        await app.inject({
          method: 'POST',
          url: '/' + path,
          headers: { 'content-type': 'application/json', storeid: String(storeId), ...bearer(token) },
          payload: JSON.stringify(body ?? {}),
        }),
      ),
    raw: (o) => app.inject(o),
    // Goes through the real login route and resolves to the bearer token. A refused login throws
    // with the service's message, so a test stops there and not at a later, less clear failure.
    async login(key) {
      const a = account(key)
      const reply = await service.post('api/login/login', { username: a.mobile, password: a.password })
      if (reply.code !== 0 || typeof reply.data !== 'string') throw new Error(`login of ${key} failed: ${reply.msg}`)
      return reply.data
    },
    // Undefined when no user has this number, so a test can check that an account does not exist
    // yet.
    userId: (mobile) =>
      (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id,
    async close() {
      // The app closes first, so whatever it still finishes finds the database open.
      await app.close()
      db.close()
    },
  }
  return service
}

/** A solved captcha: the proof the registration accepts once. */
export async function captchaProof(s: TestService): Promise<{ ticket: string; randstr: string }> {
  const issued = await s.post('sandbox/captcha/issue', { appid: 'test' })
  const { id, target } = issued.data as { id: string; target: number }
  // Three off the target is inside the tolerance of 6, so a slightly inexact drag is what gets
  // solved.
  const solved = await s.post('sandbox/captcha/solve', { id, position: target + 3 })
  if (solved.code !== 0) throw new Error(`captcha failed: ${solved.msg}`)
  return solved.data as { ticket: string; randstr: string }
}

/**
 * A table name cannot be bound as a parameter and goes into the SQL as text, hence the check:
 * `captcha_proofs` passes, while a name with a space, digit or capital throws.
 */
export function count(db: Database, table: string): number {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`)
  // `pluck` makes `get` return the bare number instead of a row object.
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
}
