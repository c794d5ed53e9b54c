// The one table of the service's endpoints: the client calls through it and the
// development service registers and validates its handlers from it, so the two
// cannot drift apart. Schemas use zod/mini to keep the client bundle small.
import * as z from 'zod/mini'

export * from './endpoints/shared'
import { ack, emptyRequest, endpoint, envelope, type EndpointDef, type Method } from './endpoints/shared'
import { coreEndpoints } from './endpoints/core'
import { accountEndpoints } from './endpoints/account'
import { userEndpoints } from './endpoints/user'
import { homeEndpoints } from './endpoints/home'
import { productEndpoints } from './endpoints/product'
import { cartEndpoints } from './endpoints/cart'
import { shopEndpoints } from './endpoints/shop'
import { orderEndpoints } from './endpoints/order'
import { articleEndpoints } from './endpoints/article'
import { merchantEndpoints } from './endpoints/merchant'
import { groupBuyEndpoints } from './endpoints/groupbuy'
import { walletEndpoints } from './endpoints/wallet'
import { activityEndpoints } from './endpoints/activity'
import { aftersalesEndpoints } from './endpoints/aftersales'
import { chatEndpoints } from './endpoints/chat'
import { storesEndpoints } from './endpoints/stores'
import { shopAdminEndpoints } from './endpoints/shopadmin'
import { adEndpoints } from './endpoints/ad'
import { goodsEndpoints } from './endpoints/goods'
import { marketEndpoints } from './endpoints/market'

export { captchaProof, shopRecord } from './endpoints/core'

// ---- the table ------------------------------------------------------------

export const endpoints = {
  ...coreEndpoints,
  // each family's endpoints live in its own file under ./endpoints/
  ...accountEndpoints,
  ...userEndpoints,
  ...homeEndpoints,
  ...productEndpoints,
  ...cartEndpoints,
  ...shopEndpoints,
  ...orderEndpoints,
  ...articleEndpoints,
  ...merchantEndpoints,
  ...groupBuyEndpoints,
  ...walletEndpoints,
  ...activityEndpoints,
  ...aftersalesEndpoints,
  ...chatEndpoints,
  ...storesEndpoints,
  ...shopAdminEndpoints,
  ...adEndpoints,
  ...goodsEndpoints,
  ...marketEndpoints,
} as const satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
export type Path = keyof Endpoints
export type PathOf<M extends Method> = { [P in Path]: Endpoints[P]['method'] extends M ? P : never }[Path]
export type RequestOf<P extends Path> = z.input<Endpoints[P]['request']>
export type ReplyOf<P extends Path> = z.output<Endpoints[P]['reply']>
/** The payload of a reply (its `data`), when the reply is an envelope. */
export type DataOf<P extends Path> = ReplyOf<P> extends { data: infer D } ? D : never

/** Paths outside the typed table that the service also answers: picture addresses and the upload stand-in. */
export const servicePaths = {
  descpic: 'api/qiniu/descpic',
  upload: 'sandbox/qiniu/upload',
} as const

// ---- sandboxes --------------------------------------------------------------
// Stand-ins for the phone services that cannot run on a development machine
// (payment SDKs, the captcha plugin, WeChat, text messages). The development
// service answers them only in sandbox mode; the browser adapters of
// src/platform call them directly over HTTP, never through the request layer.

export const sandboxEndpoints = {
  /** A slider challenge: the user must drag to `target` (0..100, within ±6). */
  'sandbox/captcha/issue': endpoint('post', 'none', z.object({ appid: z.string() }), envelope(z.object({ id: z.string(), target: z.number() }))),
  /** A solved challenge yields the proof that the service later accepts once. */
  'sandbox/captcha/solve': endpoint(
    'post',
    'none',
    z.object({ id: z.string(), position: z.number() }),
    envelope(z.object({ ticket: z.string(), randstr: z.string() })),
  ),
  /** `orderInfo` is the payment order the service handed out: the text "sandbox-pay:<id>". */
  /** Only the payer settles or cancels: the sheet sends the payer's bearer token. */
  'sandbox/pay/confirm': endpoint('post', 'user', z.object({ orderInfo: z.string() }), ack),
  'sandbox/pay/cancel': endpoint('post', 'user', z.object({ orderInfo: z.string() }), ack),
  /** What the payer's sheet shows: the amount in yuan and what it pays for ("订单 Q2025…"). */
  'sandbox/pay/info': endpoint(
    'post',
    'user',
    z.object({ orderInfo: z.string() }),
    envelope(z.object({ amount: z.string(), subject: z.string() })),
  ),
  /** The last text-message code sent to a number (tests and demos only). */
  'sandbox/sms/last': endpoint('get', 'none', z.object({ mobile: z.string() }), envelope(z.object({ code: z.string() }))),
  /** The phone's WeChat login: gives what the WeChat SDK would. */
  'sandbox/wechat/authorize': endpoint('post', 'none', emptyRequest, envelope(z.object({ access_token: z.string(), openid: z.string() }))),
} as const satisfies Record<string, EndpointDef>

/** WeChat's own user-information reply (no envelope), served by the sandbox at "sandbox/wechat/sns/userinfo". */
export const wechatUserInfo = z.object({
  openid: z.string(),
  nickname: z.string(),
  headimgurl: z.string(),
  sex: z.optional(z.number()),
  province: z.optional(z.string()),
  city: z.optional(z.string()),
  country: z.optional(z.string()),
  unionid: z.optional(z.string()),
})

