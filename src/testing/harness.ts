// Makes a screen model against fakes: scripted replies per endpoint, recorded
// requests, toasts, dialogs and navigation, so a screen test reads like the
// behaviour it checks. Use vi.useFakeTimers() for delays.
import { createCache } from '../core/cache'
import { endpoints } from '../core/endpoints'
import { createConfig, settingsFromEnv } from '../core/config'
import { createApi, createAppState, type ScreenContext, type ScreenFactory } from '../core/context'
import { createQiniuUploader, imageUrl, uptokenUrl } from '../core/images'
import { tableSchemas } from '../core/reply-schemas'
import { createRequest } from '../core/request'
import { createTimers } from '../core/timers'
import type { Lifecycle, Query } from '../navigation/navigator'
import { createFakePlatform } from '../platform/fake'
import type { HttpReply, HttpRequest } from '../platform/ports'

export const TEST_APIHOST = 'http://service.test/'

/** A reply body, or one of the special forms below, or a function of the sent body. */
export type Script =
  | unknown
  | { $fail: string } // a transport failure
  | { $never: true } // a reply that never comes
  | { $timeout: true } // no reply: the transport gives up after the request's timeout
  | { $status: number; $body: unknown }
  | ((body: Record<string, unknown>, req: HttpRequest) => unknown)

export interface HarnessOptions {
  replies?: Record<string, Script | Script[]>
  /** The model of the screen below, for prePage. */
  below?: object | null
  /** Cache entries present before the screen starts. */
  cache?: Record<string, unknown>
}

export type NavCall = [verb: 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back', arg: string | number]

const isObj = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object'

/** Lets pending promise chains run (no timers involved). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function screenHarness<M extends Lifecycle & object>(factory: ScreenFactory<M>, opts: HarnessOptions = {}) {
  const platform = createFakePlatform()
  const settings = settingsFromEnv({ VITE_APIHOST: TEST_APIHOST }, '')
  const cache = createCache(platform.storage)
  for (const [k, v] of Object.entries(opts.cache ?? {})) cache.put(k, v)
  const config = createConfig(settings, cache)
  const scripts = new Map<string, Script[]>()
  const script = (path: string, s: Script | Script[]) => scripts.set(path, Array.isArray(s) ? [...s] : [s])
  for (const [p, s] of Object.entries(opts.replies ?? {})) script(p, s)

  const requests: Array<{ path: string; body: Record<string, unknown>; req: HttpRequest }> = []
  platform.http.request = (req: HttpRequest): Promise<HttpReply> => {
    const [address, query] = req.url.split('?') as [string, string | undefined]
    const wire = address.slice(TEST_APIHOST.length)
    // The table's key: a path served on GET and POST alike has its POST under "POST " + path.
    const path = req.method === 'POST' && 'POST ' + wire in endpoints ? 'POST ' + wire : wire
    const body = req.method === 'GET' ? Object.fromEntries(new URLSearchParams(query ?? '')) : ((req.body ?? {}) as Record<string, unknown>)
    requests.push({ path, body, req })
    const queue = scripts.get(path)
    if (!queue?.length) return Promise.reject({ errMsg: 'request:fail no reply scripted for ' + path })
    // The last script of a sequence keeps answering.
    let s = queue.length > 1 ? queue.shift() : queue[0]
    if (typeof s === 'function') s = (s as (b: Record<string, unknown>, r: HttpRequest) => unknown)(body, req)
    if (isObj(s) && '$fail' in s) return Promise.reject({ errMsg: String(s.$fail) })
    if (isObj(s) && '$never' in s) return new Promise(() => undefined)
    if (isObj(s) && '$timeout' in s)
      return new Promise((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeoutMs))
    if (isObj(s) && '$status' in s) return Promise.resolve({ status: Number(s.$status), body: structuredClone(s.$body) })
    return Promise.resolve({ status: 200, body: structuredClone(s) })
  }

  const navLog: NavCall[] = []
  const screen = { title: '', dots: [] as boolean[], pullDownStopped: 0 }
  const record = (verb: NavCall[0]) => async (arg: string | number = 1) => {
    navLog.push([verb, arg])
    return true
  }
  const nav = {
    open: record('open'),
    replace: record('replace'),
    switchTab: record('switchTab'),
    relaunch: record('relaunch'),
    back: record('back') as (count?: number) => Promise<boolean>,
  }
  const timers = createTimers()
  // Outlive the screen's unload, as the app's do.
  const appTimers = createTimers()
  const request = createRequest({
    http: platform.http,
    cache,
    config,
    ui: platform.ui,
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    schemas: tableSchemas(endpoints),
    nav: { replace: (u) => nav.replace(u), switchTab: (u) => nav.switchTab(u), open: (u) => nav.open(u) },
  })
  const ctx: ScreenContext = {
    request,
    cache,
    config,
    settings,
    ui: platform.ui,
    api: createApi(platform.ui),
    platform,
    storage: platform.storage,
    timers,
    appTimers,
    app: createAppState(),
    images: {
      url: (key) => imageUrl(settings.APIHOST, String(key ?? '')),
      uploader: createQiniuUploader({ http: platform.http, cache, uploadHost: () => settings.uploadHost }),
      uptokenURL: () => uptokenUrl(settings.APIHOST),
    },
    nav: {
      ...nav,
      prePage: <T extends object>() => (opts.below ?? null) as T | null,
      setTitle: (t) => void (screen.title = t),
      setNavButtonDot: (i, on) => void (screen.dots[i] = on),
      stopPullDownRefresh: () => void screen.pullDownStopped++,
    },
  }
  const m = factory(ctx)

  return {
    m,
    ctx,
    platform,
    cache,
    screen,
    requests,
    /** The bodies sent to a path, in order. */
    sentAll: (path: string) => requests.filter((r) => r.path === path).map((r) => r.body),
    /** The last body sent to a path. */
    sent: (path: string) => requests.filter((r) => r.path === path).at(-1)?.body,
    /** The texts of the toasts shown so far. */
    toasts: () => platform.ui.toasts.map((t) => t.title),
    nav: { log: navLog },
    reply: script,
    /** Runs the screen's load and show with a query of texts, and lets the replies arrive. */
    async load(query: Query = {}) {
      m.onLoad?.(query)
      m.onShow?.()
      await flush()
    },
    async show() {
      m.onShow?.()
      await flush()
    },
    unload() {
      m.onUnload?.()
      timers.dispose()
    },
    flush,
  }
}
