/*
 * Checks the contract runner from both ends: called in-process through `runContract` against a
 * seeded development service, and run as a command-line child process against a proxy that
 * falsifies some replies. The in-process tests pass a recording `fetch`, then compare the recorded
 * order, headers and tokens with the emitted lines and the returned report. The command-line test
 * sees only stdout, the exit status and the JSON file. Each suite starts one service in `before`
 * and shares it among its tests, so a test that wrote to the database would affect the later ones.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { ack, emptyRequest, endpoints, reads, type EndpointDef } from '../../src/core/endpoints'
import type { Database } from '../db'
import { startService, type RunningService } from '../app'
import { account } from '../test-support'
import { runContract, type Report } from './check'
import { callerOf } from './plan'

/**
 * Widened to string keys so that paths computed at run time can index it; the `!` after a lookup
 * relies on the path having come from this same table.
 */
const table = endpoints as Record<string, EndpointDef>
const readPaths = Object.keys(table).filter((p) => table[p]!.reads)
const buyer = account('buyer')
const merchant = account('merchant')
const credentials = {
  user: { mobile: buyer.mobile, password: buyer.password },
  merchant: { mobile: merchant.mobile, password: merchant.password },
}

/**
 * One entry per answered request. `replyToken` and `data` stay undefined when the body is not JSON
 * or lacks them; a request that fails without an answer leaves no entry.
 */
interface Seen {
  path: string
  headers: Record<string, string>
  replyToken?: string
  data?: unknown
}

/** fetch that keeps what went out and what came back, to look for leaks afterwards. */
function spyingFetch(seen: Seen[]): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input))
    const res = await fetch(input, init)
    // A response body can be read only once. Reading the clone leaves the original for the
    // runner's own `res.text()`, which would otherwise reject.
    const text = await res.clone().text()
    let body: { token?: string; data?: unknown } = {}
    try {
      body = JSON.parse(text)
    } catch {
      // not JSON: nothing to keep
    }
    // named as the table names it: a path served on GET and POST keeps its POST under "POST " + path
    const wire = url.pathname.slice(1)
    // Pushed after the answer is read. The runner awaits each request before sending the next, so
    // the order of entries is also the order of sending.
    seen.push({
      path: init?.method === 'POST' && 'POST ' + wire in table ? 'POST ' + wire : wire,
      headers: { ...(init?.headers as Record<string, string>) },
      replyToken: body.token,
      data: body.data,
    })
    return res
  }
}

/** `npm run contract -- <args>`, with what it printed and its exit status. */
function runCli(args: string[], env: Record<string, string>) {
  // The script path is relative, so the tests must run from the directory that contains
  // `service/`. `env` is laid over the inherited environment, which lets the passwords travel
  // outside the argument list.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/contract/main.ts', ...args], {
    env: { ...process.env, ...env },
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (c: Buffer) => (stdout += c))
  child.stderr.on('data', (c: Buffer) => (stderr += c))
  // `close` comes after both output streams have ended, whereas `exit` may come while text is
  // still buffered. The status is null when a signal ended the child.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (status) => resolve({ status, stdout, stderr })),
  )
}

/** Every table but the login tokens, to see that nothing else was written. */
function contents(db: Database): string {
  // Logging in is expected to touch `tokens`, so that table is left out; SQLite's internal tables
  // are left out too. `pluck` turns each row into its bare name.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'tokens'")
    .pluck()
    .all() as string[]
  // All rows go into one string, so an insert, an update or a delete shows up as a difference
  // between two snapshots.
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]))
}

/**
 * The added space stops a path from matching a longer one that begins with it. It works because
 * the runner pads each path and then puts two spaces after it.
 */
function lineOf(lines: string[], path: string): string {
  const line = lines.find((l) => l.startsWith(path + ' '))
  assert.ok(line, `no line for ${path}`)
  return line
}

describe('npm run contract against the development service', () => {
  let dev: RunningService
  // Port 0 lets the system pick a free port. With no other options the database is in memory and
  // filled with demo data, and the loopback host turns the sandboxes on.
  before(async () => {
    dev = await startService({ port: 0 })
  })
  after(() => dev.close())

  it('finds every reading endpoint understood, as the app logs in and calls, and calls nothing that writes', async () => {
    const seen: Seen[] = []
    const lines: string[] = []
    // Taken before the logins. Inside this test the name hides the imported `before` hook.
    const before = contents(dev.db)
    const report = await runContract({
      host: dev.url,
      ...credentials,
      pause: 0,
      fetch: spyingFetch(seen),
      onLine: (l) => lines.push(l),
    })
    assert.equal(report.ok, true, lines.join('\n'))
    assert.equal(contents(dev.db), before, 'an endpoint marked as reading wrote')
    assert.deepEqual(
      report.logins.map((l) => [l.who, l.ok]),
      [
        ['user', true],
        ['merchant', true],
      ],
    )

    // Every reading endpoint is asked and understood.
    for (const path of readPaths) {
      const r = report.results.find((x) => x.path === path)!
      assert.ok(['understood', 'normalised'].includes(r.outcome), lineOf(lines, path))
      assert.equal(r.envelope, true)
    }
    // The login endpoint does not count as reading, yet it is called to get the tokens. The runner
    // leaves it out of its skipped endpoints as well, so the counts agree.
    const writes = Object.keys(table).filter((p) => !table[p]!.reads && p !== 'api/login/login')
    assert.equal(report.summary.writes, writes.length)
    for (const p of writes) assert.match(lineOf(lines, p), /skipped: writes$/)

    // Only the login and reading endpoints went out, one request each.
    const called = seen.map((s) => s.path)
    // Sorting the expected paths by first appearance ignores order but still catches errors: a
    // path never called gets index -1 and moves to the front, and a path called twice makes the
    // recorded list longer.
    assert.deepEqual(
      called.filter((p) => p !== 'api/login/login'),
      [...readPaths].sort((a, b) => called.indexOf(a) - called.indexOf(b)),
    )
    // `listorder` supplies the order id that the payment page needs. The runner postpones an
    // endpoint while another pending one can still provide its ids, whatever the order of the
    // table.
    assert.ok(
      called.indexOf('api/order/listorder') < called.indexOf('api/order_pay/index'),
      'ids come before their use',
    )
    assert.ok(called.indexOf('api/index/index') < called.indexOf('api/product/product'))

    // The headers of the request layer: the bearer token of the right login, the verification
    // token of the previous user reply plus 6 characters, and StoreId only on merchant calls.
    const [userLogin, merchantLogin] = seen.filter((s) => s.path === 'api/login/login')
    const userToken = userLogin!.data as string
    const merchantToken = merchantLogin!.data as string
    // Each login keeps its own verification token, as each phone would.
    const lastToken: Record<string, string | undefined> = {
      user: userLogin!.replyToken,
      merchant: merchantLogin!.replyToken,
    }
    // The first two entries are the logins themselves, sent before any bearer token existed.
    for (const s of seen.slice(2)) {
      // Endpoints of the `store` method carry StoreId in place of the verification token. The
      // value is empty as long as no store id has been learnt from a reply.
      if (s.path.startsWith('stores/')) {
        assert.equal(s.headers.Authorization, `Bearer ${merchantToken}`)
        assert.equal(s.headers['token-veify'], undefined)
        assert.equal(s.headers.StoreId, '')
        continue
      }
      // Calls that need no login count as the user's here, because the runner prefers the user's
      // session for them when there is one.
      const who = callerOf(s.path, table[s.path]!) === 'merchant' ? 'merchant' : 'user'
      assert.equal(s.headers.Authorization, `Bearer ${who === 'merchant' ? merchantToken : userToken}`, s.path)
      assert.equal(s.headers.StoreId, undefined)
      // A reply without a token clears the expectation, so the exact comparison is left out for
      // that login's next call and resumes after the next token.
      const last = lastToken[who]
      if (last) assert.match(s.headers['token-veify']!, new RegExp(`^${last}[0-9a-zA-Z]{6}$`), s.path)
      lastToken[who] = s.replyToken
    }

    // No token or password in what it prints or writes.
    const out = lines.join('\n') + JSON.stringify(report)
    // The mobile is searched for whole; its masked form may appear in the login line.
    for (const secret of [userToken, merchantToken, buyer.password, merchant.password, buyer.mobile])
      assert.ok(!out.includes(secret), 'a secret in the report')
    const summary = lines.at(-1)!
    // Each reading endpoint ends in exactly one outcome, so the total equals the table's count
    // even when some are not asked.
    assert.match(summary, new RegExp(`^Summary: ${readPaths.length} read endpoints: \\d+ understood, `))
    assert.match(
      summary,
      /0 not understood, 0 not reachable \(404\), 0 refused, 0 not asked; \d+ skipped because they write\.$/,
    )
  })

  it('without a login calls only what needs none', async () => {
    const seen: Seen[] = []
    const report = await runContract({ host: dev.url, pause: 0, fetch: spyingFetch(seen) })
    assert.deepEqual(
      seen.map((s) => s.path),
      ['api/index/updateapp'],
    )
    // With no session the bearer and the verification token both start as the text "false"; the
    // latter still gets its six random characters.
    assert.equal(seen[0]!.headers.Authorization, 'Bearer false')
    assert.match(seen[0]!.headers['token-veify']!, /^false[0-9a-zA-Z]{6}$/)
    // Endpoints that were not asked do not count against `ok`; only failed logins, replies not
    // understood and refusals do.
    assert.equal(report.ok, true)
    const reasons = new Set(report.results.filter((r) => r.outcome === 'not-asked').map((r) => r.reason))
    assert.deepEqual([...reasons].sort(), ['needs --merchant', 'needs --user'])
  })

  it("sends the merchant's own families with the merchant's login; a 404 or a missing id does not fail", async () => {
    const seen: Seen[] = []
    // Hides the full table within this test. Nothing in this small table supplies an order id, so
    // `api/order/info` can never be asked and must be reported instead of waiting forever.
    const table = {
      'api/login/login': endpoints['api/login/login'],
      'api/store_shop/no_such_endpoint': reads('post', 'active', emptyRequest, ack),
      'api/order/info': endpoints['api/order/info'],
    }
    const lines: string[] = []
    const report = await runContract({
      host: dev.url,
      ...credentials,
      table,
      pause: 0,
      fetch: spyingFetch(seen),
      onLine: (l) => lines.push(l),
    })
    // The skipped first entry is the user's login. The probe comes third, and `api/order/info`
    // sends nothing.
    const [, merchantLogin, probe] = seen
    assert.equal(probe?.path, 'api/store_shop/no_such_endpoint')
    assert.equal(probe.headers.Authorization, `Bearer ${merchantLogin!.data}`)
    assert.match(lineOf(lines, 'api/store_shop/no_such_endpoint'), /HTTP 404 .* not reachable \(404\)$/)
    assert.match(lineOf(lines, 'api/order/info'), /not asked: no order in the order list$/)
    assert.equal(report.ok, true)
  })

  it('fails on a login the service refuses, without printing the password', async () => {
    const lines: string[] = []
    const report = await runContract({
      host: dev.url,
      user: { mobile: buyer.mobile, password: 'wrong-password-1' },
      pause: 0,
      onLine: (l) => lines.push(l),
    })
    assert.equal(report.ok, false)
    // The mask keeps the first three and last four digits: 11 digits give 11 - 7 = 4 stars.
    assert.match(lineOf(lines, 'api/login/login'), /refused: .+ \(the user 138\*{4}0001 is not logged in\)$/)
    assert.match(lineOf(lines, 'api/user/getuserinfo'), /not asked: the user login failed$/)
    assert.ok(!lines.join('\n').includes('wrong-password-1'))
    assert.match(lines.at(-1)!, /; the user login failed\.$/)
  })
})

// A service whose replies drift from the table: the development service behind a
// proxy that changes the replies of a few endpoints.
type Drift = (body: Record<string, unknown> & { data: Record<string, unknown> }) => unknown

const html = (res: ServerResponse, status: number) =>
  res.writeHead(status, { 'content-type': 'text/html' }).end('<html><body>Bad Gateway</body></html>')

/**
 * Keyed by path without the query. Each function gets the parsed reply and returns what is sent
 * instead; spreading the old values keeps the rest valid, so only the named field differs. A field
 * set to undefined disappears in `JSON.stringify`, which is how `order_code` goes missing.
 */
const drifts: Record<string, Drift> = {
  // numbers for texts and digit texts for numbers: the screens still read them
  'api/user/getwalletinfo': (b) => ({ ...b, data: { ...b.data, total_money: 128.8, day_use_wealth: '5' } }),
  // a missing field without a fallback
  'api/order/info': (b) => ({ ...b, data: { ...b.data, order_code: undefined } }),
  // a list where the table names text
  'api/user/getuserinfo': (b) => ({ ...b, data: { ...b.data, username: ['13800000001'] } }),
  // a field of none of the forms a union allows
  'api/store/getstorelist': (b) => ({
    ...b,
    data: (b.data as unknown as object[]).map((s) => ({ ...s, distance: {} })),
  }),
  // an extra field at the top
  'api/index/getnoticenotreadnum': (b) => ({ ...b, server_time: 1750000000 }),
  'api/user/ordernum': (b) => ({ ...b, code: 1, msg: '系统维护中', data: null }),
}

/** Endpoints answered by the proxy itself; `null` never answers. */
const ownAnswers: Record<string, ((res: ServerResponse) => void) | null> = {
  'api/user/kf_config': (res) => html(res, 502),
  'api/store_shop_index/info': (res) => html(res, 404),
  'api/sign/index': null,
}

describe('npm run contract against a service that drifts', () => {
  let dev: RunningService
  let proxy: Server
  let url: string
  let dir: string
  let inFlight = 0
  let mostInFlight = 0
  // Responses held open on purpose, kept so that `after` can destroy them.
  const hanging: ServerResponse[] = []

  before(async () => {
    dev = await startService({ port: 0 })
    dir = mkdtempSync(join(tmpdir(), 'quorvi-contract-'))
    proxy = createServer((req, res) => {
      inFlight++
      mostInFlight = Math.max(mostInFlight, inFlight)
      // `close` fires when a reply is finished and also when the client gives up, so the request
      // that times out is counted down too.
      res.on('close', () => inFlight--)
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', async () => {
        const path = (req.url ?? '/').slice(1).split('?')[0]!
        const own = ownAnswers[path]
        // Null and undefined differ here: null holds the response open, while undefined means the
        // path has no answer of its own and is forwarded.
        if (own === null) return void hanging.push(res)
        if (own) return own(res)
        // Node lowercases incoming header names, hence `storeid`. Only these four are copied,
        // leaving host and length to `fetch`, and a body goes along only with POST because `fetch`
        // rejects one on GET.
        const upstream = await fetch(new URL(req.url ?? '/', dev.url), {
          method: req.method,
          headers: Object.fromEntries(
            ['content-type', 'authorization', 'token-veify', 'storeid'].flatMap((h) =>
              typeof req.headers[h] === 'string' ? [[h, req.headers[h]]] : [],
            ),
          ),
          body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
        })
        let body = await upstream.json()
        const drift = drifts[path]
        if (drift) body = drift(body)
        // The upstream length is not copied, since a changed body may have a different size.
        res.writeHead(upstream.status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
      })
    })
    // The address is known only once listening has begun, so this must finish before `url` is
    // built.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`
  })
  after(async () => {
    // `proxy.close` calls back only when its connections have ended, so held and idle ones are cut
    // first. The development service stops after the proxy that forwards to it.
    for (const res of hanging) res.destroy()
    proxy.closeAllConnections()
    await new Promise((resolve) => proxy.close(resolve))
    await dev.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('names each endpoint and field that differs, counts them, and exits with 1', async () => {
    const file = join(dir, 'report.json')
    // Not spawnSync: the proxy answers from this process.
    const run = await runCli(
      // long enough for a login on a busy machine; the endpoint that never answers costs this once
      [
        url,
        '--user',
        buyer.mobile,
        '--merchant',
        merchant.mobile,
        '--timeout',
        '2000',
        '--pause',
        '20',
        '--json',
        file,
      ],
      { CONTRACT_PASSWORD: buyer.password, CONTRACT_PASSWORD2: merchant.password },
    )
    assert.equal(run.status, 1, run.stdout + run.stderr)
    // Trimming drops the final newline, so `at(-1)` is the last printed line and not an empty
    // string.
    const lines = run.stdout.trim().split('\n')
    const expect: [string, RegExp][] = [
      [
        'api/user/getwalletinfo',
        /envelope, code 0 .* understood with normalisation: data\.day_use_wealth digit text for number \(read as number\); data\.total_money number for text \(read as text\)$/,
      ],
      ['api/order/info', /envelope, code 0 .* not understood: data\.order_code missing$/],
      ['api/user/getuserinfo', /not understood: data\.username list for text$/],
      ['api/store/getstorelist', /not understood: data\[\]\.distance record for number or "fail"$/],
      ['api/index/getnoticenotreadnum', / understood \(extra fields ignored: server_time\)$/],
      ['api/user/ordernum', /envelope, code 1 .* refused: 系统维护中$/],
      ['api/user/kf_config', /no envelope \(an HTML page, HTTP 502\) .* not understood$/],
      ['api/store_shop_index/info', /HTTP 404 .* not reachable \(404\)$/],
      ['api/sign/index', /no answer .* not understood: no answer within 2000 ms$/],
      // the goods list of the shop still works: the shop id came from the home reply
      ['api/store_shop_index/getgoodslist', /envelope, code 0 .* understood$/],
    ]
    for (const [path, pattern] of expect) assert.match(lineOf(lines, path), pattern)
    // The five not understood are `order/info`, `getuserinfo`, `getstorelist`, `kf_config` and
    // `sign/index`. The refusal is `ordernum`, the 404 is the shop's `info`, and `getwalletinfo`
    // is one of the two normalised. The extra `server_time` leaves its endpoint plainly
    // understood.
    assert.match(
      lines.at(-2)!,
      new RegExp(
        `^Summary: ${readPaths.length} read endpoints: \\d+ understood, 2 understood with normalisation, 5 not understood, 1 not reachable \\(404\\), 1 refused, 0 not asked; \\d+ skipped because they write\\.$`,
      ),
    )
    assert.equal(lines.at(-1), `Report written to ${file}`)
    // The counter is raised on arrival and lowered on close; the 20 ms pause between requests
    // gives the close of an abandoned one time to register.
    assert.equal(mostInFlight, 1, 'one request at a time')
    assert.ok(!run.stdout.includes(buyer.password) && !run.stdout.includes(merchant.password))

    const report = JSON.parse(readFileSync(file, 'utf8')) as Report
    assert.equal(report.ok, false)
    // The address is printed back through `URL`, which keeps the trailing slash that `url` already
    // has.
    assert.equal(report.service, url)
    const order = report.results.find((r) => r.path === 'api/order/info')!
    // Compares the whole list, so one missing field must yield a single finding and no side
    // effects on its neighbours.
    assert.deepEqual(order.findings, [
      { path: 'data.order_code', kind: 'missing', expected: 'text', understood: false },
    ])
    assert.equal(report.results.find((r) => r.path === 'api/user/ordernum')!.msg, '系统维护中')
    assert.ok(!JSON.stringify(report).includes(buyer.password))
  })
})
