// The development service: list latency and the ledger under load.
import http from 'node:http'
import { APP_VERSION } from '../src/core/appinfo'
import { endpoints } from '../src/core/endpoints'
import type { RunningService } from '../service/app'
import { figures, ledgerProblems } from '../service/fuzz/ledger'
import { percentile, row } from './common'
import { answering, demoTargets, runLoad } from './load'

// ---------- service latency ----------

interface ListEndpoint {
  /**
   * Resolved against the service's base URL, and also looked up as a key of `endpoints`: an entry
   * missing there is skipped without a request.
   */
  path: string
  method: 'GET' | 'POST'
  /**
   * Travels as JSON in a POST and as query parameters in a GET.
   */
  body: Record<string, unknown>
  /**
   * Picks the token sent with the request; the same union keys the `tokens` record, so a new role
   * here needs a token there.
   */
  as: 'buyer' | 'merchant'
}

// The first of these that the service answers is measured.
const LIST_CANDIDATES: ListEndpoint[] = [
  {
    path: 'api/index/search',
    method: 'POST',
    body: { search_type: 1, search_goods_type: 0, page: 1, limit: 10 },
    as: 'buyer',
  },
  { path: 'api/index/index', method: 'POST', body: { version: APP_VERSION }, as: 'buyer' },
  { path: 'stores/index/store', method: 'POST', body: {}, as: 'merchant' },
]

/**
 * Sends one request and resolves with the HTTP status and the reply's own `code`. A refusal or a
 * body that isn't JSON resolves too, so callers must judge success themselves; timeouts and
 * connection errors reject.
 */
function call(
  agent: http.Agent,
  base: string,
  ep: ListEndpoint,
  token: string,
  timeoutMs: number,
): Promise<{ status: number; code: unknown }> {
  return new Promise((resolveCall, reject) => {
    const url = new URL(ep.path, base)
    // An empty body still becomes "{}", 2 bytes with its headers; a GET leaves this undefined, so
    // it sends neither content headers nor a body.
    const payload = ep.method === 'POST' ? JSON.stringify(ep.body) : undefined
    if (ep.method === 'GET') for (const [k, v] of Object.entries(ep.body)) url.searchParams.set(k, String(v))
    const req = http.request(
      url,
      {
        method: ep.method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        // Joined before decoding, so a multi-byte character split between two chunks survives.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let code: unknown
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown }).code
          } catch {
            code = 'not JSON'
          }
          resolveCall({ status: res.statusCode ?? 0, code })
        })
      },
    )
    // Node's timeout event only reports an idle socket; destroying the request raises the error
    // that rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(payload)
  })
}

async function serviceLatency(base: string, tokens: Record<ListEndpoint['as'], string>): Promise<void> {
  // At most 64 requests are in flight; others queue in the agent and their wait counts as latency.
  // At 200/s that starts once replies take about 320 ms.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  try {
    let chosen: ListEndpoint | undefined
    for (const ep of LIST_CANDIDATES) {
      if (!(ep.path in endpoints)) continue
      // Only a request the service accepts measures the list, not its refusal.
      const probe = await call(agent, base, ep, tokens[ep.as], 5000).catch(() => undefined)
      if (probe?.status === 200 && probe.code === 0) {
        chosen = ep
        break
      }
    }
    if (!chosen) {
      row('service latency', 'not measured', 'no list endpoint answers with code 0 yet')
      return
    }
    const ep = chosen
    const token = tokens[ep.as]
    // Warm-up, one request after another: neither its timings nor its failures enter the figures.
    for (let i = 0; i < 20; i++) await call(agent, base, ep, token, 5000).catch(() => undefined)
    const RATE = 200
    const SECONDS = 5
    const MAX_REQUESTS = RATE * SECONDS
    const HARD_STOP_MS = 15_000
    const latencies: number[] = []
    const codes = new Map<string, number>()
    let errors = 0
    const t0 = performance.now()
    const pending: Promise<void>[] = []
    // Open loop: each request leaves at its planned moment whatever the others do;
    // latency counts from that moment, so a queue behind a slow reply shows.
    for (let i = 0; i < MAX_REQUESTS; i++) {
      // Request 300 is due 1500 ms after the start. When the loop runs late, `wait` is negative
      // and overdue requests leave at once.
      const planned = t0 + (i * 1000) / RATE
      const wait = planned - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      if (performance.now() - t0 > HARD_STOP_MS) break
      // The timeout shrinks as the hard stop nears: a request sent at 14 s gets 1000 ms. The floor
      // of 1 matters because 0 would switch Node's timeout off.
      const remaining = Math.max(1, HARD_STOP_MS - (performance.now() - t0))
      pending.push(
        call(agent, base, ep, token, remaining).then(
          (r) => {
            latencies.push(performance.now() - planned)
            const key = `${r.status}/${String(r.code)}`
            codes.set(key, (codes.get(key) ?? 0) + 1)
          },
          () => {
            // Handling the rejection here keeps one failed request from rejecting the
            // `Promise.all` below.
            errors++
          },
        ),
      )
    }
    await Promise.all(pending)
    const elapsed = (performance.now() - t0) / 1000
    // Sorted numerically, since the default order compares as text; the maximum is read from the
    // end.
    latencies.sort((a, b) => a - b)
    const replies = [...codes].map(([k, n]) => `${n}× HTTP ${k.replace('/', ' code ')}`).join(', ')
    const note = `${ep.method} ${ep.path} as the demo ${ep.as}, ${pending.length} requests at ${RATE}/s over ${elapsed.toFixed(1)} s, ${errors} errors; ${replies}`
    row('service latency p50', `${percentile(latencies, 50).toFixed(1)} ms`, note)
    row(
      'service latency p99',
      `${percentile(latencies, 99).toFixed(1)} ms`,
      `max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`,
    )
  } finally {
    // Closes the kept-alive sockets on every way out, including the early return.
    agent.destroy()
  }
}

// ---------- load over the list and order endpoints ----------

async function serviceLoad(service: RunningService, token: string): Promise<void> {
  const RATE = 200
  const SECONDS = 5
  const { ready, skipped } = await answering(service.url, demoTargets(service.db, token, RATE * SECONDS))
  if (ready.length === 0) {
    row('service load', 'not measured', 'no list or order endpoint answers with code 0 yet')
    return
  }
  // Must be read before the load, as the baseline handed to `ledgerProblems` afterwards.
  const books = figures(service.db)
  const run = await runLoad(service.url, ready, { rate: RATE, seconds: SECONDS })
  for (const t of run.tallies) {
    row(
      `load ${t.name} p50 / p99`,
      `${t.p50.toFixed(1)} / ${t.p99.toFixed(1)} ms`,
      `${t.method} ${t.path}, ${t.sent} sent, ${t.errors} errors, ${t.refused} refused`,
    )
  }
  // Refused requests are tallied apart and don't count here.
  const errors = run.tallies.reduce((sum, t) => sum + t.errors, 0)
  const problems = ledgerProblems(service.db, books)
  row(
    'load errors',
    String(errors),
    `${run.sent} requests at ${RATE}/s over ${run.elapsedS.toFixed(1)} s across ${ready.length} endpoints${skipped.length ? `; not answering: ${skipped.join(', ')}` : ''}`,
  )
  row(
    'books after the load',
    problems.length ? `${problems.length} problem(s)` : 'add up',
    problems.slice(0, 3).join('; '),
  )
}

/**
 * The two measurements run in turn, so the load doesn't distort the latency figures.
 */
export async function serviceFigures(
  service: RunningService,
  tokens: Record<ListEndpoint['as'], string>,
): Promise<void> {
  console.log('\nService')
  await serviceLatency(service.url, tokens)
  await serviceLoad(service, tokens.buyer)
}
