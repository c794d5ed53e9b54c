// The endpoints of the start itself: login, the update check, pictures, the
// merchant's choice of shop. The start loads this family and the home tab's;
// the others come with their first request (see src/core/reply-schemas.ts).
import * as z from 'zod/mini'
import { anyData, emptyRequest, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

// ---- shared records -------------------------------------------------------

export const captchaProof = {
  ticket: z.string(),
  randstr: z.string(),
}

/** A shop as the merchant chooses it; the whole record is cached under "shop". */
export const shopRecord = z.object({ id: num, logo: or(text, ''), title: text, address: or(text, '') })

export const coreEndpoints = {
  // login family
  'api/login/login': endpoint(
    'post',
    'none',
    z.object({ username: z.string(), password: z.string(), cid: z.optional(z.string()), version: z.optional(z.string()) }),
    envelope(text),
  ),
  'api/login/register': endpoint(
    'post',
    'none',
    z.object({
      username: z.string(),
      password: z.string(),
      repassword: z.string(),
      code: z.optional(z.string()),
      from_phone: z.string(),
      source: numeric,
      ...captchaProof,
    }),
    envelope(text),
  ),

  // index family
  'api/index/updateapp': reads(
    'get',
    'none',
    z.object({ appid: z.string(), version: z.string() }),
    z.object({
      code: num,
      msg: z.optional(text),
      message: z.optional(text),
      result: z.optional(z.nullable(z.object({ url: text }))),
      token: z.optional(text),
    }),
  ),

  // pictures
  'api/qiniu/gettoken': endpoint('post', 'user', emptyRequest, envelope(anyData, { uptoken: text })),

  // merchant: the caller's shops, to choose the one that `StoreId` names (works without a chosen shop)
  'stores/index/store': reads('store', 'merchant', emptyRequest, envelope(z.array(shopRecord))),
} as const satisfies Record<string, EndpointDef>
