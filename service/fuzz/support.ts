// Tools of the robustness runs: a seeded random source, the endpoints the
// service serves (read from its families, so a new family is covered without new
// test code), values made from the request schemas, a cheap copy of the seeded
// database per run, and a row-by-row picture of the database to compare before
// and after a request.
import Database from 'better-sqlite3'
import type { LightMyRequestResponse } from 'fastify'
import { createHash } from 'node:crypto'
import * as z from 'zod/mini'
import { endpoints, sandboxEndpoints, wirePath, type EndpointDef } from '../../src/core/endpoints'
import { families, sandboxFamilies, type AppOptions } from '../app'
import { demoAccounts, type DemoAccount } from '../db/demo-accounts'
import { TOKEN_LIFETIME, issueToken } from '../http/auth'
import { createAttemptLimiter } from '../http/limits'
import { seededDatabase, testService, type TestService } from '../test-support'

// ---- a seeded random source ---------------------------------------------------

export interface Rng {
  next(): number
  int(n: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
}

/** mulberry32: the same seed gives the same cases on every machine. */
export function rng(seed: number): Rng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  return {
    next,
    int,
    pick: <T>(list: readonly T[]) => {
      if (list.length === 0) throw new Error('pick from an empty list')
      return list[int(list.length)] as T
    },
    chance: (p) => next() < p,
  }
}

// ---- what the service serves ---------------------------------------------------

export interface Served {
  path: string
  def: EndpointDef
  family: string
  /** A merchant endpoint that needs a chosen shop (`StoreId`). */
  needsShop: boolean
}

export function servedEndpoints(): Served[] {
  return [...families, ...sandboxFamilies].flatMap((family) =>
    Object.entries(family.handlers).map(([path, entry]) => {
      const def = family.table[path]
      if (!def) throw new Error(`${family.name}: ${path} is not in its table`)
      return { path, def, family: family.name, needsShop: typeof entry === 'function' }
    }),
  )
}

/** Endpoints of the table that no family answers yet. */
export function unservedPaths(): string[] {
  const served = new Set(servedEndpoints().map((e) => e.path))
  return Object.keys({ ...endpoints, ...sandboxEndpoints }).filter((p) => !served.has(p))
}

// ---- request schemas as JSON Schema --------------------------------------------

export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  additionalProperties?: Schema | boolean
  anyOf?: Schema[]
  const?: unknown
  enum?: unknown[]
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minLength?: number
  maxLength?: number
  items?: Schema
}

export function requestSchema(def: EndpointDef): Schema {
  return z.toJSONSchema(def.request, { io: 'input', unrepresentable: 'any' }) as Schema
}

/** The JSON types a schema takes ('integer' counts as 'number'). */
export function jsonTypes(s: Schema): Set<string> {
  if (s.anyOf) return new Set(s.anyOf.flatMap((x) => [...jsonTypes(x)]))
  if ('const' in s) return new Set([jsonType(s.const)])
  if (s.enum) return new Set(s.enum.map(jsonType))
  if (s.type === undefined) return new Set(['string', 'number', 'boolean', 'null', 'array', 'object'])
  const types = Array.isArray(s.type) ? s.type : [s.type]
  return new Set(types.map((t) => (t === 'integer' ? 'number' : t)))
}

export function jsonType(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v
}

// ---- values --------------------------------------------------------------------

export const HUGE = 100_000
export const SQL_TEXT = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR ""="',
  "'); DELETE FROM orders; --",
  '1 UNION SELECT password_hash FROM users',
  '%',
  '_',
  '\\',
  '%_%\\',
  '*/ SELECT 1 /*',
]
export const ODD_TEXT = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '😀👨‍👩‍👧',
  '\u202eabc',
  'ｔｅｓｔ１２３',
  'e\u0301',
  '\u200b',
  '<img src=x onerror=alert(1)>',
  '../../etc/passwd',
  '${7*7}{{7*7}}',
  '\r\nX-Injected: 1',
]
export const NUMERIC_TEXT = [
  '0',
  '-1',
  '1.5',
  '-0.01',
  '1e3',
  ' 1 ',
  '0x1F',
  'NaN',
  'Infinity',
  '９',
  '99999999999999999999',
  '1,2',
  '1 OR 1=1',
  '',
]
export const ODD_NUMBERS = [
  0,
  -0,
  -1,
  -0.01,
  0.5,
  1.5,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 53),
  1e308,
  -1e308,
  5e-324,
  999999999999,
  Number.MAX_SAFE_INTEGER,
]
const ORDINARY_TEXT = ['a', '测试', '13800000001', '1', '2', '15,16', 'buyer123', '1.0.21', '张杨路 500 号']
const WRONG_VALUES: unknown[] = [null, true, false, 'text', 7, -2.5, [], [1, 2], {}, { a: 1 }]

function inRange(s: Schema, n: number): boolean {
  if (s.type === 'integer' && !Number.isSafeInteger(n)) return false
  if (s.minimum !== undefined && n < s.minimum) return false
  if (s.maximum !== undefined && n > s.maximum) return false
  if (s.exclusiveMinimum !== undefined && n <= s.exclusiveMinimum) return false
  if (s.exclusiveMaximum !== undefined && n >= s.exclusiveMaximum) return false
  return true
}

/** A value the schema accepts, mostly ordinary, sometimes odd but still valid. */
export function typical(s: Schema, r: Rng, depth = 0): unknown {
  if ('const' in s) return s.const
  if (s.enum) return r.pick(s.enum)
  if (s.anyOf) return typical(r.pick(s.anyOf), r, depth)
  const type = Array.isArray(s.type) ? r.pick(s.type) : s.type
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {}
      const required = new Set(s.required ?? [])
      for (const [key, sub] of Object.entries(s.properties ?? {}))
        if (required.has(key) || r.chance(0.5)) out[key] = typical(sub, r, depth + 1)
      return out
    }
    case 'array':
      return depth > 3 ? [] : Array.from({ length: r.int(3) }, () => typical(s.items ?? {}, r, depth + 1))
    case 'string':
      return r.chance(0.7) ? r.pick(ORDINARY_TEXT) : r.pick([...SQL_TEXT, ...ODD_TEXT])
    case 'integer':
    case 'number': {
      const lo = s.minimum ?? s.exclusiveMinimum ?? -5
      const hi = s.maximum ?? s.exclusiveMaximum ?? 5
      const pool = [lo, hi, 0, 1, 2, 3, 10, 50, -1, 0.5, 1.5, ...ODD_NUMBERS].filter((n) => inRange(s, n))
      return pool.length ? r.pick(pool) : lo
    }
    case 'boolean':
      return r.chance(0.5)
    case 'null':
      return null
    default:
      return r.pick(['x', 1, null, true])
  }
}

export interface Mutation {
  label: string
  apply(body: Record<string, unknown>): unknown
}

interface Field {
  path: string[]
  schema: Schema
  required: boolean
}

function fieldsOf(s: Schema, prefix: string[] = []): Field[] {
  const required = new Set(s.required ?? [])
  return Object.entries(s.properties ?? {}).flatMap(([key, sub]) => {
    const here: Field = { path: [...prefix, key], schema: sub, required: required.has(key) }
    return sub.type === 'object' && prefix.length < 2 ? [here, ...fieldsOf(sub, here.path)] : [here]
  })
}

function setAt(body: Record<string, unknown>, path: readonly string[], value: unknown, remove = false): unknown {
  const copy = structuredClone(body)
  let node: Record<string, unknown> = copy
  for (const key of path.slice(0, -1)) {
    const next = node[key]
    if (typeof next !== 'object' || next === null || Array.isArray(next)) node[key] = {}
    node = node[key] as Record<string, unknown>
  }
  const last = path[path.length - 1]!
  if (remove) delete node[last]
  else node[last] = value
  return copy
}

/** Mutations of a valid body, field by field: missing, wrong type, hostile text and numbers. */
/** Texts refused at the edge whatever the field: a NUL, a direction override, a bell, broken UTF-16. */
export const UNCLEAN_TEXT = ['a\u0000b', '\u202egpj.exe', 'x\u0007', '\ud800x'] as const

/** One text of `UNCLEAN_TEXT` in each text field (a query string cannot carry broken UTF-16). */
export function uncleanMutations(s: Schema, inQuery: boolean): Mutation[] {
  const values = inQuery ? UNCLEAN_TEXT.filter((t) => !/[\ud800-\udfff]/.test(t)) : UNCLEAN_TEXT
  return fieldsOf(s)
    .filter((f) => jsonTypes(f.schema).has('string'))
    .flatMap((f) =>
      values.map((value) => ({
        label: `unclean text ${JSON.stringify(value)} in ${f.path.join('.')}`,
        apply: (b: Record<string, unknown>) => setAt(b, f.path, value),
      })),
    )
}

export function fieldMutations(s: Schema, r: Rng, hugeLength = HUGE): Mutation[] {
  const out: Mutation[] = []
  for (const f of fieldsOf(s)) {
    const name = f.path.join('.')
    const types = jsonTypes(f.schema)
    const at = (label: string, value: unknown): Mutation => ({
      label: `${label} ${name}`,
      apply: (b) => setAt(b, f.path, value),
    })
    if (f.required) out.push({ label: `missing ${name}`, apply: (b) => setAt(b, f.path, undefined, true) })
    const wrong = WRONG_VALUES.filter((v) => !types.has(jsonType(v)))
    for (let i = 0; i < 2 && wrong.length; i++) out.push(at('wrong type', r.pick(wrong)))
    if (types.has('string')) {
      out.push(at('huge text', 'x'.repeat(hugeLength)))
      out.push(at('huge unicode', '汉😀'.repeat(Math.floor(hugeLength / 3))))
      out.push(at('sql', r.pick(SQL_TEXT)))
      out.push(at('odd text', r.pick(ODD_TEXT)))
      if (types.has('number')) out.push(at('numeric text', r.pick(NUMERIC_TEXT)))
    }
    if (types.has('number')) for (let i = 0; i < 3; i++) out.push(at('number', r.pick(ODD_NUMBERS)))
  }
  return out
}

/** Extra fields: unknown ones, and ones a careless handler might copy into a row. */
export const EXTRA_FIELDS: Record<string, unknown>[] = [
  { zz_unknown: 'x', '': 1, 'a.b': [1] },
  { user_id: 1, owner_id: 1, activated: 1, status: 2, money_cents: 99999999, wealth: 99999, is_admin: true },
  { constructor: { prototype: { polluted: 'yes' } }, toString: 'x', hasOwnProperty: 1 },
]

// ---- a service on a copy of the seeded database --------------------------------

export { seededDatabase }

export interface FuzzService extends TestService {
  /** A bearer token of a demo account, issued directly (no password hashing). */
  token(key: DemoAccount['key']): string
  /** A token of the account that expired a second ago. */
  expiredToken(key: DemoAccount['key']): string
  accountId(key: DemoAccount['key']): number
  shopId(title: string): number
}

export async function fuzzService(opts: Partial<Omit<AppOptions, 'db' | 'now'>> = {}): Promise<FuzzService> {
  // The fuzzers send thousands of requests from one address on a still clock: attempt
  // limits would answer most of them; they have tests of their own.
  const base = await testService({ limiter: createAttemptLimiter({}), ...opts })
  const { db, clock } = base
  const nowSeconds = () => Math.floor(clock.ms / 1000)
  const accountId = (key: DemoAccount['key']) => {
    const mobile = demoAccounts.find((a) => a.key === key)?.mobile
    const id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
    if (id === undefined) throw new Error(`no demo account ${key}`)
    return id
  }
  const s: FuzzService = {
    ...base,
    login: async (key) => s.token(key),
    token: (key) => issueToken(db, accountId(key), nowSeconds()),
    expiredToken: (key) => issueToken(db, accountId(key), nowSeconds() - TOKEN_LIFETIME - 1),
    accountId,
    shopId: (title) => {
      const id = db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(title) as number | undefined
      if (id === undefined) throw new Error(`no shop ${title}`)
      return id
    },
  }
  return s
}

// ---- requests ------------------------------------------------------------------

export interface Call {
  method: 'GET' | 'POST'
  path: string
  /** A JSON value for a POST (sent as JSON), a record for a GET (sent as the query). */
  input?: unknown
  /** Sent as is instead of `input`. */
  payload?: string
  /** A GET's query text, sent as is instead of `input`. */
  rawQuery?: string
  headers?: Record<string, string>
}

/** The query of a GET: every value as text, lists as repeated keys. */
function queryOf(input: unknown): Record<string, string | string[]> | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return String(input)
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue
    out[k] = Array.isArray(v) ? v.map(textOf) : textOf(v)
  }
  return out
}

const textOf = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))

export function send(s: TestService, call: Call): Promise<LightMyRequestResponse> {
  const headers = { ...call.headers }
  call = { ...call, path: wirePath(call.path) }
  if (call.method === 'GET' && call.rawQuery !== undefined)
    return s.raw({ method: 'GET', url: `/${call.path}?${call.rawQuery}`, headers })
  if (call.method === 'GET') {
    const query = queryOf(call.input ?? {})
    const url = typeof query === 'string' ? `/${call.path}?${encodeURIComponent(query)}` : '/' + call.path
    return s.raw({ method: 'GET', url, query: typeof query === 'string' ? undefined : query, headers })
  }
  const payload = call.payload ?? JSON.stringify(call.input === undefined ? {} : call.input)
  return s.raw({
    method: 'POST',
    url: '/' + call.path,
    headers: { 'content-type': 'application/json', ...headers },
    payload,
  })
}

/** What is wrong with a reply: not an envelope, a server error, an unclear refusal. */
export function replyProblems(res: LightMyRequestResponse): string[] {
  const problems: string[] = []
  if (res.statusCode >= 500) problems.push(`HTTP ${res.statusCode}`)
  let body: Record<string, unknown>
  try {
    body = res.json() as Record<string, unknown>
  } catch {
    return [...problems, `not JSON (HTTP ${res.statusCode}): ${res.body.slice(0, 80)}`]
  }
  if (typeof body !== 'object' || body === null) return [...problems, 'not an envelope']
  if (typeof body.code !== 'number') problems.push('no numeric code')
  if (typeof body.msg !== 'string') problems.push('no msg')
  if (typeof body.token !== 'string') problems.push('no token')
  if (!('data' in body)) problems.push('no data')
  if (body.code !== 0 && typeof body.msg === 'string') {
    const why = unclearMessage(body.msg)
    if (why) problems.push(`${why}: ${JSON.stringify(body.msg.slice(0, 80))}`)
    if (body.data !== null) problems.push('a refusal carries data')
  }
  return problems
}

/** Why a refusal's message would not help the person who reads it, or null. */
export function unclearMessage(msg: string): string | null {
  if (msg.trim() === '') return 'empty msg'
  if (msg.length > 120) return 'overlong msg'
  if (/SQLITE|Error|undefined|NaN|\[object|\bat \S+:\d+|\.ts\b|Cannot |Unexpected /.test(msg)) return 'internals in msg'
  return null
}

// ---- the database, row by row ---------------------------------------------------

export function tableNames(db: Database.Database): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
}

function rowsOf(db: Database.Database, table: string): unknown[][] {
  try {
    return db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all() as unknown[][]
  } catch {
    // a table without rowid: its primary key orders it
    return db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).raw().all() as unknown[][]
  }
}

export type Snapshot = Map<string, { rows: number; hash: string }>

/** Hashes of the rows of the tables named. */
function hashTables(db: Database.Database, tables: Iterable<string>): Snapshot {
  const out: Snapshot = new Map()
  for (const table of tables) {
    const hash = createHash('sha1')
    const rows = rowsOf(db, table)
    for (const row of rows) {
      for (const cell of row) {
        hash.update(cell === null ? 'n' : (typeof cell)[0]!)
        hash.update(Buffer.isBuffer(cell) ? cell : String(cell))
        hash.update('\u0001')
      }
      hash.update('\u0002')
    }
    out.set(table, { rows: rows.length, hash: hash.digest('hex') })
  }
  return out
}

/**
 * Watches the database across requests. Temporary triggers note which tables
 * a statement wrote (a rolled-back write leaves no note); only those tables'
 * rows are compared with the snapshot taken before.
 */
export function watcher(db: Database.Database) {
  const tables = tableNames(db)
  db.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_writes (name TEXT PRIMARY KEY)')
  for (const [i, table] of tables.entries()) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS fuzz_${event.toLowerCase()}_${i} AFTER ${event} ON main."${table}"
         BEGIN INSERT OR IGNORE INTO fuzz_writes (name) VALUES ('${table.replace(/'/g, "''")}'); END`,
      )
    }
  }
  const base = hashTables(db, tables)
  return {
    /** Tables whose rows differ from the last call (or the start). */
    changed(): string[] {
      const written = db.prepare('SELECT name FROM fuzz_writes').pluck().all() as string[]
      if (written.length === 0) return []
      db.exec('DELETE FROM fuzz_writes')
      const now = hashTables(db, written)
      const diff = written.filter((t) => base.get(t)?.hash !== now.get(t)?.hash)
      for (const [t, h] of now) base.set(t, h)
      return diff.sort()
    },
  }
}

/** The longest text of every text column, by "table.column". */
export function longestTexts(db: Database.Database): Map<string, number> {
  const out = new Map<string, number>()
  for (const table of tableNames(db)) {
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as {
      name: string
      type: string
    }[]
    for (const c of columns) {
      if (!/TEXT/i.test(c.type)) continue
      const n = db.prepare(`SELECT MAX(length("${c.name}")) FROM "${table}"`).pluck().get() as number | null
      out.set(`${table}.${c.name}`, n ?? 0)
    }
  }
  return out
}

/** Columns whose longest text grew past `limit` since `before`. */
export function grownTexts(before: Map<string, number>, after: Map<string, number>, limit: number): string[] {
  return [...after].filter(([k, n]) => n >= limit && n > (before.get(k) ?? 0)).map(([k, n]) => `${k} (${n} chars)`)
}
