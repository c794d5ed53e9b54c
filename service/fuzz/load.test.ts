// A short bounded load on loopback against the list and order endpoints: every
// request is answered (no HTTP 5xx, no timeout), the service still answers at
// once afterwards, and the books add up. Latency is printed, not judged.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { answering, demoTargets, request, runLoad } from '../../bench/load'
import { startService, type RunningService } from '../app'
import { issueToken } from '../http/auth'
import { figures, ledgerProblems } from './ledger'
import http from 'node:http'

const RATE = 150
const SECONDS = 2

describe('load on loopback', () => {
  let service: RunningService
  let token: string
  before(async () => {
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide; the tests take the address from `service.url`.
    service = await startService({ port: 0, host: '127.0.0.1' })
    const buyer = service.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number
    token = issueToken(service.db, buyer, Math.floor(Date.now() / 1000))
  })
  after(() => service.close())

  it(`${RATE} requests a second for ${SECONDS} s over the list and order endpoints`, async (t) => {
    const { ready, skipped } = await answering(service.url, demoTargets(service.db, token))
    assert.ok(ready.length > 0, 'no list or order endpoint answers')
    // Taken after the targets are prepared and tried, so anything those steps wrote is already in
    // the figures and only the load itself is measured.
    const books = figures(service.db)
    const orders = service.db.prepare('SELECT COUNT(*) FROM orders').pluck()
    const ordersBefore = orders.get() as number
    const run = await runLoad(service.url, ready, { rate: RATE, seconds: SECONDS })
    for (const x of run.tallies)
      t.diagnostic(
        `${x.name.padEnd(16)} ${String(x.sent).padStart(4)} sent, p50 ${x.p50.toFixed(1)} ms, p99 ${x.p99.toFixed(1)} ms, ${x.errors} errors, ${x.refused} refused`,
      )
    t.diagnostic(
      `${run.sent} requests in ${run.elapsedS.toFixed(1)} s${skipped.length ? `; not answering yet: ${skipped.join(', ')}` : ''}`,
    )

    // Comparing a list of texts with an empty one makes a failure name the endpoints and their
    // counts.
    assert.deepEqual(
      run.tallies
        .filter((x) => x.errors > 0 || x.refused > 0)
        .map((x) => `${x.name}: ${x.errors} errors, ${x.refused} refused`),
      [],
    )
    // The tally is absent when order creation was not among the ready targets; the check is then
    // left out. Otherwise it must match in both directions: 40 accepted creations with 39 or 41
    // new rows fail.
    const created = run.tallies.find((x) => x.path === 'api/ordera/index')
    if (created)
      assert.equal((orders.get() as number) - ordersBefore, created.ok, 'every accepted order creation made one order')
    assert.deepEqual(ledgerProblems(service.db, books), [])

    // still answering at once
    const agent = new http.Agent()
    try {
      const started = performance.now()
      const probe = await request(agent, service.url, ready[0]!, 2000)
      // Both are needed: 200 is the HTTP status, 0 the success code inside the reply.
      assert.deepEqual([probe.status, probe.code], [200, 0])
      t.diagnostic(`a request after the load: ${(performance.now() - started).toFixed(1)} ms`)
    } finally {
      // Closes the agent's sockets even when the assertion fails, so they do not linger while the
      // service shuts down.
      agent.destroy()
    }
  })
})
