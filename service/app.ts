// The development marketplace service: the endpoint families over one SQLite
// database, the sandboxes of the phone services, and the built client at "/".
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { openDatabase, type Database } from './db'
import { seedIfEmpty } from './db/seed'
import { activationFamily } from './families/activation'
import { indexFamily } from './families/index'
import { loginFamily } from './families/login'
import { qiniuFamily } from './families/qiniu'
import { storesFamily } from './families/stores'
import { userFamily } from './families/user'
import { signFamily } from './families/sign'
import { bannerFamily } from './families/banner'
import { shopHomeFamily } from './families/shophome'
import { collectFamily } from './families/collect'
import { productFamily } from './families/product'
import { cartFamily } from './families/cart'
import { evaluateFamily } from './families/evaluate'
import { homeFamily } from './families/home'
import { storeFamily } from './families/store'
import { addressFamily } from './families/address'
import { orderFamily } from './families/order'
import { payFamily } from './families/pay'
import { articleFamily } from './families/article'
import { merchantFamily } from './families/merchant'
import { groupBuyFamily } from './families/groupbuy'
import { fenceFamily } from './families/fence'
import { walletFamily } from './families/wallet'
import { drawsFamily } from './families/draws'
import { aftersalesFamily, aftersalesSandboxFamily } from './families/aftersales'
import { chatFamily } from './families/chat'
import { deskFamily } from './families/desk'
import { shopAdminFamily, shopReviewFamily } from './families/shopadmin'
import { adFamily } from './families/ad'
import { goodsSetupFamily } from './families/goods-setup'
import { shopGoodsFamily } from './families/shop-goods'
import { marketFamily } from './families/market'
import type { ServiceDeps } from './http/context'
import { createAttemptLimiter, type AttemptLimiter } from './http/limits'
import { CODE, MSG, envelopeBody } from './http/envelope'
import { isLoopback } from './http/listen'
import { answerClientError } from './http/setup'
import { registerFamilies, type Family } from './http/registry'
import { DEFAULT_CORS_ORIGINS, setupTransport } from './http/setup'
import { captchaFamily } from './sandbox/captcha'
import { paymentFamily } from './sandbox/payment'
import { smsFamily } from './sandbox/sms'
import { uploadRoute } from './sandbox/upload'
import { wechatFamily } from './sandbox/wechat'

export const families: readonly Family[] = [
  loginFamily,
  indexFamily,
  activationFamily,
  qiniuFamily,
  storesFamily,
  shopHomeFamily,
  collectFamily,
  userFamily,
  signFamily,
  bannerFamily,
  productFamily,
  cartFamily,
  evaluateFamily,
  homeFamily,
  storeFamily,
  addressFamily,
  orderFamily,
  payFamily,
  articleFamily,
  merchantFamily,
  groupBuyFamily,
  fenceFamily,
  walletFamily,
  drawsFamily,
  aftersalesFamily,
  chatFamily,
  deskFamily,
  shopAdminFamily,
  adFamily,
  goodsSetupFamily,
  shopGoodsFamily,
  marketFamily,
]
export const sandboxFamilies: readonly Family[] = [
  captchaFamily,
  paymentFamily,
  smsFamily,
  wechatFamily,
  aftersalesSandboxFamily,
  shopReviewFamily,
]

export interface AppOptions {
  db: Database
  /** The built client to serve at "/". */
  staticDir?: string
  /** The stand-ins for payment, captcha, text messages, WeChat and uploads (default on). */
  sandbox?: boolean
  logger?: boolean
  /** Milliseconds, like Date.now. */
  now?: () => number
  /** Signs upload tokens; a random one per start when not given. */
  secret?: string
  corsOrigins?: readonly string[]
  /** Fail loudly when a successful reply does not match the endpoint table (tests). */
  checkReplies?: boolean
  /** Attempt limits (tests give their own rules). */
  limiter?: AttemptLimiter
  /** Families beyond the service's own (tests add probes of the shared rules). */
  extraFamilies?: readonly Family[]
}

/** Paths the client's files must never answer for. */
const SERVICE_PREFIX = /^\/(api|stores|sandbox)(\/|$)/
const DOT_SEGMENT = /(^|\/)\./
const HASHED_ASSET = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?|$)/

export function buildApp(opts: AppOptions): FastifyInstance {
  const clock = opts.now ?? Date.now
  const sandbox = opts.sandbox ?? true
  const deps: ServiceDeps = {
    db: opts.db,
    now: () => Math.floor(clock() / 1000),
    sandbox,
    secret: opts.secret || randomBytes(32).toString('hex'),
    checkReplies: opts.checkReplies ?? false,
    limiter: opts.limiter ?? createAttemptLimiter(),
  }
  const app = Fastify({
    logger: opts.logger
      ? {
          // Query strings can carry credentials (WeChat's access_token): log paths only.
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
          redact: ['req.headers.authorization', 'req.headers["token-veify"]'],
        }
      : false,
    bodyLimit: 1024 * 1024,
    // The framework's own refusals speak the envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(envelopeBody({ code: CODE.refused, msg: MSG.badRequest }))
    },
    clientErrorHandler: answerClientError,
  })
  setupTransport(app, opts.corsOrigins ?? DEFAULT_CORS_ORIGINS)
  registerFamilies(app, deps, [...families, ...(sandbox ? sandboxFamilies : []), ...(opts.extraFamilies ?? [])])
  if (sandbox) uploadRoute(app, deps)
  if (opts.staticDir) {
    // The build names its assets by content: a browser may keep them for good,
    // and reuse what it fetched ahead without asking again.
    app.addHook('onSend', async (req, reply, payload) => {
      if (HASHED_ASSET.test(req.url) && reply.statusCode === 200)
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      // A compressed copy was chosen by the request's accepted encodings.
      if (reply.getHeader('content-encoding')) reply.header('vary', 'accept-encoding')
      return payload
    })
    app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      // The build's brotli and gzip copies, to a browser that accepts them.
      preCompressed: true,
      // Files and folders whose names start with a dot (the build's manifest) are not the app's.
      dotfiles: 'ignore',
      allowedPath: (pathName) => !SERVICE_PREFIX.test(pathName) && !DOT_SEGMENT.test(pathName),
    })
  }
  return app
}

export interface StartOptions extends Omit<AppOptions, 'db'> {
  port?: number
  host?: string
  /** ':memory:' for tests. */
  dbPath?: string
  /** Fill an empty database with the demo data (default on). */
  seed?: boolean
}

export interface RunningService {
  /** "http://127.0.0.1:PORT/", with the trailing slash. */
  url: string
  close(): Promise<void>
  db: Database
}

export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const db = openDatabase(opts.dbPath ?? ':memory:')
  if (opts.seed ?? true) seedIfEmpty(db)
  const host = opts.host ?? '127.0.0.1'
  const app = buildApp({ ...opts, db, sandbox: opts.sandbox ?? isLoopback(host) })
  try {
    await app.listen({ port: opts.port ?? 0, host })
  } catch (error) {
    db.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}/`,
    db,
    async close() {
      await app.close()
      db.close()
    },
  }
}
