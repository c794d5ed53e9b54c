/*
 * Sends requests to a service built by testService and checks what a client gets back: account
 * codes, the reply envelope, CORS headers and static files. The contract cases share one service,
 * started once with the probe family added, so a moved clock or a written row stays for the cases
 * after it; each case that needs a token therefore logs in by itself. The registry cases call
 * registerFamilies on a bare Fastify instance, without a service. The mode cases build their own
 * service with other options and close it in a finally block.
 */
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { after, before, describe, it } from 'node:test'
import Fastify from 'fastify'
import * as z from 'zod/mini'
import { endpoints, envelope } from '../../src/core/endpoints'
import { TOKEN_LIFETIME } from './auth'
import type { ServiceDeps } from './context'
import { ok } from './envelope'
import { defineFamily, registerFamilies } from './registry'
import { account, bearer, testService, type TestService } from '../test-support'

// Probes of the shared rules: one endpoint per access level, and one that fails.
const probeTable = {
  'api/probe/active': { method: 'post', access: 'active', request: z.object({}), reply: envelope(z.number()) },
  'stores/probe/shop': { method: 'store', access: 'merchant', request: z.object({}), reply: envelope(z.number()) },
  'api/probe/boom': { method: 'post', access: 'none', request: z.object({}), reply: envelope(z.null()) },
} as const
/**
 * The two guarded probes reply with the id of the user or shop handed to them, so a test can tell
 * who was recognised and not merely that the call got through.
 */
const probes = defineFamily('probes', probeTable, {
  'api/probe/active': (_input, { user }) => ok(user.id),
  'stores/probe/shop': (_input, { shop }) => ok(shop.id),
  'api/probe/boom': () => {
    // The 500 case searches the reply for this very text, so change both together.
    throw new Error('secret internals')
  },
})

/**
 * pluck() yields the bare column instead of a row. A title that matches no shop gives undefined
 * despite the cast, so pass only titles present in the seeded data.
 */
function shopIdOf(s: TestService, title: string): number {
  return s.db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(title) as number
}

describe('the service contract', () => {
  let s: TestService
  before(async () => {
    s = await testService({ extraFamilies: [probes] })
  })
  after(() => s.close())

  it('answers every call with an envelope carrying a fresh verification token', async () => {
    const a = await s.get('api/index/updateapp', { appid: 'x', version: '1.0.0' })
    const b = await s.get('api/index/updateapp', { appid: 'x', version: '1.0.0' })
    // deepEqual on the keys also fixes their order; envelopeBody adds the token after everything
    // else.
    assert.deepEqual(Object.keys(a), ['code', 'msg', 'data', 'token'])
    assert.equal(typeof a.token, 'string')
    assert.ok(a.token.length >= 16)
    assert.notEqual(a.token, b.token)
  })

  describe('bearer tokens', () => {
    // The missing header and the bare token fail the pattern in userForAuthorization before any
    // query. "Bearer false" and the 43 letters pass it, and are refused because no stored hash
    // matches.
    const bad: [string, Record<string, string>][] = [
      ['no Authorization header', {}],
      ['the client without a cached token ("Bearer false")', { authorization: 'Bearer false' }],
      ['an unknown token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
      ['a token without the Bearer scheme', { authorization: 'A'.repeat(43) }],
    ]
    // This loop runs while the suite is being declared, before the hook has assigned s, so s may
    // be used only inside the test callback.
    for (const [name, headers] of bad) {
      it(`answers -99 to ${name}`, async () => {
        const reply = await s.post('api/qiniu/gettoken', {}, headers)
        assert.equal(reply.code, -99)
        assert.equal(reply.data, null)
      })
    }

    it('accepts a token for 31 days and not a second longer', async () => {
      const token = await s.login('buyer')
      // A token issued at T expires at T + 2678400 and the lookup asks for expires_at > now: T +
      // 2678399 still passes, while the next second makes both sides equal and is refused.
      s.advance(TOKEN_LIFETIME - 1)
      assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(token))).code, 0)
      s.advance(1)
      assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(token))).code, -99)
    })

    it('stores only the hash of a token', async () => {
      const token = await s.login('buyer')
      const stored = s.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
      // Without this check an empty table would satisfy both assertions below.
      assert.ok(stored.length > 0)
      assert.ok(!stored.includes(token))
      assert.ok(stored.every((h) => /^[0-9a-f]{64}$/.test(h)))
    })
  })

  describe('account and merchant codes', () => {
    it('answers -98 to an account that is not activated, and lets an activated one through', async () => {
      const inactive = await s.login('inactive')
      assert.equal((await s.post('api/probe/active', {}, bearer(inactive))).code, -98)
      assert.equal(
        (await s.post('api/qiniu/gettoken', {}, bearer(inactive))).code,
        0,
        "'user' endpoints do not need activation",
      )
      const buyer = await s.login('buyer')
      const reply = await s.post('api/probe/active', {}, bearer(buyer))
      // Comparing the id shows that the handler received the caller's own row.
      assert.deepEqual([reply.code, reply.data], [0, s.userId(account('buyer').mobile)])
    })

    it('checks login and activation before the shop', async () => {
      // Both calls name an existing shop, first with a token nobody holds, then with an account
      // that is not activated. The reply must carry the code of the earliest check that fails, so
      // neither may come back as 97.
      assert.equal((await s.store('stores/probe/shop', shopIdOf(s, '鲜果小铺'), 'nonsense')).code, -99)
      assert.equal((await s.store('stores/probe/shop', shopIdOf(s, '鲜果小铺'), await s.login('inactive'))).code, -98)
    })

    it('answers 97 unless StoreId names a shop of the caller, 98 for a disabled one', async () => {
      const merchant = await s.login('merchant')
      const seller = await s.login('seller')
      // The 97 rows fail at different points of shopForHeader: '' counts as absent, '1 OR 1=1' is
      // not all digits, 99999 finds no row, and another owner's shop is excluded by the owner_id
      // condition. The disabled shop is found, since that query does not filter on status, and so
      // gets its own code.
      const cases: [string, string | number, string, number][] = [
        ['no shop chosen', '', merchant, 97],
        ['not a number', '1 OR 1=1', merchant, 97],
        ['no such shop', 99999, merchant, 97],
        ["another owner's shop", shopIdOf(s, '城南日用'), merchant, 97],
        ['own disabled shop', shopIdOf(s, '星光数码'), seller, 98],
      ]
      for (const [name, storeId, token, code] of cases) {
        assert.equal((await s.store('stores/probe/shop', storeId, token)).code, code, name)
      }
      const own = await s.store('stores/probe/shop', shopIdOf(s, '老街面馆'), merchant)
      assert.deepEqual([own.code, own.data], [0, shopIdOf(s, '老街面馆')])
    })
  })

  describe('input checks', () => {
    it('names the missing or mistyped fields and writes nothing', async () => {
      // Counted before both bad calls and compared after them, so a row inserted by either would
      // show.
      const users = s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
      const missing = await s.post('api/login/register', { username: '13900000000', password: '123456' })
      assert.equal(missing.code, 1)
      assert.match(missing.msg, /^参数错误: /)
      // Every missing field has to be named, not just the first one found.
      assert.ok(
        missing.msg.includes('repassword') && missing.msg.includes('from_phone') && missing.msg.includes('ticket'),
      )
      // The username is a number here, not a string: the check must refuse it without converting
      // it, and must not name the valid password.
      const wrong = await s.post('api/login/login', { username: 13800000001, password: 'buyer123' })
      assert.deepEqual([wrong.code, wrong.msg], [1, '参数错误: username'])
      assert.equal(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), users)
    })

    it('checks a GET query like a body', async () => {
      const reply = await s.get('api/index/updateapp', { appid: 'x' })
      assert.deepEqual([reply.code, reply.msg], [1, '参数错误: version'])
    })

    it('takes an absent body for {}', async () => {
      const token = await s.login('buyer')
      // Covers a JSON content type with nothing after it, and no content type at all.
      for (const headers of [{ 'content-type': 'application/json' }, {}]) {
        const res = await s.raw({
          method: 'POST',
          url: '/api/qiniu/gettoken',
          headers: { ...headers, ...bearer(token) },
        })
        assert.equal(res.json().code, 0)
      }
    })

    it('refuses a body that is not JSON with an envelope', async () => {
      // The payload is a string cut off after the colon, so parsing fails before there are fields
      // to check. s.raw gives access to the HTTP status, which is asserted too.
      const res = await s.raw({
        method: 'POST',
        url: '/api/login/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username": ',
      })
      assert.equal(res.statusCode, 400)
      assert.equal(res.json().code, 1)
    })
  })

  it('answers an unknown path with HTTP 404 and an envelope', async () => {
    const res = await s.raw({ method: 'POST', url: '/api/nothing/here' })
    assert.equal(res.statusCode, 404)
    assert.equal(res.json().code, 1)
    assert.equal(typeof res.json().token, 'string')
  })

  it('turns a failing handler into HTTP 500 "服务器错误" without internals', async () => {
    const res = await s.raw({ method: 'POST', url: '/api/probe/boom' })
    assert.equal(res.statusCode, 500)
    assert.deepEqual([res.json().code, res.json().msg], [1, '服务器错误'])
    // '.ts:' would appear in the file positions of a stack trace.
    assert.ok(!res.body.includes('secret internals') && !res.body.includes('.ts:'))
  })

  describe('CORS', () => {
    it('lets the app origins call with the token headers', async () => {
      // This is the preflight a browser sends before a cross-origin call that carries headers such
      // as Authorization.
      const res = await s.raw({
        method: 'OPTIONS',
        url: '/api/login/login',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      })
      assert.equal(res.statusCode, 204)
      assert.equal(res.headers['access-control-allow-origin'], 'capacitor://localhost')
      const allowed = String(res.headers['access-control-allow-headers'])
      // includes is case-sensitive, so the allowed list has to spell these names in lower case.
      for (const header of ['authorization', 'token-veify', 'storeid', 'content-type'])
        assert.ok(allowed.includes(header), header)
    })

    it('gives other origins no access', async () => {
      const res = await s.raw({
        method: 'GET',
        url: '/api/index/updateapp?appid=x&version=1',
        headers: { origin: 'https://evil.example' },
      })
      // The status is left unasserted: the missing header is what makes a browser keep the reply
      // from the calling page.
      assert.equal(res.headers['access-control-allow-origin'], undefined)
    })
  })
})

describe('the handler registry', () => {
  // Only the clock is filled in, and the cast hides the rest; registration that reads another
  // dependency before throwing would need it added here.
  const deps = { now: () => 0 } as unknown as ServiceDeps

  it('refuses a handler for a path missing from the table', () => {
    const stray = { name: 'stray', table: endpoints, handlers: { 'api/login/logout': () => ok(null) } }
    assert.throws(() => registerFamilies(Fastify(), deps, [stray]), /api\/login\/logout/)
  })

  it('refuses a path handled by two families', () => {
    const one = defineFamily('one', endpoints, { 'api/login/login': () => ok('t') })
    const two = defineFamily('two', endpoints, { 'api/login/login': () => ok('t') })
    // The order of the array matters: the first family takes the path, and the error raised for
    // the second must name the holder.
    assert.throws(() => registerFamilies(Fastify(), deps, [one, two]), /already handled by one/)
  })
})

describe('modes', () => {
  it('serves the client at "/" without shadowing the service paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    // a file under api/ in the client folder must still not be served
    mkdirSync(join(dir, 'api'))
    writeFileSync(join(dir, 'api', 'secret.txt'), 'not for the client')
    mkdirSync(join(dir, 'assets'))
    // The name carries a content hash, unlike notes.txt beside it, and the two are expected to get
    // different cache headers.
    writeFileSync(join(dir, 'assets', 'app-Bph1yu_d.js'), 'export {}')
    writeFileSync(join(dir, 'assets', 'notes.txt'), 'no hash in the name')
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, '.vite', 'manifest.json'), '{}')
    writeFileSync(join(dir, 'assets', '.env'), 'SECRET=1')
    const s = await testService({ seed: false, staticDir: dir })
    try {
      const index = await s.raw({ method: 'GET', url: '/' })
      assert.equal(index.statusCode, 200)
      assert.match(index.body, /client/)
      // Only files named by their content may be kept for good.
      assert.doesNotMatch(String(index.headers['cache-control']), /immutable/)
      const hashed = await s.raw({ method: 'GET', url: '/assets/app-Bph1yu_d.js' })
      assert.equal(hashed.statusCode, 200)
      // 31536000 seconds are 365 days.
      assert.match(String(hashed.headers['cache-control']), /max-age=31536000, immutable/)
      const plain = await s.raw({ method: 'GET', url: '/assets/notes.txt' })
      assert.doesNotMatch(String(plain.headers['cache-control']), /immutable/)
      const shadowed = await s.raw({ method: 'GET', url: '/api/secret.txt' })
      assert.equal(shadowed.statusCode, 404)
      assert.equal(shadowed.json().code, 1)
      // These files exist on disk, so the 404 comes from a rule about dot names and not from a
      // missing file. %2e is an encoded dot, which shows that the rule also holds for the decoded
      // path.
      for (const url of ['/.vite/manifest.json', '/assets/.env', '/assets/%2eenv']) {
        const dot = await s.raw({ method: 'GET', url })
        assert.deepEqual([dot.statusCode, dot.json().code], [404, 1], url)
      }
    } finally {
      // Runs after a failed assertion as well, so no temporary folder is left behind; the service
      // stops before the files it serves are removed.
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it("sends the build's compressed copy a browser accepts, the file itself to one that accepts none", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-static-'))
    const html = `<!doctype html><title>client</title>${'<p>先到先得</p>'.repeat(200)}`
    writeFileSync(join(dir, 'index.html'), html)
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(html))
    const s = await testService({ seed: false, staticDir: dir })
    try {
      // The first row accepts both encodings and expects br, which fixes the preference when a
      // browser takes either.
      for (const [accepts, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const r = await s.raw({ method: 'GET', url: '/', headers: { 'accept-encoding': accepts } })
        assert.equal(r.headers['content-encoding'], encoding)
        // Vary keeps a shared cache from handing a compressed copy to a client that did not ask
        // for that encoding.
        assert.match(String(r.headers.vary), /accept-encoding/i)
        // Decoding needs the raw bytes; reading the compressed body as text would corrupt it.
        assert.equal(decode(r.rawPayload).toString(), html)
      }
      // identity asks for no compression, so the original must be sent although both copies lie
      // next to it.
      const plain = await s.raw({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })
      assert.equal(plain.headers['content-encoding'], undefined)
      assert.equal(plain.body, html)
    } finally {
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers no sandbox path with the sandbox off', async () => {
    const s = await testService({ seed: false, sandbox: false })
    try {
      for (const url of ['/sandbox/captcha/issue', '/sandbox/pay/confirm', '/sandbox/qiniu/upload']) {
        // The url is the assertion message, as one test covers all three paths.
        assert.equal((await s.raw({ method: 'POST', url, payload: {} })).statusCode, 404, url)
      }
      assert.equal(
        (await s.raw({ method: 'GET', url: '/sandbox/wechat/sns/userinfo?access_token=a&openid=b' })).statusCode,
        404,
      )
    } finally {
      await s.close()
    }
  })
})
