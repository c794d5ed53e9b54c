// The request layer: every call to the service goes through here. It adds the
// bearer and verification tokens, stores the next verification token from each
// reply, and itself sends the user away on the account codes.
import type { HttpPort, HttpReply, HttpRequest, UiPort } from '../platform/ports'
import type { Cache } from './cache'
import type { ConfigLookup } from './config'
import type { PathOf, ReplyOf, RequestOf } from './endpoints'
import { wirePath, type EndpointDef } from './endpoints/shared'
import type { ReplySchemas } from './reply-schemas'
import { randomString } from './random'
import { joinUrl } from './url'
import { TIMEOUT_MS, userRequest } from './wire'

export const TOKEN_LIFETIME = 2678400
export const LOGIN_ROUTE = '/pages/user/wxlogin'
export const ACTIVATION_ROUTE = '/pages/user/jhpay'
export const HOME_ROUTE = '/pages/index/index'
/** Where merchant code 97 sends the user: the screen that caches the chosen shop. */
export const STORE_CHOICE_ROUTE = '/pages/shop/store/store'
export { TIMEOUT_MS }

/** The navigation the request layer itself performs on the account codes. */
export interface RequestNavigation {
  replace(url: string): unknown
  switchTab(url: string): unknown
  open(url: string): unknown
}

export interface RequestDeps {
  http: HttpPort
  cache: Cache
  config: ConfigLookup
  nav: RequestNavigation
  ui: UiPort
  setTimeout: (fn: () => void, ms: number) => unknown
  /** The endpoint table's reply schemas, by path. */
  schemas: ReplySchemas
  random?: () => number
  /** Replies to requests sent before the app's code ran; a matching request takes one instead of asking. */
  early?: EarlyReplies
}

/** Requests started early (by the inline start-up script), each handed over at most once. */
export interface EarlyReplies {
  /** The reply of an early request that sent the same as `req` would (method, address, body, token), or null. */
  take(req: HttpRequest): Promise<HttpReply> | null
}

export interface Request {
  get<P extends PathOf<'get'>>(path: P, data: RequestOf<P>, contentType?: string): Promise<ReplyOf<P>>
  post<P extends PathOf<'post'>>(path: P, data: RequestOf<P>): Promise<ReplyOf<P>>
  store<P extends PathOf<'store'>>(path: P, data: RequestOf<P>): Promise<ReplyOf<P>>
  config: ConfigLookup
  randomString(length: number): string
}

/** A promise that never settles: after an account code the caller's continuations never run. */
const never = <T>() => new Promise<T>(() => undefined)

/** What the caller receives: the body when it is a record; an empty record (no code) for text, null or a list. */
function asRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export const INVALID_REPLY = 'request:fail invalid reply'

/** A code sent as digit text ("0", "-99") is the same code. */
function withNumericCode(body: Record<string, unknown>): Record<string, unknown> {
  const code = body.code
  return typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? { ...body, code: Number(code) } : body
}

/**
 * A reply the service marks successful is read through the endpoint table's
 * schema, which takes numbers and digit texts alike and fills the fallbacks:
 * the caller gets the normalised body. Only a reply that cannot be read at all
 * goes to the caller's failure continuation, like a reply that never came.
 * Other codes reach the caller as they came.
 */
function understood(path: string, body: Record<string, unknown>, def: EndpointDef | undefined): Record<string, unknown> {
  if (!def) return body
  const result = def.reply.safeParse(body)
  if (result.success) return result.data as Record<string, unknown>
  // Where the reply is off, never its values: they may carry tokens.
  const where = (result.error?.issues ?? []).slice(0, 3).map((i) => `${i.path.map(String).join('.') || '(reply)'} ${i.code}`)
  console.warn(`[request] the reply of ${path} does not fit the endpoint table: ${where.join('; ')}`)
  throw { errMsg: INVALID_REPLY }
}

type Schema = ReturnType<ReplySchemas['of']>

/** The table's key of a path as called (a path may carry its own query). */
const tableKey = (path: string) => path.split('?')[0] ?? path

/** Reads a code-0 reply once its schema is in; other codes reach the caller as they came. */
function read(path: string, body: Record<string, unknown>, schema: Schema): unknown {
  if (body.code !== 0) return body
  if (!(schema instanceof Promise)) return understood(path, body, schema)
  return schema.then(
    (def) => understood(path, body, def),
    () => {
      throw { errMsg: INVALID_REPLY }
    },
  )
}

/** Asks for the path's schema as the request leaves, so a family still to come is fetched meanwhile. */
function schemaFor(schemas: ReplySchemas, path: string): Schema {
  const schema = schemas.of(tableKey(path))
  // Its failure counts only once the reply is in.
  if (schema instanceof Promise) schema.catch(() => undefined)
  return schema
}

export function createRequest(deps: RequestDeps): Request {
  const { http, cache, config, nav, ui } = deps
  const random = deps.random ?? Math.random
  const rand = (n: number) => randomString(n, random)

  const address = (path: string) => joinUrl(String(config('APIHOST') ?? ''), wirePath(path))
  const bearer = () => 'Bearer ' + String(cache.get('token'))

  function onUserReply(path: string, reply: HttpReply, schema: Schema): Promise<never> | unknown {
    const body = withNumericCode(asRecord(reply.body))
    if ('token' in body) cache.put('tokenVeify', body.token, TOKEN_LIFETIME)
    const code = body.code
    if (code === -99) {
      nav.replace(LOGIN_ROUTE)
      return never()
    }
    if (code === -98) {
      ui.toast({ title: String(body.msg ?? ''), duration: 2000, icon: 'none' })
      deps.setTimeout(() => nav.replace(ACTIVATION_ROUTE), 2000)
      return never()
    }
    return read(path, body, schema)
  }

  async function user(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, contentType: string) {
    const req = userRequest(cache, String(config('APIHOST') ?? ''), method, wirePath(path), data, contentType, random)
    const schema = schemaFor(deps.schemas, path)
    const reply = await (deps.early?.take(req) ?? http.request(req))
    return onUserReply(path, reply, schema)
  }

  async function merchant(path: string, data: Record<string, unknown>) {
    const shop = cache.get('shop')
    const shopId = shop && typeof shop === 'object' ? (shop as { id?: unknown }).id : undefined
    const headers: Record<string, string> = { 'content-type': 'application/json', Authorization: bearer() }
    // With no shop chosen yet the header carries no id.
    headers.StoreId = shopId === undefined || shopId === null ? '' : String(shopId)
    const schema = schemaFor(deps.schemas, path)
    const reply = await http.request({ method: 'POST', url: address(path), headers, body: data, timeoutMs: TIMEOUT_MS })
    const body = withNumericCode(asRecord(reply.body))
    const code = body.code
    if (code === 98) {
      nav.switchTab(HOME_ROUTE)
      return never()
    }
    if (code === 97) {
      nav.open(STORE_CHOICE_ROUTE)
      return never()
    }
    return read(path, body, schema)
  }

  return {
    get: (path, data, contentType = 'application/x-www-form-urlencoded') =>
      user('GET', path, data as Record<string, unknown>, contentType) as never,
    post: (path, data) => user('POST', path, data as Record<string, unknown>, 'application/json') as never,
    store: (path, data) => merchant(path, data as Record<string, unknown>) as never,
    config,
    randomString: rand,
  }
}
