// Hostile input over every served endpoint, made from its request schema: each
// reply is an envelope below HTTP 500, a refusal says why in a short message and
// carries no data, and a refused request leaves every row as it was.
import assert from 'node:assert/strict'
import { connect } from 'node:net'
import { describe, it } from 'node:test'
import { startService } from '../app'
import { MSG } from '../http/envelope'
import { bearer } from '../test-support'
import {
  EXTRA_FIELDS,
  HUGE,
  fieldMutations,
  fuzzService,
  grownTexts,
  longestTexts,
  replyProblems,
  requestSchema,
  rng,
  send,
  servedEndpoints,
  typical,
  uncleanMutations,
  unservedPaths,
  watcher,
  type Call,
  type FuzzService,
  type Rng,
  type Served,
} from './support'
import { OWNER_REQUESTS, world } from './world'

/**
 * Fixed, so a failing random case comes back on the next run as long as the endpoints and the
 * order of draws stay the same.
 */
const SEED = 20250601
const RANDOM_CASES = 16
/** Query strings stay below what a real HTTP server takes in a request line. */
const HUGE_QUERY = 8_000
/** Longer texts than this from a request are never stored (the longest field the screens edit is far shorter). */
const STORED_TEXT_LIMIT = 10_000

/**
 * Faults found in families whose authors are still at work on them, reported to
 * them: a family whose only failures are these is shown as to-do. Remove an
 * entry once its fault is fixed.
 */
const KNOWN: { path: string; problem: RegExp; note: string }[] = []

interface Case {
  label: string
  /** The call, from a body that works (the owner's request, or one made from the schema). */
  make(base: Record<string, unknown>): Call
  /** The code the reply must carry, when the case decides it. */
  code?: number
  /**
   * The exact message the reply must carry, looked up in its JSON-quoted form within the body
   * text.
   */
  msg?: string
}

/**
 * Each of these replaces a working header and must give code -99, including the long one and the
 * scheme in lower case.
 */
const BAD_AUTHORIZATION = [
  'Bearer',
  'Bearer ',
  "Bearer ' OR '1'='1",
  'Bearer ' + 'a'.repeat(10_000),
  'Basic YnV5ZXI6YnV5ZXIxMjM=',
  'bearer lowercase-scheme',
  'Bearer a b',
]
/**
 * Several entries are ones a lenient conversion would accept: Number() reads ' 1' and '0x1' as 1
 * and '1e3' as 1000. The full-width digit is not an ASCII digit. All must be refused with code 97.
 */
const BAD_STORE_ID = ['', '0', '-1', '1.5', '1 OR 1=1', '９', '99999999999999999999', '0x1', ' 1', '1e3']

/**
 * Gives headers that work, so a refusal in the other cases comes from the input and not from the
 * login or the shop. The header cases override single entries.
 */
function headersFor(s: FuzzService, ep: Served): Record<string, string> {
  if (ep.def.access === 'none') return {}
  const as = OWNER_REQUESTS[ep.path]?.as ?? (ep.def.access === 'merchant' ? 'merchant' : 'buyer')
  if (ep.def.access !== 'merchant') return bearer(s.token(as))
  return { ...bearer(s.token(as)), storeid: String(s.shopId('老街面馆')) }
}

function casesFor(s: FuzzService, ep: Served, r: Rng, headers: Record<string, string>): Case[] {
  const method = ep.def.method === 'get' ? 'GET' : 'POST'
  const schema = requestSchema(ep.def)
  // The extra part is spread last, so a case can replace the headers or send a raw payload or
  // query instead of the input.
  const call = (input: unknown, extra: Partial<Call> = {}): Call => ({
    method,
    path: ep.path,
    input,
    headers,
    ...extra,
  })
  const cases: Case[] = []
  // Changes are applied when the case is sent, because the base body is made anew for each case
  // and does not exist yet while the list is built.
  const plain = (label: string, body: (base: Record<string, unknown>) => unknown, code?: number): Case => ({
    label,
    make: (base) => call(body(base)),
    code,
  })

  cases.push(plain('valid', (base) => base))
  // GET input travels in the request line, so its oversized values use the smaller limit;
  // otherwise the size of the request line could decide the result instead of the endpoint.
  for (const m of fieldMutations(schema, r, method === 'GET' ? HUGE_QUERY : HUGE)) cases.push(plain(m.label, m.apply))
  // Refused whatever the field, before any handler can store it.
  for (const m of uncleanMutations(schema, method === 'GET')) cases.push(plain(m.label, m.apply, 1))
  for (const extra of EXTRA_FIELDS) cases.push(plain('extra fields', (base) => ({ ...base, ...extra })))
  cases.push(plain('empty', () => ({})))

  // Mutations are drawn while the list is built, not when a case is sent, so the draws keep their
  // order and the label names exactly the steps applied. With no mutations to pick from, the case
  // sends an unchanged body labelled 'typical'.
  for (let i = 0; i < RANDOM_CASES; i++) {
    const mutations = fieldMutations(schema, r, 5_000)
    const steps = mutations.length ? 1 + r.int(3) : 0
    const chosen = Array.from({ length: steps }, () => r.pick(mutations))
    const fromSchema = r.chance(0.5) ? typical(schema, r) : undefined
    cases.push(
      plain(`random: ${chosen.map((m) => m.label).join(' + ') || 'typical'}`, (base) => {
        let body: unknown = fromSchema ?? base
        // A step may leave something that is no longer a plain object; the remaining steps are
        // then skipped, since they expect fields to work on.
        for (const m of chosen)
          if (typeof body === 'object' && body !== null && !Array.isArray(body))
            body = m.apply(body as Record<string, unknown>)
        return body
      }),
    )
  }

  if (method === 'POST') {
    // Valid JSON whose top level is not an object, which handlers that destructure their input
    // could not use.
    for (const whole of [null, [], 'text', 42, true]) cases.push(plain(`body ${JSON.stringify(whole)}`, () => whole))
    cases.push(plain('body [valid]', (base) => [base]))
    // Each entry is a label, a builder of the body text, a content type and the expected message.
    // The builders edit text because an object cannot hold duplicate keys: '{"a":1}' becomes
    // '{"a":1,"a":1}', and dropping its last character makes it malformed. The '{}' checks avoid a
    // stray comma when the base body is empty.
    const raw: [string, (text: string, base: Record<string, unknown>) => string, string?, string?][] = [
      ['malformed JSON', (text) => text.slice(0, -1)],
      ['__proto__ key', (text) => `{"__proto__":{"polluted":"yes"}${text === '{}' ? '' : ','}${text.slice(1)}`],
      ['duplicate keys', (text) => (text === '{}' ? '{"a":1,"a":2}' : `${text.slice(0, -1)},${text.slice(1)}`)],
      ['body over the limit', () => JSON.stringify({ pad: 'x'.repeat(1_100_000) }), undefined, MSG.tooLarge],
      ['deep nesting', () => '['.repeat(5_000) + ']'.repeat(5_000)],
      ['text/plain', (text) => text, 'text/plain'],
      [
        'form fields',
        (_text, base) => new URLSearchParams(Object.entries(base).map(([k, v]) => [k, String(v)])).toString(),
        'application/x-www-form-urlencoded',
      ],
      ['JSON as UTF-16', (text) => text, 'application/json; charset=utf-16'],
      ['multipart', () => '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x', MSG.unsupportedType],
    ]
    for (const [label, payload, type, msg] of raw)
      cases.push({
        label,
        // The input is undefined because the payload replaces it. A content type is added only
        // when the case names one, over the working headers.
        make: (base) =>
          call(undefined, {
            payload: payload(JSON.stringify(base), base),
            headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
          }),
        msg,
      })
  } else {
    // Each value is doubled into a list, so a field expected once arrives as [v, v].
    cases.push(plain('repeated keys', (base) => Object.fromEntries(Object.entries(base).map(([k, v]) => [k, [v, v]]))))
    const query = (base: Record<string, unknown>) =>
      new URLSearchParams(Object.entries(base).map(([k, v]) => [k, String(v)]))
    // These pieces are appended to the encoded query as raw text; passing them through
    // URLSearchParams would escape the percent signs and mend the very encoding that is meant to
    // be broken.
    for (const [label, extra] of [
      ['__proto__ in the query', '__proto__[polluted]=yes&__proto__=x'],
      ['constructor in the query', 'constructor[prototype][polluted]=yes&constructor=x'],
      ['broken percent-encoding', '%E0%A4%A=1&%=2'],
    ] as const)
      cases.push({ label, make: (base) => call(undefined, { rawQuery: `${query(base).toString()}&${extra}` }) })
  }

  if (ep.def.access !== 'none') {
    for (const authorization of BAD_AUTHORIZATION)
      cases.push({
        label: `authorization ${authorization.slice(0, 24)}`,
        // The authorization entry comes after the spread, so it replaces the valid token while any
        // StoreId stays in place.
        make: (base) => call(base, { headers: { ...headers, authorization } }),
        code: -99,
      })
  }
  if (ep.def.access === 'merchant' && ep.needsShop) {
    // A well-formed id of an existing shop that is not the caller's must be refused like the
    // malformed ones.
    const others = String(s.shopId('城南日用'))
    for (const storeid of [...BAD_STORE_ID, others])
      cases.push({
        label: `StoreId ${JSON.stringify(storeid)}`,
        make: (base) => call(base, { headers: { ...headers, storeid } }),
        code: 97,
      })
  }
  return cases
}

/** A failure line is "<path> [<case>]: <problem>; <problem>". */
function isKnown(failure: string, k: (typeof KNOWN)[number]): boolean {
  // Only the first ']: ' separates head from problems; the rest is joined again since a problem
  // may contain it too. Every problem on the line must match, so a new fault beside a known one
  // still fails. The ' [' after the path keeps a path from matching a longer one that starts with
  // it.
  const [head, ...rest] = failure.split(']: ')
  return (
    head!.startsWith(k.path + ' [') &&
    rest
      .join(']: ')
      .split('; ')
      .every((p) => k.problem.test(p))
  )
}

/**
 * Groups endpoints by family in the order they are served; that order also decides which random
 * draws each endpoint gets.
 */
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
      // One generator runs through all endpoints of the family, so adding or reordering an
      // endpoint changes the random cases of those after it, but not those of other families.
      const r = rng(seedOf(family))
      const failures: string[] = []
      let tried = 0
      let refused = 0
      for (const ep of eps) {
        // a service of its own per endpoint: what earlier cases stored does not pile up
        const s = await fuzzService()
        try {
          const w = world(s)
          const watch = watcher(s.db)
          let texts = longestTexts(s.db)
          const owner = OWNER_REQUESTS[ep.path]
          // Drawn once per endpoint and reused as the base wherever the table has no owner
          // request.
          const fromSchema = typical(requestSchema(ep.def), r)
          for (const c of casesFor(s, ep, r, headersFor(s, ep))) {
            // a fresh record for each case: an earlier case may have used it up
            const base = (owner ? await owner.input(w) : fromSchema) as Record<string, unknown>
            // Clears the changes made while preparing the base body, so the check after the
            // request sees only what the request did.
            watch.changed()
            const res = await send(s, c.make(base))
            tried++
            const problems = replyProblems(res)
            let code: unknown
            try {
              code = (res.json() as { code?: unknown }).code
            } catch {
              // A reply that is not JSON has no code. It then counts as refused, and any row it
              // changed is reported.
              code = undefined
            }
            if (code !== 0) refused++
            if (c.code !== undefined && code !== c.code) problems.push(`code ${String(code)}, not ${c.code}`)
            if (c.msg !== undefined && !res.body.includes(JSON.stringify(c.msg)))
              problems.push(`msg is not ${JSON.stringify(c.msg)}`)
            const changed = watch.changed()
            if (code !== 0 && changed.length) problems.push(`refused yet changed ${changed.join(', ')}`)
            // The scan for stored long texts runs only when a huge value was accepted and rows
            // changed. The baseline then moves forward, so one stored text is not blamed on later
            // cases as well.
            if (code === 0 && changed.length && c.label.includes('huge')) {
              const now = longestTexts(s.db)
              const stored = grownTexts(texts, now, STORED_TEXT_LIMIT)
              if (stored.length) problems.push(`stored ${stored.join(', ')}`)
              texts = now
            }
            if (problems.length) failures.push(`${ep.path} [${c.label}]: ${problems.join('; ')}`)
          }
        } finally {
          await s.close()
        }
      }
      t.diagnostic(
        `${family}: ${tried} cases over ${eps.length} endpoint(s), ${refused} refused, ${tried - refused} accepted`,
      )
      const known = KNOWN.filter((k) => failures.some((f) => isKnown(f, k)))
      // The test becomes a to-do only when every failure is covered by KNOWN; while that list is
      // empty, this cannot happen. The assertion below still runs, but node:test does not count a
      // failing to-do test as a failure of the run.
      if (failures.length && failures.every((f) => KNOWN.some((k) => isKnown(f, k))))
        t.todo(`known: ${known.map((k) => `${k.path}: ${k.note}`).join('; ')}`)
      // At most 25 failures are compared, to keep the report readable, while the message gives the
      // full count.
      assert.deepEqual(failures.slice(0, 25), [], `${failures.length} failing case(s)`)
    })
  }

  // Comes after the family tests in the same process, so a '__proto__' payload merged carelessly
  // by any of them would show up here on a new empty object.
  it('leaves no prototype polluted', (t) => {
    assert.equal(({} as Record<string, unknown>).polluted, undefined)
    assert.equal(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted'), false)
    const waiting = unservedPaths()
    t.diagnostic(
      `${servedEndpoints().length} endpoints fuzzed; not served yet: ${waiting.length ? waiting.join(', ') : 'none'}`,
    )
  })
})

describe('what the framework refuses before any endpoint, over the wire', () => {
  /** One raw HTTP/1.1 request to a listening service; the status and the parsed body. */
  function rawRequest(url: string, requestLine: string): Promise<{ status: number; body: unknown }> {
    const { hostname, port } = new URL(url)
    // Written straight to a socket, because an HTTP client could normalise or reject these paths
    // before they were sent. 'Connection: close' makes the server end the connection, which is how
    // the end of the reply is known.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () =>
        socket.write(`${requestLine} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
      )
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (text += chunk))
      socket.on('error', reject)
      socket.on('close', () => {
        // The first blank line separates headers from body, and the status is the second word:
        // 'HTTP/1.1 404 Not Found' gives 404. Chunked encoding is not decoded, so a chunked reply
        // would fail to parse and stay text.
        const [head = '', body = ''] = text.split('\r\n\r\n')
        let parsed: unknown = body
        try {
          parsed = JSON.parse(body)
        } catch {
          // left as text: the assertion shows it
        }
        resolve({ status: Number(head.split(' ')[1]), body: parsed })
      })
    })
  }

  // Each entry is a name, the request line without its HTTP version, and the expected status.
  const cases: [string, string, number][] = [
    ['a 100 KB query', `GET /api/product/list?keyword=${'a'.repeat(100_000)}`, 431],
    ['a path of overlong dot encodings', 'GET /%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd', 400],
    ['a path nothing answers', 'GET /api/nothing/here?x=%', 404],
    ['a broken path escape on an endpoint', 'POST /api/%zz/login', 400],
  ]
  for (const [name, line, status] of cases) {
    it(`${name}: HTTP ${status} with the envelope`, async () => {
      // Port 0 lets the system pick a free port, so runs do not collide, and the actual address is
      // then read from s.url.
      const s = await startService({ port: 0, seed: false, sandbox: false })
      try {
        const r = await rawRequest(s.url, line)
        assert.equal(r.status, status)
        // The keys are sorted and compared as a whole, so an additional field fails the test just
        // as a missing one does.
        assert.deepEqual(Object.keys(r.body as object).sort(), ['code', 'data', 'msg', 'token'])
        const env = r.body as { code: number; msg: string }
        assert.equal(env.code, 1)
        // Requires at least one Chinese character, so a built-in English error text from the
        // framework would not pass.
        assert.match(env.msg, /[\u4e00-\u9fff]/)
      } finally {
        await s.close()
      }
    })
  }
})
