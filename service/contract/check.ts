// `npm run contract`: calls every reading endpoint of the table on a live
// service, one at a time, logged in as the login screen logs in, and says for
// each whether the screens will understand its reply. Tokens and passwords are
// sent, never printed or written.
import { APP_VERSION } from '../../src/core/appinfo'
import { endpoints, wirePath, type EndpointDef } from '../../src/core/endpoints'
import { TIMEOUT_MS } from '../../src/core/request'
import { randomString } from '../../src/core/random'
import { buildQuery, joinUrl } from '../../src/core/url'
import { compareReply, describeFinding, kindOf, type Finding } from './compare'
import { FACT_WORDS, callerOf, needsOf, requestFor, steps, type Caller, type Facts } from './plan'

export type Outcome =
  'understood' | 'normalised' | 'not-understood' | 'not-reachable' | 'refused' | 'not-asked' | 'writes'

export const OUTCOME_WORDS: Record<Outcome, string> = {
  understood: 'understood',
  normalised: 'understood with normalisation',
  'not-understood': 'not understood',
  'not-reachable': 'not reachable (404)',
  refused: 'refused',
  'not-asked': 'not asked',
  writes: 'skipped because they write',
}

export interface Result {
  path: string
  method: EndpointDef['method']
  outcome: Outcome
  /** HTTP status, when an answer came. */
  status?: number
  /** Whether the body was a response envelope. */
  envelope?: boolean
  /** What came instead of an envelope ("an HTML page"). */
  instead?: string
  code?: number
  /** The service's message of a refusal. */
  msg?: string
  ms?: number
  findings: Finding[]
  /** Why it was not asked, or why no answer came. */
  reason?: string
}

export interface Login {
  who: 'user' | 'merchant'
  /** The mobile with its middle digits hidden. */
  account: string
  ok: boolean
  result: Result
}

export interface Report {
  service: string
  at: string
  logins: Login[]
  results: Result[]
  summary: Record<Outcome, number>
  /** Every login worked and every endpoint asked was understood. */
  ok: boolean
}

export interface Credentials {
  mobile: string
  password: string
}

export interface ContractOptions {
  /** The service's base address (`APIHOST`). */
  host: string
  user?: Credentials
  merchant?: Credentials
  /** Milliseconds between two requests. */
  pause?: number
  /** Milliseconds to wait for one answer. */
  timeout?: number
  /** The endpoint table (tests give their own). */
  table?: Record<string, EndpointDef>
  fetch?: typeof fetch
  /** Each line as soon as it is known. */
  onLine?: (line: string) => void
}

interface Session {
  bearer: string
  /** The last verification token; the app starts with the text "false" when none is cached. */
  veify: string
}

const ENVELOPE_FIELDS = ['code', 'msg', 'data', 'token']

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The address without any user name or password in it. */
export function shownHost(host: string): string {
  try {
    const url = new URL(host)
    url.username = ''
    url.password = ''
    return url.toString()
  } catch {
    return '(not an address)'
  }
}

const maskMobile = (m: string) => (m.length > 7 ? m.slice(0, 3) + '*'.repeat(m.length - 7) + m.slice(-4) : '***')

/** A service's message, kept to one short line. */
const oneLine = (v: unknown) =>
  String(v ?? '')
    .replace(/\p{Cc}+/gu, ' ')
    .slice(0, 80)

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

type Answer = { status: number; contentType: string; text: string; ms: number } | { failure: string; ms: number }

export async function runContract(opts: ContractOptions): Promise<Report> {
  const table = opts.table ?? (endpoints as Record<string, EndpointDef>)
  const doFetch = opts.fetch ?? fetch
  const pause = opts.pause ?? 300
  const timeout = opts.timeout ?? TIMEOUT_MS
  const emit = opts.onLine ?? (() => undefined)
  const width = Math.max(...Object.keys(table).map((p) => p.length), 16)
  let sent = 0

  async function send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Answer> {
    // One request at a time, with a pause: a live shop's service is not a load test.
    if (sent++ > 0 && pause > 0) await sleep(pause)
    const start = performance.now()
    const ms = () => Math.round(performance.now() - start)
    try {
      const res = await doFetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeout),
      })
      const text = await res.text()
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', text, ms: ms() }
    } catch (error) {
      const name = (error as { name?: string }).name
      if (name === 'TimeoutError' || name === 'AbortError')
        return { failure: `no answer within ${timeout} ms`, ms: ms() }
      const cause = (error as { cause?: { code?: string } }).cause?.code
      return { failure: cause ? `no connection (${cause})` : 'no connection', ms: ms() }
    }
  }

  /** Calls one endpoint as the request layer would, and reads the answer against the table. */
  async function call(
    path: string,
    def: EndpointDef,
    data: Record<string, unknown>,
    session: Session,
    storeId?: number,
  ) {
    const get = def.method === 'get'
    const headers: Record<string, string> = {
      'content-type': get ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: 'Bearer ' + session.bearer,
    }
    if (def.method === 'store') headers.StoreId = storeId === undefined ? '' : String(storeId)
    else headers['token-veify'] = session.veify + randomString(6)
    const query = get ? buildQuery(data) : ''
    const url = joinUrl(opts.host, wirePath(path)) + (query ? '?' + query : '')
    const answer = await send(get ? 'GET' : 'POST', url, headers, get ? undefined : data)
    const result: Result = { path, method: def.method, outcome: 'not-understood', findings: [], ms: answer.ms }
    if ('failure' in answer) {
      result.reason = answer.failure
      return { result, body: undefined }
    }
    result.status = answer.status
    if (answer.status === 404) {
      result.outcome = 'not-reachable'
      return { result, body: undefined }
    }
    let body: unknown
    try {
      body = JSON.parse(answer.text)
    } catch {
      result.envelope = false
      const html = /html/i.test(answer.contentType) || /^\s*</.test(answer.text)
      result.instead = html ? 'an HTML page' : answer.text.trim() ? 'text that is not JSON' : 'an empty body'
      return { result, body: undefined }
    }
    const code = isRecord(body) ? body.code : undefined
    const numeric = typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? Number(code) : code
    if (!isRecord(body) || typeof numeric !== 'number') {
      result.envelope = false
      result.instead = isRecord(body) ? 'a record without a code' : kindOf(body)
      return { result, body: undefined }
    }
    result.envelope = true
    result.code = numeric
    // Like the app: the next verification token comes with every user reply, whatever its code.
    if (def.method !== 'store' && 'token' in body) session.veify = String(body.token)
    if (numeric !== 0 && !(steps[path]?.answers ?? []).includes(numeric)) {
      result.outcome = 'refused'
      result.msg = oneLine(body.msg)
      return { result, body: undefined }
    }
    const { understood, findings } = compareReply(def.reply, { ...body, code: numeric })
    // The envelope's own fields are no extras, whatever the endpoint's payload.
    result.findings = findings.filter((f) => !(f.kind === 'extra' && ENVELOPE_FIELDS.includes(f.path)))
    result.outcome = !understood
      ? 'not-understood'
      : result.findings.some((f) => f.kind !== 'extra')
        ? 'normalised'
        : 'understood'
    const read = def.reply.safeParse(body)
    return { result, body: read.success && isRecord(read.data) ? read.data : body }
  }

  const report: Report = {
    service: shownHost(opts.host),
    at: new Date().toISOString(),
    logins: [],
    results: [],
    summary: {
      understood: 0,
      normalised: 0,
      'not-understood': 0,
      'not-reachable': 0,
      refused: 0,
      'not-asked': 0,
      writes: 0,
    },
    ok: true,
  }
  const anonymous: Session = { bearer: 'false', veify: 'false' }
  const sessions: Partial<Record<Caller, Session>> = { anyone: anonymous }
  const refusedLogin: Partial<Record<Caller, string>> = {}

  async function login(who: 'user' | 'merchant', cred: Credentials) {
    const def = table['api/login/login'] ?? (endpoints['api/login/login'] as EndpointDef)
    // No `cid`: the service would replace the push id of the account's own phone.
    const session: Session = { bearer: 'false', veify: 'false' }
    const { result, body } = await call(
      'api/login/login',
      def,
      { username: cred.mobile, password: cred.password, version: APP_VERSION },
      session,
    )
    const token = result.outcome === 'understood' || result.outcome === 'normalised' ? body?.data : undefined
    const ok = typeof token === 'string' && token !== ''
    const entry: Login = { who, account: maskMobile(cred.mobile), ok, result }
    report.logins.push(entry)
    emit(
      ok
        ? lineOf(result, width, `logged in as the ${who} ${entry.account}`)
        : `${lineOf(result, width)} (the ${who} ${entry.account} is not logged in)`,
    )
    if (ok) sessions[who] = { bearer: token, veify: session.veify }
    else refusedLogin[who] = `the ${who} login failed`
  }

  if (opts.user) await login('user', opts.user)
  if (opts.merchant) await login('merchant', opts.merchant)
  // With only a user no login is needed for the anonymous calls, but the app would send its token.
  const sessionFor = (caller: Caller) => (caller === 'anyone' ? (sessions.user ?? anonymous) : sessions[caller])

  const facts: Facts = {}
  const all = Object.entries(table)
  const pending = all.filter(([, def]) => def.reads)
  const record = (r: Result, note?: string) => {
    report.results.push(r)
    report.summary[r.outcome]++
    emit(lineOf(r, width, note))
  }

  while (pending.length) {
    // The first endpoint whose ids are known, or can no longer become known.
    const providersLeft = (fact: keyof Facts) =>
      pending.some(([p]) => (steps[p]?.gives ?? []).includes(fact) && sessionFor(callerOf(p, table[p]!)))
    const index = pending.findIndex(([p, def]) =>
      needsOf(p, def).every((f) => facts[f] !== undefined || !providersLeft(f)),
    )
    const [[path, def]] = pending.splice(Math.max(index, 0), 1) as [[string, EndpointDef]]
    const caller = callerOf(path, def)
    const session = sessionFor(caller)
    const base: Result = { path, method: def.method, outcome: 'not-asked', findings: [] }
    if (!session) {
      record({ ...base, reason: refusedLogin[caller] ?? `needs --${caller}` })
      continue
    }
    const missing = needsOf(path, def).find((f) => facts[f] === undefined)
    if (missing) {
      record({ ...base, reason: FACT_WORDS[missing] })
      continue
    }
    const data = requestFor(path, def, facts)
    if (!data) {
      record({ ...base, reason: 'no request the table accepts could be made' })
      continue
    }
    const { result, body } = await call(path, def, data, session, facts.storeId)
    record(result)
    if (body) {
      const learnt = steps[path]?.learn?.(body) ?? {}
      for (const [k, v] of Object.entries(learnt) as [keyof Facts, never][])
        if (v !== undefined && facts[k] === undefined) facts[k] = v
    }
  }

  for (const [path, def] of all)
    if (!def.reads && path !== 'api/login/login') record({ path, method: def.method, outcome: 'writes', findings: [] })

  const s = report.summary
  report.ok = report.logins.every((l) => l.ok) && s['not-understood'] === 0 && s.refused === 0
  emit(summaryLine(report))
  return report
}

/** One line of the report: where, how it was answered, the time, and what differs. */
export function lineOf(r: Result, width: number, note?: string): string {
  const head = `${r.path.padEnd(width)}  ${r.method.padEnd(5)}`
  if (r.outcome === 'writes') return `${head}  skipped: writes`
  if (r.outcome === 'not-asked') return `${head}  not asked: ${r.reason}`
  let how: string
  if (r.status === undefined) how = 'no answer'
  else if (r.outcome === 'not-reachable') how = `HTTP 404`
  else if (r.envelope) how = `envelope, code ${r.code}`
  else how = `no envelope (${r.instead}, HTTP ${r.status})`
  const time = `${r.ms ?? 0} ms`.padStart(8)
  let verdict: string = OUTCOME_WORDS[r.outcome]
  if (r.outcome === 'refused') verdict += r.msg ? `: ${r.msg}` : ''
  else if (r.reason) verdict += `: ${r.reason}`
  const differs = r.findings.filter((f) => f.kind !== 'extra').map(describeFinding)
  const extra = r.findings.filter((f) => f.kind === 'extra' && f.understood).map((f) => f.path)
  const refusedExtra = r.findings.filter((f) => f.kind === 'extra' && !f.understood).map(describeFinding)
  const details = [...differs, ...refusedExtra]
  if (details.length) verdict += `: ${details.join('; ')}`
  if (extra.length) verdict += ` (extra fields ignored: ${extra.join(', ')})`
  return `${head}  ${how.padEnd(20)}${time}  ${note ?? verdict}`
}

export function summaryLine(report: Report): string {
  const s = report.summary
  const asked = s.understood + s.normalised + s['not-understood'] + s['not-reachable'] + s.refused + s['not-asked']
  const parts = (['understood', 'normalised', 'not-understood', 'not-reachable', 'refused', 'not-asked'] as const).map(
    (k) => `${s[k]} ${OUTCOME_WORDS[k]}`,
  )
  const logins = report.logins
    .filter((l) => !l.ok)
    .map((l) => `; the ${l.who} login failed`)
    .join('')
  return `Summary: ${asked} read endpoints: ${parts.join(', ')}; ${s.writes} ${OUTCOME_WORDS.writes}${logins}.`
}
