// Handlers are registered from the endpoint table: each endpoint's access rule
// and request schema are applied here once, so a family's handler sees only
// a checked caller and checked input.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type * as z from 'zod/mini'
import { wirePath, type EndpointDef } from '../../src/core/endpoints'
import { shopForHeader, userForAuthorization } from './auth'
import type { Context, ServiceDeps } from './context'
import { CODE, MSG, envelopeBody, type Refusal } from './envelope'
import { TOO_MANY } from './limits'
import { uncleanField } from './texts'

export type Table = Record<string, EndpointDef>

/** What a handler returns: the table's reply without the verification token, or a refusal. */
export type Outcome<E extends EndpointDef> = Omit<z.input<E['reply']>, 'token'> | Refusal

/**
 * A defaults to the endpoint's own access rule and decides what the context type offers.
 * ShoplessEntry passes 'active' instead, so a handler without a shop is not typed as if it had
 * one.
 */
export type Handler<E extends EndpointDef, A extends EndpointDef['access'] = E['access']> = (
  input: z.output<E['request']>,
  ctx: Context<A>,
) => Outcome<E> | Promise<Outcome<E>>

/** A merchant endpoint that works without a chosen shop (the shop list itself). */
export interface ShoplessEntry<E extends EndpointDef> {
  shop: 'none'
  handle: Handler<E, 'active'>
}

/**
 * The object form is allowed only where the access rule is 'merchant'; on another endpoint it
 * fails to compile.
 */
export type Entry<E extends EndpointDef> = Handler<E> | (E['access'] extends 'merchant' ? ShoplessEntry<E> : never)

/**
 * Paths are optional because families may share a table: the captcha and payment families each
 * handle a part of sandboxEndpoints.
 */
export type Handlers<T extends Table> = { [P in keyof T]?: Entry<T[P]> }

/** Routes outside the table (picture bytes, uploads, WeChat's own replies). */
export type RawRoutes = (app: FastifyInstance, deps: ServiceDeps) => void

export interface Family {
  name: string
  table: Table
  handlers: Record<string, unknown>
  routes?: RawRoutes
}

/**
 * T ties each handler's input and reply to its path at compile time. The returned Family drops
 * those types so that families of different tables fit in one list, which is why entryParts checks
 * the shape again.
 */
export function defineFamily<T extends Table>(
  name: string,
  table: T,
  handlers: Handlers<T>,
  routes?: RawRoutes,
): Family {
  return { name, table, handlers, routes }
}

type AnyHandler = (input: unknown, ctx: Record<string, unknown>) => unknown

/**
 * A plain function counts as needing a shop whatever its endpoint's access; run looks at the flag
 * only for 'merchant'. Anything else throws during registration, not at the first request.
 */
function entryParts(entry: unknown): { handle: AnyHandler; needsShop: boolean } {
  if (typeof entry === 'function') return { handle: entry as AnyHandler, needsShop: true }
  const e = entry as { shop?: unknown; handle?: unknown }
  if (e && e.shop === 'none' && typeof e.handle === 'function')
    return { handle: e.handle as AnyHandler, needsShop: false }
  throw new Error('not a handler')
}

/** "参数错误: username, password" from the failed fields. */
function invalidMessage(issues: ReadonlyArray<{ path: ReadonlyArray<PropertyKey> }>): string {
  // The set names a field once however many rules it broke: two issues on username and one on
  // password give "username, password". An issue with an empty path concerns the whole input and
  // reads "body".
  const fields = [...new Set(issues.map((i) => i.path.map(String).join('.') || 'body'))]
  return `参数错误: ${fields.join(', ')}`
}

function send(reply: FastifyReply, out: { code: number; msg?: string; data?: unknown }) {
  return reply.header('cache-control', 'no-store').send(envelopeBody(out))
}

/** Registers every family's handlers; refuses a handler for a path the table lacks or a path taken twice. */
export function registerFamilies(app: FastifyInstance, deps: ServiceDeps, families: readonly Family[]): void {
  // Shared by all families in the call, since two families with the same table could both claim a
  // path.
  const taken = new Map<string, string>()
  for (const family of families) {
    for (const [path, entry] of Object.entries(family.handlers)) {
      const def = family.table[path]
      if (!def) throw new Error(`${family.name}: no endpoint "${path}" in the table`)
      const other = taken.get(path)
      if (other) throw new Error(`${family.name}: "${path}" is already handled by ${other}`)
      taken.set(path, family.name)
      const { handle, needsShop } = entryParts(entry)
      app.route({
        method: def.method === 'get' ? 'GET' : 'POST',
        url: '/' + wirePath(path),
        handler: (request, reply) => run(deps, path, def, handle, needsShop, request, reply),
      })
    }
    // Raw routes do not pass through run, so none of its access, schema or limiter steps apply to
    // them.
    family.routes?.(app, deps)
  }
}

/**
 * The order matters: caller, then shop, then input, then limiter, then handler. A refusal returns
 * at once, so input that fails its schema never reaches the limiter, and a handler can rely on
 * ctx.user and ctx.shop being set where its access rule asks for them.
 */
async function run(
  deps: ServiceDeps,
  path: string,
  def: EndpointDef,
  handle: AnyHandler,
  needsShop: boolean,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // One clock reading serves the whole request, so the login check, the limiter and the handler
  // agree on the time.
  const now = deps.now()
  const ctx: Record<string, unknown> = { db: deps.db, now, deps, request }
  if (def.access !== 'none') {
    const user = userForAuthorization(deps.db, request.headers.authorization, now)
    if (!user) return send(reply, { code: CODE.notLoggedIn, msg: MSG.notLoggedIn })
    // Access 'user' admits an account that is not yet activated, which lets such a user pay for
    // activation; the stricter rules need activated to be exactly 1.
    if (def.access !== 'user' && user.activated !== 1)
      return send(reply, { code: CODE.notActivated, msg: MSG.notActivated })
    ctx.user = user
    if (def.access === 'merchant' && needsShop) {
      const shop = shopForHeader(deps.db, user.id, request.headers.storeid)
      if (!shop) return send(reply, { code: CODE.noShop, msg: MSG.noShop })
      if (shop.status === 2) return send(reply, { code: CODE.shopDisabled, msg: MSG.shopDisabled })
      ctx.shop = shop
    }
  }
  // A missing body becomes {}, so the refusal names the required fields instead of just "body".
  const raw = def.method === 'get' ? request.query : (request.body ?? {})
  const parsed = def.request.safeParse(raw)
  if (!parsed.success) return send(reply, { code: CODE.refused, msg: invalidMessage(parsed.error.issues) })
  const unclean = uncleanField(parsed.data)
  if (unclean !== null) return send(reply, { code: CODE.refused, msg: `参数错误: ${unclean} 含有不允许的字符` })
  const attempt = deps.limiter.admit(path, parsed.data, request.ip, now)
  if (!attempt) return send(reply, { code: CODE.refused, msg: TOO_MANY })
  const out = (await handle(parsed.data, ctx)) as { code: number; msg?: string; data?: unknown }
  // Any code but ok is recorded as a failed attempt, under the value that admit returned.
  deps.limiter.record(path, attempt, out.code !== CODE.ok, now)
  if (deps.checkReplies && out.code === CODE.ok) {
    // Handlers return no token, so one is added for this check alone; what is sent is still out.
    // Refusals are not checked against the reply schema.
    const checked = def.reply.safeParse({ ...out, token: 'checked' })
    if (!checked.success) throw new Error(`reply does not match the table: ${JSON.stringify(checked.error.issues)}`)
  }
  return send(reply, out)
}
