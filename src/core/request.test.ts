/*
 * Runs the request layer over in-memory ports and a queue of prepared replies, then checks what
 * was sent, cached, shown and navigated to. Each test builds its own instance through `setup`, and
 * each request takes the next reply, so replies and calls must stay in the same order. Most tests
 * have the whole endpoint table at hand; the last group passes lazy schemas, so a reply can come
 * in before the schema that reads it. Requests that must never continue are watched with a spy or
 * left unawaited, since awaiting them would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCache } from './cache'
import { createConfig, settingsFromEnv } from './config'
import { endpoints } from './endpoints'
import { appSchemas } from './app-schemas'
import { lazySchemas, tableSchemas, type ReplySchemas } from './reply-schemas'
import { createRequest, INVALID_REPLY } from './request'
import type { HttpRequest, HttpReply, StoragePort, UiPort } from '../platform/ports'

/**
 * Returns the request layer together with its cache and the logs its ports write to. An Error
 * among `replies` becomes a failed transport call, and each test gets fresh storage, so no token
 * leaks from one test into another.
 */
function setup(replies: Array<HttpReply | Error> = [], schemas: ReplySchemas = tableSchemas(endpoints)) {
  const data = new Map<string, unknown>()
  const storage: StoragePort = {
    getItem: (k) => data.get(k),
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }
  const cache = createCache(storage)
  const sent: HttpRequest[] = []
  const toasts: unknown[] = []
  const navLog: string[][] = []
  const ui = { toast: (t: unknown) => void toasts.push(t) } as unknown as UiPort
  const request = createRequest({
    http: {
      request: async (req) => {
        sent.push(req)
        // Once the queue is empty, further requests get a plain success, so a test that looks only
        // at headers need not prepare a reply.
        const r = replies.shift() ?? { status: 200, body: { code: 0, msg: '', data: 'x', token: 'next' } }
        // Thrown as a plain record with `errMsg`, not as an Error, because callers are expected to
        // receive that very shape.
        if (r instanceof Error) throw { errMsg: r.message }
        return r
      },
    },
    cache,
    config: createConfig(settingsFromEnv({ VITE_APIHOST: 'http://svc/' }, ''), cache),
    ui,
    // The wrapper looks up the global timer at each call, so fake timers also govern the delays of
    // the request layer.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    schemas,
    nav: {
      replace: (u) => navLog.push(['replace', u]),
      switchTab: (u) => navLog.push(['switchTab', u]),
      open: (u) => navLog.push(['open', u]),
    },
    // A constant makes the random part of the headers predictable: in randomString, floor(0.5 *
    // 62) is 31, and character 31 of the alphabet is "v". The expected verification tokens
    // therefore end in six of them.
    random: () => 0.5,
  })
  return { request, cache, sent, toasts, navLog }
}

/**
 * `extra` is spread last, so a test can replace any field of the envelope, the code included.
 */
const ok = (extra: object = {}): HttpReply => ({
  status: 200,
  body: { code: 0, msg: 'ok', data: 'x', token: 'v2', ...extra },
})
/**
 * Waits one timer turn, by which time pending promise callbacks have run. It needs real timers:
 * under fake ones it would not resolve until the clock was advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('request headers', () => {
  it('with nothing cached the tokens read as false', async () => {
    const t = setup()
    await t.request.post('api/login/login', { username: 'u', password: 'p' })
    // Missing tokens are sent as the text "false" rather than left out. Because the whole header
    // record is compared, a shop id on an ordinary post would fail here too.
    expect(t.sent[0]!.headers).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer false',
      'token-veify': 'falsevvvvvv',
    })
    expect(t.sent[0]!.url).toBe('http://svc/api/login/login')
    expect(t.sent[0]!.timeoutMs).toBe(60000)
  })

  it('get sends the parameters as a query with the form content type by default', async () => {
    const t = setup()
    t.cache.put('token', 'BT')
    t.cache.put('tokenVeify', 'VT')
    await t.request.get('api/index/updateapp', { appid: 'A 1', version: '1.0.21' })
    // The space in "A 1" has to arrive as %20, not as a plus sign.
    expect(t.sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://svc/api/index/updateapp?appid=A%201&version=1.0.21',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        Authorization: 'Bearer BT',
        'token-veify': 'VTvvvvvv',
      },
    })
  })

  it('store sends the shop id, no verification token, and never stores one', async () => {
    // The reply offers a token on purpose: the cached one must still read VT afterwards.
    const t = setup([ok({ token: 'should-not-store', data: [] })])
    t.cache.put('token', 'BT')
    t.cache.put('tokenVeify', 'VT')
    t.cache.put('shop', { id: 12, title: 's' })
    await t.request.store('stores/index/store' as never, {} as never)
    // The cached id is the number 12 and goes out as text. Comparing the full record also proves
    // that the cached verification token is not sent.
    expect(t.sent[0]!.headers).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer BT',
      StoreId: '12',
    })
    expect(t.cache.get('tokenVeify')).toBe('VT')
  })

  it('store with no shop cached carries no shop id', async () => {
    const t = setup([ok({ data: [] })])
    await t.request.store('stores/index/store' as never, {} as never)
    // The header is still there, with empty text, instead of being absent.
    expect(t.sent[0]!.headers.StoreId).toBe('')
  })
})

describe('account codes', () => {
  // Fake timers let a test run out every delay at once, so a continuation that came late would
  // still be caught.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('-99 stores the token first, replaces with the login screen, and never continues', async () => {
    const t = setup([{ status: 200, body: { code: -99, msg: '请登录', data: null, token: 'v9' } }])
    // One spy serves as both handlers, so the check below rules out a rejection as well as a
    // result.
    const then = vi.fn()
    void t.request.post('api/login/login', { username: '', password: '' }).then(then, then)
    await vi.runAllTimersAsync()
    // The token is kept even though the caller never hears of this reply.
    expect(t.cache.get('tokenVeify')).toBe('v9')
    expect(t.navLog).toEqual([['replace', '/pages/user/wxlogin']])
    expect(then).not.toHaveBeenCalled()
  })

  it('-98 toasts for 2000 ms and replaces with the activation screen 2000 ms later', async () => {
    const t = setup([{ status: 200, body: { code: -98, msg: '请先激活', data: null, token: 'v8' } }])
    void t.request.post('api/login/login', { username: '', password: '' })
    // Stopping one millisecond short pins the delay: the toast is already up at 1999 and
    // navigation has not begun; the next step reaches 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.toasts).toEqual([{ title: '请先激活', duration: 2000, icon: 'none' }])
    expect(t.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navLog).toEqual([['replace', '/pages/user/jhpay']])
  })

  it.each([
    [98, ['switchTab', '/pages/index/index']],
    [97, ['open', '/pages/shop/store/store']],
  ])('merchant code %i navigates and never continues', async (code, nav) => {
    const t = setup([{ status: 200, body: { code, msg: '', data: null } }])
    const then = vi.fn()
    void t.request.store('stores/index/store' as never, {} as never).then(then, then)
    await vi.runAllTimersAsync()
    expect(t.navLog).toEqual([nav])
    expect(then).not.toHaveBeenCalled()
  })

  it('a merchant -99 reaches the caller like any other body', async () => {
    const t = setup([{ status: 200, body: { code: -99, msg: 'x', data: null, token: 't' } }])
    // The code that sends an ordinary post to the login screen is plain data on a merchant
    // request.
    await expect(t.request.store('stores/index/store' as never, {} as never)).resolves.toMatchObject({ code: -99 })
    expect(t.navLog).toEqual([])
  })
})

describe('replies that are not envelopes', () => {
  it('an HTTP error with an envelope is a reply, its token stored', async () => {
    // The envelope decides, not the HTTP status: a 500 with a code in its body resolves and still
    // renews the token.
    const t = setup([{ status: 500, body: { code: 1, msg: '服务器错误', data: null, token: 'v5' } }])
    await expect(t.request.post('api/login/login', { username: '', password: '' })).resolves.toMatchObject({ code: 1 })
    expect(t.cache.get('tokenVeify')).toBe('v5')
  })

  it.each([
    ['an HTML error page', 502, '<html>Bad gateway</html>'],
    ['JSON null', 200, null],
    ['a JSON list', 200, [{ code: 0 }]],
  ])('%s reaches the caller as a record without code, and keeps the old token', async (_, status, body) => {
    const t = setup([{ status, body }])
    t.cache.put('tokenVeify', 'keep')
    // An empty record lets the caller read `code` as undefined, where a body of null would throw.
    await expect(t.request.post('api/login/login', { username: '', password: '' })).resolves.toEqual({})
    expect(t.cache.get('tokenVeify')).toBe('keep')
  })

  it('a transport failure rejects with the failure record', async () => {
    const t = setup([new Error('request:fail timeout')])
    await expect(t.request.post('api/login/login', { username: '', password: '' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await settle()
  })
})

/** The wallet record as a service may send it: numbers and digit texts mixed. */
const walletReply = (): HttpReply => ({
  status: 200,
  body: {
    code: 0,
    msg: 'ok',
    data: {
      total_money: 128.8,
      withdrawal: '5',
      day_use_wealth: '50',
      day_used_wealth: 0,
      total_contribution: 1,
      total_wealth: '2',
      contribution_exchange_rate: 1,
      contribution_wealth_rate: 1,
      wealth_exchange_rate: '50',
      market_price: 1.5,
      wealth_withdrawal_price: '0.50',
    },
    token: 'v',
  },
})

describe('successful replies are read through the endpoint table', () => {
  it('hands the caller the normalised body: numbers and digit texts alike, fallbacks filled', async () => {
    // The first reply mixes types on purpose: a code of "0" must count as success, 20 becomes the
    // text "20", "3" becomes the number 3, and the missing message becomes empty text.
    const t = setup([
      { status: 200, body: { code: '0', data: { money: 20, time: '3' }, token: 9 } },
      walletReply(),
      { status: 200, body: { code: 0, msg: null, data: null, token: 'v' } },
    ])
    await expect(t.request.post('api/index/jihuo', {})).resolves.toEqual({
      code: 0,
      msg: '',
      data: { money: '20', time: 3 },
      token: '9',
    })
    // The cache holds the token as it was sent, the number 9, while the caller gets the text "9"
    // from the normalised body.
    expect(t.cache.get('tokenVeify')).toBe(9)
    await expect(t.request.post('api/user/getwalletinfo', {})).resolves.toMatchObject({
      data: {
        total_money: '128.8',
        withdrawal: '5',
        day_use_wealth: 50,
        total_wealth: 2,
        wealth_exchange_rate: 50,
        market_price: '1.5',
      },
    })
    // A null payload becomes an empty list here, so a list screen can read its rows without a
    // check of its own.
    await expect(t.request.post('api/order/listorder', { page: 1, state: 0, limit: 20 })).resolves.toEqual({
      code: 0,
      msg: '',
      data: [],
      token: 'v',
    })
  })

  // The last two bodies carry the marker BT-123, once under an unexpected key and once where a
  // number belongs, so a warning that quoted the payload would show it.
  it.each([
    ['a missing payload', { code: 0, msg: 'ok', token: 'v' }],
    ['a payload of the wrong type', { code: 0, msg: 'ok', data: { secret: 'BT-123' }, token: 'v' }],
    [
      'a payload of words where a number belongs',
      { code: 0, msg: 'ok', data: { money: '20', time: 'BT-123' }, token: 'v' },
    ],
  ])('%s goes to the failure continuation, and the warning names places, never values', async (_, body) => {
    // The mock both silences the warning and records it. It is restored in `finally`, so a failed
    // expectation does not leave the console muted for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const t = setup([{ status: 200, body }])
      await expect(t.request.post('api/index/jihuo', {})).rejects.toEqual({ errMsg: INVALID_REPLY })
      // The token is stored although the reply itself is refused, so an unreadable payload does
      // not hold back the renewal.
      expect(t.cache.get('tokenVeify')).toBe('v')
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0]![0])).toMatch(/^\[request\] the reply of api\/index\/jihuo does not fit/)
      expect(String(warn.mock.calls[0]![0])).not.toContain('BT-123')
    } finally {
      warn.mockRestore()
    }
  })

  it('a merchant success off the table fails too; other codes reach the caller as they came, the code read as a number', async () => {
    // Four requests below use up these replies in order: a merchant success that does not fit, two
    // refusals with payloads of any shape, and an account code sent as text.
    const t = setup([
      { status: 200, body: { code: 0, msg: 'ok', data: [{ id: 'x' }] } },
      { status: 200, body: { code: 1, msg: '用户名或密码错误', data: { anything: true }, token: 'v' } },
      { status: 200, body: { code: '1', msg: '订单已支付', data: { real_total: 5 }, token: 'v' } },
      { status: 200, body: { code: '-99', msg: '', data: null, token: 'v' } },
    ])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      await expect(t.request.store('stores/index/store' as never, {} as never)).rejects.toEqual({
        errMsg: INVALID_REPLY,
      })
    } finally {
      warn.mockRestore()
    }
    // The payload does not look like a login result, yet it passes untouched, because only
    // successes are held to the table.
    await expect(t.request.post('api/login/login', { username: '', password: '' })).resolves.toEqual({
      code: 1,
      msg: '用户名或密码错误',
      data: { anything: true },
      token: 'v',
    })
    await expect(t.request.post('api/order_pay/index', { orderid: 1 })).resolves.toEqual({
      code: 1,
      msg: '订单已支付',
      data: { real_total: 5 },
      token: 'v',
    })
    // Not awaited, because a post answered with -99 never continues. The text "-99" must be read
    // as a number for the navigation to happen.
    void t.request.post('api/order/info', { id: 1 })
    await settle()
    expect(t.navLog).toEqual([['replace', '/pages/user/wxlogin']])
  })
})

describe('endpoint families that come after the start', () => {
  // Gives the module with all its exports, from which lazySchemas picks the tables by the ending
  // of their names.
  const userFamily = () => import('./endpoints/user')

  it('a reply whose family is not in yet is read once the family arrives, fetched as the request leaves', async () => {
    const loads: string[] = []
    const schemas = lazySchemas([], [async () => (loads.push('user'), userFamily())])
    const t = setup([walletReply()], schemas)
    const reply = t.request.post('api/user/getwalletinfo', {})
    // Checked before anything is awaited: the family is asked for when the request leaves, not
    // when its reply comes in.
    expect(loads).toEqual(['user'])
    await expect(reply).resolves.toMatchObject({ data: { total_money: '128.8', day_use_wealth: 50 } })
    // A path of no family needs none of them and reaches the caller as it came.
    const t2 = setup([ok({ data: { key: 1 } })], lazySchemas([], []))
    // With no families left to fetch, the lookup gives undefined at once, and the reply is passed
    // on unread.
    await expect(t2.request.post('api/user/getwalletinfo', {})).resolves.toMatchObject({ data: { key: 1 } })
  })

  it('a family that cannot be fetched fails the reply like one that never came, and is fetched again next time', async () => {
    let fail = true
    // The loader reads the flag at each call. A rejected load is forgotten by lazySchemas, so the
    // next need calls it again and can succeed.
    const schemas = lazySchemas([], [() => (fail ? Promise.reject(new Error('offline')) : userFamily())])
    const t = setup([walletReply(), ok({ code: 1, msg: '余额不足' }), walletReply()], schemas)
    // The schema lookup rejects while the family is missing, and the caller sees the same record
    // as for a reply that does not fit.
    await expect(t.request.post('api/user/getwalletinfo', {})).rejects.toEqual({ errMsg: INVALID_REPLY })
    // Other codes never wait for a schema.
    await expect(t.request.post('api/user/getwalletinfo', {})).resolves.toMatchObject({ code: 1, msg: '余额不足' })
    fail = false
    await expect(t.request.post('api/user/getwalletinfo', {})).resolves.toMatchObject({
      data: { wealth_exchange_rate: 50 },
    })
  })

  it('replies are read in the order they came: one waits for its own family only, not for every family', async () => {
    let fast!: () => void
    // This family never settles, so waiting for all families would hang the first request. It can
    // only be woken by the arrival of its own path.
    const slow = new Promise<never>(() => undefined)
    const schemas = lazySchemas([], [() => new Promise((r) => (fast = () => r(userFamily()))), () => slow])
    const t = setup([walletReply(), walletReply()], schemas)
    const read: string[] = []
    const first = t.request.post('api/user/getwalletinfo', {}).then(() => read.push('first'))
    await settle()
    // `fast` exists only after the loader has been called, which the first request did on leaving.
    fast()
    await settle()
    // The user family is in while another is still on its way: the next reply is read at once.
    const second = t.request.post('api/user/getwalletinfo', {}).then(() => read.push('second'))
    // If either reply waited for the slow family, this would time out; the order in `read` shows
    // that the later reply did not overtake the earlier one.
    await Promise.all([first, second])
    expect(read).toEqual(['first', 'second'])
  })

  it('idle-time loading fetches one family per idle moment; one that fails is left for its first need', async () => {
    const log: string[] = []
    let fail = true
    const schemas = lazySchemas(
      [],
      [
        async () => (log.push('user'), fail ? Promise.reject(new Error('offline')) : userFamily()),
        async () => (log.push('cart'), import('./endpoints/cart')),
      ],
    )
    await schemas.loadAhead(async () => void log.push('idle'))
    // The failed user family does not stop the loop: the cart family still gets its own idle
    // moment and its load.
    expect(log).toEqual(['idle', 'user', 'idle', 'cart'])
    fail = false
    const t = setup([walletReply()], schemas)
    await expect(t.request.post('api/user/getwalletinfo', {})).resolves.toMatchObject({ data: { day_use_wealth: 50 } })
    // Only the user family is fetched again; the cart family is marked done and is skipped.
    expect(log).toEqual(['idle', 'user', 'idle', 'cart', 'user'])
  })

  it("the app's families hold the whole table, each path with its own schema", async () => {
    const schemas = appSchemas()
    await schemas.loadAll()
    // Compared by identity, so a path served by another family's equal-looking schema is reported
    // as well. If a family had failed to load, lookups of its paths would give promises, which
    // also differ from the schema.
    const missing = Object.entries(endpoints).filter(([path, def]) => schemas.of(path) !== def)
    expect(missing.map(([path]) => path)).toEqual([])
  })
})
