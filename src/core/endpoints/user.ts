// The user's own records: profile, wallet figures, order counters, customer
// service, the daily sign-in and the advertising banners by slot.
import * as z from 'zod/mini'
import { anyData, emptyRequest, endpoint, envelope, num, numeric, or, text, type EndpointDef } from './shared'
import { reads } from './shared'

/** The user record of "api/user/getuserinfo"; the profile sends it back whole when saving (fields not named here too). */
export const userRecord = z.looseObject({
  id: num,
  /** Picture key, or empty. */
  avatar: or(text, ''),
  nickname: or(text, ''),
  /** The mobile number (login name). */
  username: text,
  /** Invitation target (people). */
  system_expand_num: or(num, 0),
  /** People invited so far. */
  expand_num: or(num, 0),
  alipay_no: or(text, ''),
  /** 1 男, 2 女, 3 未知; 0 not set. */
  sex: or(num, 0),
  wx_nickname: or(text, ''),
  /** Full picture address of the bound WeChat account, or empty. */
  wx_avatar: or(text, ''),
  /** Full address of the invitation picture, or empty. */
  expand_img: or(text, ''),
})
export type UserRecord = z.output<typeof userRecord>

/** The wallet figures; money in yuan as text ("128.80"), values in whole units, rates in percent. */
export const walletRecord = z.object({
  day_use_wealth: num,
  day_used_wealth: num,
  total_contribution: num,
  total_wealth: num,
  withdrawal: text,
  total_money: text,
  contribution_exchange_rate: num,
  contribution_wealth_rate: num,
  wealth_exchange_rate: num,
  market_price: text,
  wealth_withdrawal_price: text,
})
export type WalletRecord = z.output<typeof walletRecord>

/** One marked calendar day: the day as "YYYY-MM-DD" and the text under it. */
export const signMark = z.object({ date: text, info: or(text, '') })
export type SignMark = z.output<typeof signMark>

export const userEndpoints = {
  'api/user/getuserinfo': reads('get', 'active', emptyRequest, envelope(userRecord)),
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
    envelope(anyData),
  ),
  'api/user/getwalletinfo': reads('post', 'active', emptyRequest, envelope(walletRecord)),
  /** `one` awaiting receipt, `two` received, `three` refunds. */
  'api/user/ordernum': reads(
    'post',
    'active',
    emptyRequest,
    envelope(z.object({ one: or(num, 0), two: or(num, 0), three: or(num, 0) })),
  ),
  'api/user/kf_config': reads(
    'get',
    'active',
    emptyRequest,
    envelope(z.object({ kf_phone: text, kf_time: or(text, '') })),
  ),

  'api/sign/index': reads(
    'get',
    'active',
    emptyRequest,
    envelope(z.object({ num: num, singList: or(z.array(signMark), []) })),
  ),
  'api/sign/addsign': endpoint('post', 'active', emptyRequest, envelope(z.object({ result: signMark }))),

  /** The banner of a slot (15 user centre, 14 sign-in): `thumb` a full picture address ('' for none), `id` its article (0 none). */
  'api/article/guanggao': reads(
    'post',
    'active',
    z.object({ cateid: numeric }),
    envelope(z.object({ thumb: or(text, ''), id: or(num, 0) })),
  ),
} as const satisfies Record<string, EndpointDef>
