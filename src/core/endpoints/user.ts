// The user's own records: profile, wallet figures, order counters, customer
// service, the daily sign-in and the advertising banners by slot.
import * as z from 'zod/mini'
import { emptyRequest, endpoint, envelope, numeric, type EndpointDef } from './shared'

/** The user record of "api/user/getuserinfo"; the profile sends it back whole when saving. */
export const userRecord = z.object({
  id: z.number(),
  /** Picture key, or empty. */
  avatar: z.string(),
  nickname: z.string(),
  /** The mobile number (login name). */
  username: z.string(),
  /** Invitation target (people). */
  system_expand_num: z.number(),
  /** People invited so far. */
  expand_num: z.number(),
  alipay_no: z.string(),
  /** 1 男, 2 女, 3 未知; 0 not set. */
  sex: z.number(),
  wx_nickname: z.string(),
  /** Full picture address of the bound WeChat account, or empty. */
  wx_avatar: z.string(),
  /** Full address of the invitation picture, or empty. */
  expand_img: z.string(),
})
export type UserRecord = z.output<typeof userRecord>

/** The wallet figures; money in yuan as text ("128.80"), values in whole units, rates in percent. */
export const walletRecord = z.object({
  day_use_wealth: z.number(),
  day_used_wealth: z.number(),
  total_contribution: z.number(),
  total_wealth: z.number(),
  withdrawal: z.string(),
  total_money: z.string(),
  contribution_exchange_rate: z.number(),
  contribution_wealth_rate: z.number(),
  wealth_exchange_rate: z.number(),
  market_price: z.string(),
  wealth_withdrawal_price: z.string(),
})
export type WalletRecord = z.output<typeof walletRecord>

/** One marked calendar day: the day as "YYYY-MM-DD" and the text under it. */
export const signMark = z.object({ date: z.string(), info: z.string() })
export type SignMark = z.output<typeof signMark>

export const userEndpoints = {
  'api/user/getuserinfo': endpoint('get', 'active', emptyRequest, envelope(userRecord)),
  /** The whole record as it arrived, with the edited avatar key, nickname, Alipay account and sex. */
  'api/user/saveInfo': endpoint(
    'post',
    'active',
    z.object({
      id: z.optional(z.number()),
      avatar: z.nullable(z.string()),
      nickname: z.string(),
      username: z.optional(z.string()),
      system_expand_num: z.optional(z.number()),
      expand_num: z.optional(z.number()),
      alipay_no: z.string(),
      sex: numeric,
      wx_nickname: z.optional(z.string()),
      wx_avatar: z.optional(z.string()),
      expand_img: z.optional(z.string()),
    }),
    envelope(z.null()),
  ),
  'api/user/getwalletinfo': endpoint('post', 'active', emptyRequest, envelope(walletRecord)),
  /** `one` awaiting receipt, `two` received, `three` refunds. */
  'api/user/ordernum': endpoint(
    'post',
    'active',
    emptyRequest,
    envelope(z.object({ one: z.number(), two: z.number(), three: z.number() })),
  ),
  'api/user/kf_config': endpoint(
    'get',
    'active',
    emptyRequest,
    envelope(z.object({ kf_phone: z.string(), kf_time: z.string() })),
  ),

  'api/sign/index': endpoint(
    'get',
    'active',
    emptyRequest,
    envelope(z.object({ num: z.number(), singList: z.array(signMark) })),
  ),
  'api/sign/addsign': endpoint('post', 'active', emptyRequest, envelope(z.object({ result: signMark }))),

  /** The banner of a slot (15 user centre, 14 sign-in): `thumb` a full picture address ('' for none), `id` its article (0 none). */
  'api/article/guanggao': endpoint(
    'post',
    'active',
    z.object({ cateid: numeric }),
    envelope(z.object({ thumb: z.string(), id: z.number() })),
  ),
} as const satisfies Record<string, EndpointDef>
