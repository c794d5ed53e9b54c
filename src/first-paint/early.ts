// The first request of the screen the address names leaves with the page: the
// inline start-up script sends it at the head, before any chunk, and the
// request layer hands its reply to the screen's first request that sends the
// same. Kept free of imports that pull in code: the inline script is built
// from this too.
import { APP_VERSION } from '../core/appinfo'
import type { HttpReply, HttpRequest } from '../platform/ports'
import { HOME_PATH } from './keys'

/** A screen's first request, as its model sends it, from the address's query. */
export interface EarlyStart {
  method: 'GET' | 'POST'
  path: string
  fields(query: Record<string, string>): Record<string, unknown>
  /** Not sent without a token: the screen then leaves for the login screen. */
  needsToken?: boolean
}

/** Per route: the request that starts early and the query values it is sent with. */
export const EARLY_REQUESTS: Readonly<Record<string, EarlyStart>> = {
  [HOME_PATH]: { method: 'POST', path: 'api/index/index', fields: () => ({ version: APP_VERSION }), needsToken: true },
  'pages/product/product': {
    method: 'GET',
    path: 'api/product/product',
    fields: (q) => ({ id: q.id ?? '', store_shop_id: q.store_shop_id || undefined }),
  },
  'pages/shop/shopHome/shopHome': {
    method: 'GET',
    path: 'api/store_shop_index/info',
    fields: (q) => ({ store_shop_id: q.id ?? '' }),
  },
}

/**
 * How long after it was sent an early reply may still be handed over: a
 * screen that asks later (the user came back to it) wants a fresh answer.
 */
export const EARLY_TAKE_MS = 10000

/** Where the inline script leaves what it sent, for the app to find. */
export const EARLY_GLOBAL = '__quorviEarly'

export interface EarlySent {
  req: HttpRequest
  /** performance.now() when it was sent. */
  at: number
  reply: Promise<HttpReply>
}

export type WithEarly = Window & { [EARLY_GLOBAL]?: EarlySent[] }

/** Same method, address, body and token: the reply the service gave it is the one it would give. */
function sameRequest(a: HttpRequest, b: HttpRequest): boolean {
  return (
    a.method === b.method &&
    a.url === b.url &&
    a.headers.Authorization === b.headers.Authorization &&
    a.headers['content-type'] === b.headers['content-type'] &&
    JSON.stringify(a.body) === JSON.stringify(b.body)
  )
}

/** The request layer's source of early replies: each handed to the first request that matches, in time. */
export function earlyReplies(win: Window) {
  return {
    take(req: HttpRequest): Promise<HttpReply> | null {
      const sent = (win as WithEarly)[EARLY_GLOBAL]
      const i = sent?.findIndex((e) => sameRequest(e.req, req)) ?? -1
      if (!sent || i < 0) return null
      const [early] = sent.splice(i, 1)
      return early && win.performance.now() - early.at <= EARLY_TAKE_MS ? early.reply : null
    },
  }
}
