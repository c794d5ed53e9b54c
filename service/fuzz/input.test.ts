// Hostile input over every served endpoint, made from its request schema: each
// reply is an envelope below HTTP 500, a refusal says why in a short message and
// carries no data, and a refused request leaves every row as it was.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { bearer } from '../test-support'
import {
  EXTRA_FIELDS,
  HUGE,
  fieldMutations,
  fuzzService,
  replyProblems,
  requestSchema,
  rng,
  send,
  servedEndpoints,
  typical,
  unservedPaths,
  watcher,
  type Call,
  type FuzzService,
  type Rng,
  type Served,
} from './support'

const SEED = 20250601
const RANDOM_CASES = 16
/** Query strings stay below what a real HTTP server takes in a request line. */
const HUGE_QUERY = 8_000

interface Case {
  label: string
  call: Call
  /** The code the reply must carry, when the case decides it. */
  code?: number
}

const BAD_AUTHORIZATION = [
  'Bearer',
  'Bearer ',
  "Bearer ' OR '1'='1",
  'Bearer ' + 'a'.repeat(10_000),
  'Basic YnV5ZXI6YnV5ZXIxMjM=',
  'bearer lowercase-scheme',
  'Bearer a b',
]
const BAD_STORE_ID = ['', '0', '-1', '1.5', '1 OR 1=1', '９', '99999999999999999999', '0x1', ' 1', '1e3']

function headersFor(s: FuzzService, ep: Served, tokens: { buyer: string; merchant: string }): Record<string, string> {
  if (ep.def.access === 'none') return {}
  if (ep.def.access !== 'merchant') return bearer(tokens.buyer)
  return { ...bearer(tokens.merchant), storeid: String(s.shopId('老街面馆')) }
}

function casesFor(s: FuzzService, ep: Served, r: Rng, headers: Record<string, string>): Case[] {
  const method = ep.def.method === 'get' ? 'GET' : 'POST'
  const schema = requestSchema(ep.def)
  const base = typical(schema, r) as Record<string, unknown>
  const call = (input: unknown, extra: Partial<Call> = {}): Call => ({ method, path: ep.path, input, headers, ...extra })
  const cases: Case[] = []

  cases.push({ label: 'valid', call: call(base) })
  for (const m of fieldMutations(schema, r, method === 'GET' ? HUGE_QUERY : HUGE))
    cases.push({ label: m.label, call: call(m.apply(base)) })
  for (const extra of EXTRA_FIELDS) cases.push({ label: 'extra fields', call: call({ ...base, ...extra }) })
  cases.push({ label: 'empty', call: call({}) })

  for (let i = 0; i < RANDOM_CASES; i++) {
    const mutations = fieldMutations(schema, r, 5_000)
    let body: unknown = typical(schema, r)
    const steps = 1 + r.int(3)
    const labels: string[] = []
    for (let k = 0; k < steps && mutations.length; k++) {
      const m = r.pick(mutations)
      if (typeof body !== 'object' || body === null || Array.isArray(body)) break
      body = m.apply(body as Record<string, unknown>)
      labels.push(m.label)
    }
    cases.push({ label: `random: ${labels.join(' + ') || 'typical'}`, call: call(body) })
  }

  if (method === 'POST') {
    for (const whole of [null, [], [base], 'text', 42, true]) cases.push({ label: `body ${JSON.stringify(whole).slice(0, 20)}`, call: call(whole) })
    const text = JSON.stringify(base)
    const raw: [string, string, string?][] = [
      ['malformed JSON', text.slice(0, -1)],
      ['__proto__ key', `{"__proto__":{"polluted":"yes"},${text.slice(1)}`],
      ['duplicate keys', text === '{}' ? '{"a":1,"a":2}' : `${text.slice(0, -1)},${text.slice(1)}`],
      ['body over the limit', JSON.stringify({ pad: 'x'.repeat(1_100_000) })],
      ['deep nesting', '['.repeat(5_000) + ']'.repeat(5_000)],
      ['text/plain', text, 'text/plain'],
      ['form fields', new URLSearchParams(Object.entries(base).map(([k, v]) => [k, String(v)])).toString(), 'application/x-www-form-urlencoded'],
      ['JSON as UTF-16', text, 'application/json; charset=utf-16'],
    ]
    for (const [label, payload, type] of raw)
      cases.push({ label, call: call(undefined, { payload, headers: { ...headers, ...(type ? { 'content-type': type } : {}) } }) })
  } else {
    cases.push({ label: 'repeated keys', call: call(Object.fromEntries(Object.entries(base).map(([k, v]) => [k, [v, v]]))) })
  }

  if (ep.def.access !== 'none') {
    for (const authorization of BAD_AUTHORIZATION)
      cases.push({ label: `authorization ${authorization.slice(0, 24)}`, call: call(base, { headers: { ...headers, authorization } }), code: -99 })
  }
  if (ep.def.access === 'merchant' && ep.needsShop) {
    for (const storeid of BAD_STORE_ID)
      cases.push({ label: `StoreId ${JSON.stringify(storeid)}`, call: call(base, { headers: { ...headers, storeid } }), code: 97 })
    cases.push({ label: 'another owner’s StoreId', call: call(base, { headers: { ...headers, storeid: String(s.shopId('城南日用')) } }), code: 97 })
  }
  return cases
}

function familyNames(): Map<string, Served[]> {
  const out = new Map<string, Served[]>()
  for (const ep of servedEndpoints()) out.set(ep.family, [...(out.get(ep.family) ?? []), ep])
  return out
}

/** A stable number per name, so each family draws its own cases from the one seed. */
const seedOf = (name: string) => [...name].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, SEED)

describe('input fuzzing', () => {
  for (const [family, eps] of familyNames()) {
    it(`${family}: hostile input gets a clear refusal and changes no row`, async (t) => {
      const s = await fuzzService()
      try {
        const tokens = { buyer: s.token('buyer'), merchant: s.token('merchant') }
        const r = rng(seedOf(family))
        const watch = watcher(s.db)
        const failures: string[] = []
        let tried = 0
        let refused = 0
        for (const ep of eps) {
          for (const c of casesFor(s, ep, r, headersFor(s, ep, tokens))) {
            const res = await send(s, c.call)
            tried++
            const problems = replyProblems(res)
            let code: unknown
            try {
              code = (res.json() as { code?: unknown }).code
            } catch {
              code = undefined
            }
            if (code !== 0) refused++
            if (c.code !== undefined && code !== c.code) problems.push(`code ${String(code)}, not ${c.code}`)
            const changed = watch.changed()
            if (code !== 0 && changed.length) problems.push(`refused yet changed ${changed.join(', ')}`)
            if (problems.length) failures.push(`${ep.path} [${c.label}]: ${problems.join('; ')}`)
          }
        }
        t.diagnostic(`${family}: ${tried} cases over ${eps.length} endpoint(s), ${refused} refused, ${tried - refused} accepted`)
        assert.deepEqual(failures.slice(0, 25), [], `${failures.length} failing case(s)`)
      } finally {
        await s.close()
      }
    })
  }

  it('leaves no prototype polluted', (t) => {
    assert.equal(({} as Record<string, unknown>).polluted, undefined)
    assert.equal(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted'), false)
    const waiting = unservedPaths()
    t.diagnostic(`${servedEndpoints().length} endpoints fuzzed; not served yet: ${waiting.length ? waiting.join(', ') : 'none'}`)
  })
})
