/*
 * Checks that a request sent ahead of the app carries what the request layer would send, and that
 * its reply reaches the first request matching it. `page` sets up one fake page per call: tokens
 * go into storage, earlyRequest reads them back, and the sent entry is left on the window, where
 * earlyReplies finds it for the request layer. Clock, storage and the lists of requests, routes
 * and toasts belong to that page, so tests share no state. The `tokenVeify` left in the cache
 * tells whose reply was read: V-early or V-asked.
 */
import { describe, expect, it } from 'vitest'
import { createCache } from '../core/cache'
import { createConfig, settingsFromEnv } from '../core/config'
import { endpoints } from '../core/endpoints'
import { tableSchemas } from '../core/reply-schemas'
import { createRequest, INVALID_REPLY, LOGIN_ROUTE } from '../core/request'
import type { HttpReply, HttpRequest, UiPort } from '../platform/ports'
import { createBrowserStorage } from '../platform/storage/browser'
import { EARLY_GLOBAL, EARLY_TAKE_MS, earlyReplies, type EarlySent } from './early'
import { earlyRequest } from './early-start'

const ORIGIN = 'http://app.test'

/** localStorage as the inline script sees it. */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    // An unknown key gives null, as in a real Storage, while a stored empty string stays an empty
    // string.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/** A page whose inline script sent `hash`'s first request (answered by `early`), and the app's request layer on it. */
function page(hash: string, early: HttpReply | Error, token: string | null = 'BT') {
  const storage = memoryStorage()
  const cache = createCache(createBrowserStorage(storage))
  // Tokens must be in before earlyRequest runs: it opens its own cache over the same storage and
  // reads them from there.
  if (token) cache.put('token', token)
  cache.put('tokenVeify', 'V0')
  let now = 100
  const win = { performance: { now: () => now } } as unknown as Window & { [EARLY_GLOBAL]?: EarlySent[] }
  const req = earlyRequest(storage, hash, ORIGIN)
  if (req) {
    // A failure has the shape startEarlyRequest throws, an object with `errMsg`, not an Error.
    const reply = early instanceof Error ? Promise.reject({ errMsg: early.message }) : Promise.resolve(early)
    // Keeps a rejection that no request takes from surfacing as an unhandled one.
    reply.catch(() => undefined)
    win[EARLY_GLOBAL] = [{ req, at: now, reply }]
  }
  const asked: HttpRequest[] = []
  const nav: string[] = []
  const toasts: unknown[] = []
  const request = createRequest({
    http: {
      request: async (r) => {
        asked.push(r)
        return { status: 200, body: { code: 1, msg: '', data: null, token: 'V-asked' } }
      },
    },
    cache,
    config: createConfig(settingsFromEnv(import.meta.env, ORIGIN), cache),
    ui: { toast: (t: unknown) => void toasts.push(t) } as unknown as UiPort,
    // Delays asked for by the request layer run at once, so a test needs no clock for them.
    setTimeout: (fn) => fn(),
    schemas: tableSchemas(endpoints),
    nav: { replace: (u) => nav.push(u), switchTab: () => undefined, open: () => undefined },
    early: earlyReplies(win),
  })
  return { req, request, cache, asked, nav, toasts, later: (ms: number) => void (now += ms) }
}

const product = (code: number, data: unknown = null): HttpReply => ({
  status: 200,
  body: { code, msg: '好', data, token: 'V-early' },
})
/**
 * A zero timer fires after the pending promise callbacks, so the handling of a reply has run
 * through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the first request sent by the page', () => {
  // `#/` has an empty path and falls back to the home route. An absent store_shop_id becomes
  // undefined and drops out of the address, and the encoded shop id is decoded when read and
  // encoded again when sent.
  it.each([
    ['#/', 'POST', 'api/index/index', { version: expect.any(String) }],
    ['#/pages/index/index', 'POST', 'api/index/index', { version: expect.any(String) }],
    ['#/pages/product/product?id=7&store_shop_id=3', 'GET', 'api/product/product?id=7&store_shop_id=3', undefined],
    ['#/pages/product/product?id=7', 'GET', 'api/product/product?id=7', undefined],
    ['#/pages/shop/shopHome/shopHome?id=%E5%BA%97', 'GET', 'api/store_shop_index/info?store_shop_id=%E5%BA%97', undefined],
  ])('%s sends %s %s with the tokens', (hash, method, path, body) => {
    const { req } = page(hash, product(0))
    expect(req).toMatchObject({
      method,
      url: settingsFromEnv(import.meta.env, ORIGIN).APIHOST + path,
      headers: { Authorization: 'Bearer BT', 'token-veify': expect.stringMatching(/^V0[0-9a-zA-Z]{6}$/) },
      timeoutMs: 60000,
    })
    expect(req!.body).toEqual(body)
  })

  it('is not sent for a screen without one, nor for the home tab without a token', () => {
    // Neither route has an entry in EARLY_REQUESTS, so the token that is present makes no
    // difference.
    expect(page('#/pages/user/wxlogin', product(0)).req).toBeNull()
    expect(page('#/pages/cart/cart', product(0)).req).toBeNull()
    expect(page('#/', product(0), null).req).toBeNull()
    // A product may be looked at logged out: sent as the request layer would.
    expect(page('#/pages/product/product?id=7', product(0), null).req?.headers.Authorization).toBe('Bearer false')
  })
})

describe('handing the early reply over', () => {
  const HASH = '#/pages/product/product?id=7&store_shop_id=3'

  it('goes to the first request that sends the same, read like any reply, token stored', async () => {
    // The code comes as the string '1' and is expected back as the number 1: an early reply gets
    // the same reading as one from the service.
    const t = page(HASH, { status: 200, body: { code: '1', msg: '商品已下架', data: null, token: 'V-early' } })
    const reply = await t.request.get('api/product/product', { id: '7', store_shop_id: '3' })
    expect(t.asked).toEqual([])
    expect(reply).toMatchObject({ code: 1, msg: '商品已下架' })
    expect(t.cache.get('tokenVeify')).toBe('V-early')
    // The second asks the service.
    await t.request.get('api/product/product', { id: '7', store_shop_id: '3' })
    // Taking a reply removes its entry from the window's list, so the same request finds nothing
    // the second time.
    expect(t.asked).toHaveLength(1)
  })

  it.each([
    ['other fields', (t: ReturnType<typeof page>) => t.request.get('api/product/product', { id: '8', store_shop_id: '3' })],
    ['another token', (t: ReturnType<typeof page>) => {
      // Changed after the early request left with `Bearer BT`: the Authorization headers now
      // differ and sameRequest refuses the match.
      t.cache.put('token', 'OTHER')
      return t.request.get('api/product/product', { id: '7', store_shop_id: '3' })
    }],
    ['too late', (t: ReturnType<typeof page>) => {
      // Sent at 100 and asked for at 10101, the reply is 10001 ms old, one past the limit of
      // 10000.
      t.later(EARLY_TAKE_MS + 1)
      return t.request.get('api/product/product', { id: '7', store_shop_id: '3' })
    }],
  ])('a request with %s asks the service', async (_name, ask) => {
    const t = page(HASH, product(0))
    await ask(t)
    expect(t.asked).toHaveLength(1)
    expect(t.cache.get('tokenVeify')).toBe('V-asked')
  })

  it('an early -99 stores its token first and leads to the login screen; the caller never hears', async () => {
    const t = page(HASH, product(-99, null))
    let heard = false
    // Not awaited, because this promise is expected to stay pending; awaiting it would hang the
    // test.
    void t.request.get('api/product/product', { id: '7', store_shop_id: '3' }).then(() => (heard = true))
    await settle()
    expect(t.cache.get('tokenVeify')).toBe('V-early')
    expect(t.nav).toEqual([LOGIN_ROUTE])
    expect(heard).toBe(false)
    expect(t.asked).toEqual([])
  })

  it('an early -98 shows its message and leads to the activation screen', async () => {
    const t = page(HASH, product(-98, null))
    void t.request.get('api/product/product', { id: '7', store_shop_id: '3' })
    await settle()
    expect(t.toasts).toEqual([expect.objectContaining({ title: '好' })])
    expect(t.nav).toEqual(['/pages/user/jhpay'])
  })

  it('an early reply that does not fit, or that never came, fails the caller as it would have', async () => {
    // This data does not pass the endpoint's schema, so the caller gets INVALID_REPLY although the
    // code is 0.
    const bad = page(HASH, product(0, { id: 7, title: '茶' }))
    await expect(bad.request.get('api/product/product', { id: '7', store_shop_id: '3' })).rejects.toEqual({
      errMsg: INVALID_REPLY,
    })
    const lost = page(HASH, new Error('request:fail timeout'))
    await expect(lost.request.get('api/product/product', { id: '7', store_shop_id: '3' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    // A failed early reply is final for its caller: the service is not asked a second time.
    expect([...bad.asked, ...lost.asked]).toEqual([])
  })
})
