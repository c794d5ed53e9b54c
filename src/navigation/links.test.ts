// Outside input that can navigate: the start address, a clicked push message and
// whatever a screen opens from the service's data. Hostile values lead nowhere
// and leave no trace of themselves in the log.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '../app'
import { settingsFromEnv } from '../core/config'
import { createFakePlatform } from '../platform/fake'
import { HOSTILE_TARGETS, SECRET } from '../testing/hostile'
import { openLinks, parseLink } from './app-links'
import { MAX_QUERY_LENGTH, parseTarget } from './links'
import { routes } from './routes'

describe('parseTarget', () => {
  // Each hostile entry is a pair of a label and a value. The label goes into the test name, and
  // the value may be something other than a string.
  it.each(HOSTILE_TARGETS)('refuses %s', (_, url) => expect(parseTarget(url)).toBeNull())

  it('takes every route of the table, with or without "/" and a query', () => {
    for (const r of routes) {
      // toBe checks identity: parseTarget hands out the table's own object, which switchTab later
      // relies on when it compares routes with ===.
      expect(parseTarget(r.path)?.route).toBe(r)
      // The query comes back still percent-encoded, because parseTarget only cuts at the first "?"
      // and leaves decoding to whoever parses the query.
      expect(parseTarget('/' + r.path + '?a=1&b=%E4%B8%AD')).toEqual({ route: r, query: 'a=1&b=%E4%B8%AD' })
    }
  })

  it('takes the longest query a screen builds: an address record with Chinese text', () => {
    // The text fields hold 104 Chinese characters, and each takes nine characters once encoded (张
    // becomes %E5%BC%A0). That is 936 characters before any key, quote or digit is counted.
    const record = {
      id: 9,
      name: '张'.repeat(20),
      mobile: '13800138000',
      address: '广东省 深圳市 南山区',
      area: '科技园'.repeat(15),
      addressName: '大厦'.repeat(15),
      default: 1,
      lon: 113.9,
      lat: 22.5,
    }
    const url = '/pages/address/addressManage?type=edit&data=' + encodeURIComponent(JSON.stringify(record))
    expect(url.length).toBeGreaterThan(1024)
    // Stricter than the code, which measures only the part after "?"; here the whole address has
    // to fit.
    expect(url.length).toBeLessThan(MAX_QUERY_LENGTH)
    expect(parseTarget(url)?.route.path).toBe('pages/address/addressManage')
  })
})

describe('parseLink', () => {
  it('takes a quorvi:// link to every route of the table, with its query', () => {
    for (const r of routes) {
      expect(parseLink('quorvi://' + r.path)).toEqual({ route: r, query: '' })
      expect(parseLink('QUORVI://' + r.path + '?a=1&b=%E4%B8%AD')).toEqual({ route: r, query: 'a=1&b=%E4%B8%AD' })
    }
  })

  // Each hostile value is tried both behind the scheme and as it is. A value that is not a string
  // cannot take the prefix and goes in unchanged both times, hence the unknown type.
  const refused: Array<readonly [string, unknown]> = [
    ...HOSTILE_TARGETS.map(
      ([id, url]) => [`${id} behind the scheme`, typeof url === 'string' ? 'quorvi://' + url : url] as const,
    ),
    ...HOSTILE_TARGETS,
    ['a route without the scheme', '/pages/order/order?state=1'],
    ['a route under another scheme', 'https://pages/order/order?state=1'],
    ['a route under a host', 'quorvi://evil.example/pages/order/order'],
    ['an extra slash', 'quorvi:///pages/order/order'],
    ['the scheme alone', 'quorvi://'],
  ]
  it.each(refused)('refuses %s', (_, link) => expect(parseLink(link)).toBeNull())
})

describe('hostile addresses in the running app', () => {
  // The console spies push into this one array, so it is emptied in place between tests rather
  // than replaced.
  const logged: string[] = []
  beforeEach(() => {
    // Fake timers go in before the app starts, so that timers set during the start can be driven
    // by advanceTimersByTimeAsync.
    vi.useFakeTimers()
    logged.length = 0
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
    }
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Starts the whole app at an address with every request failing, so what the stack shows does
  // not depend on any reply.
  async function start(address: string) {
    const platform = createFakePlatform()
    platform.http.fail(() => true, 'request:fail offline')
    const el = document.createElement('div')
    document.body.appendChild(el)
    const { navigator } = await startApp(
      platform,
      settingsFromEnv({ VITE_APIHOST: 'http://service.test/' }, ''),
      el,
      address,
    )
    // idle() covers only the verbs asked for by the time it is called. Timers therefore run first,
    // so that a verb they trigger is already in the queue.
    await vi.advanceTimersByTimeAsync(100)
    await navigator.idle()
    // A function, because the navigator replaces its stack array on every change and a list taken
    // here would go stale.
    return { platform, navigator, urls: () => navigator.stack.map((e) => e.url) }
  }

  // A start address is text, so the values that are not strings are left out here.
  it.each(HOSTILE_TARGETS.filter(([, url]) => typeof url === 'string'))(
    'the start address %s shows the entry screen',
    async (_, url) => {
      const app = await start(String(url))
      expect(app.urls()).toEqual(['/pages/user/wxlogin']) // the home screen, with no token cached, restarts at the login
      expect(logged.join('\n')).not.toContain(SECRET)
    },
  )

  it('no clicked push message, no verb of any screen follows one; nothing of them is logged', async () => {
    const app = await start('/pages/user/user')
    const before = app.urls()
    for (const [, url] of HOSTILE_TARGETS) {
      app.platform.push.emitClick({ title: 't', payload: { url } })
      // A payload can arrive as an object or as JSON text, and both forms have to be refused.
      app.platform.push.emitClick({ title: 't', payload: JSON.stringify({ url }) })
      const verbs = [app.navigator.open, app.navigator.replace, app.navigator.switchTab, app.navigator.relaunch]
      // The verbs are called detached from the navigator, which works because they use its closure
      // and not "this". The cast lets through the values that are not strings.
      for (const verb of verbs) expect(await verb(url as string)).toBe(false)
    }
    // Gives a click handler that navigates after a delay time to do so; otherwise the unchanged
    // stack would prove nothing.
    await vi.advanceTimersByTimeAsync(2000)
    await app.navigator.idle()
    expect(app.urls()).toEqual(before)
    expect(logged.join('\n')).not.toContain(SECRET)
    expect(logged.join('\n')).not.toContain('evil.example')
  })

  it('a link from another app opens its route above the current screen; any other link nothing', async () => {
    const app = await start('/pages/user/user')
    openLinks(app.platform.app, app.navigator)
    for (const [, url] of HOSTILE_TARGETS) {
      app.platform.app.openUrl(String(url))
      app.platform.app.openUrl('quorvi://' + String(url))
    }
    app.platform.app.openUrl(`quorvi://evil.example/pages/order/order?t=${SECRET}`)
    await app.navigator.idle()
    // Checked before the good link is opened, so that a screen opened by a refused link cannot be
    // mistaken for its result.
    expect(app.urls()).toEqual(['/pages/user/user'])
    app.platform.app.openUrl('quorvi://pages/order/order?state=1')
    await app.navigator.idle()
    // The order screen is not a tab, so it lands above the user tab, and its entry keeps the query
    // in its address.
    expect(app.urls()).toEqual(['/pages/user/user', '/pages/order/order?state=1'])
    expect(logged.join('\n')).not.toContain(SECRET)
  })

  // The counterpart of the refusals: it shows that clicks do reach the navigator, so an unchanged
  // stack above means refused and not unheard.
  it('a clicked push message with a route still opens it', async () => {
    const app = await start('/pages/user/user')
    app.platform.push.emitClick({ payload: JSON.stringify({ url: '/pages/order/order?state=1' }) })
    await vi.advanceTimersByTimeAsync(1000)
    await app.navigator.idle()
    expect(app.urls()).toEqual(['/pages/user/user', '/pages/order/order?state=1'])
  })
})
