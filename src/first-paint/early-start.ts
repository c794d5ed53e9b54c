// The inline script's part of the early request: sent as the browser's
// request port sends it. Apart from early.ts so that the app, which only takes
// the reply, does not pull in that port or the page's storage.
import { createCache } from '../core/cache'
import { settingsFromEnv } from '../core/config'
import { parseQuery } from '../core/url'
import { userRequest } from '../core/wire'
import type { HttpReply, HttpRequest } from '../platform/ports'
import { buildInit, parseBody } from '../platform/http/browser'
import { createBrowserStorage } from '../platform/storage/browser'
import { EARLY_GLOBAL, EARLY_REQUESTS, type WithEarly } from './early'
import { HOME_PATH } from './keys'

const CONTENT_TYPE = { GET: 'application/x-www-form-urlencoded', POST: 'application/json' } as const

/** The route and the query of an address ("#/pages/x/y?a=1"), read as the app reads them. */
export function addressTarget(hash: string): { path: string; query: Record<string, string> } {
  let url = hash.replace(/^#/, '')
  try {
    url = decodeURI(url)
  } catch {
    // As the app: the address as it is.
  }
  const q = url.indexOf('?')
  return {
    path: (q < 0 ? url : url.slice(0, q)).replace(/^\//, ''),
    query: parseQuery(q < 0 ? '' : url.slice(q + 1)),
  }
}

/** The request the screen at `hash` starts with, as the request layer would send it now; null for none. */
export function earlyRequest(storage: Storage, hash: string, origin: string): HttpRequest | null {
  const { path, query } = addressTarget(hash)
  const start = EARLY_REQUESTS[path || HOME_PATH]
  if (!start) return null
  const cache = createCache(createBrowserStorage(storage))
  if (start.needsToken && !cache.get('token')) return null
  const apiHost = settingsFromEnv(import.meta.env, origin).APIHOST
  return userRequest(cache, apiHost, start.method, start.path, start.fields(query), CONTENT_TYPE[start.method])
}

/** Sends the screen's first request, if it has one, and leaves it for the request layer; gives its reply. */
export function startEarlyRequest(win: Window, storage: Storage, hash: string): Promise<HttpReply> | null {
  const req = earlyRequest(storage, hash, win.location.origin)
  if (!req) return null
  const signal = AbortSignal.timeout(req.timeoutMs)
  const reply = win.fetch(req.url, buildInit(req, signal)).then(
    async (res) => ({ status: res.status, body: parseBody(await res.text()) }),
    (e: unknown) => {
      throw { errMsg: signal.aborted ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : String(e)}` }
    },
  )
  // Never taken, its failure is nobody's.
  reply.catch(() => undefined)
  const w = win as WithEarly
  ;(w[EARLY_GLOBAL] ??= []).push({ req, at: win.performance.now(), reply })
  return reply
}
