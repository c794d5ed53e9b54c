// The phone's WeChat login and WeChat's user-information interface. The access
// token is a signature of the openid, so nothing needs storing.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type * as z from 'zod/mini'
import { sandboxEndpoints, servicePaths, type wechatUserInfo } from '../../src/core/endpoints'
import type { ServiceDeps } from '../http/context'
import { ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { randomToken } from '../lib/tokens'

export const WECHAT_USERINFO_PATH = 'sandbox/wechat/sns/userinfo'
/** The seeded picture every sandbox WeChat account shows. */
export const WECHAT_AVATAR_KEY = 'seed/wechat-avatar.png'

/**
 * Depends on nothing but the secret and the openid, so a token is checked by computing it again.
 * No time goes into it, so it does not expire; changing the secret or the prefix ends every token
 * given out before.
 */
function accessTokenFor(secret: string, openid: string): string {
  return createHmac('sha256', secret)
    .update('wechat-access:' + openid)
    .digest('base64url')
}

function validToken(secret: string, openid: string, token: string): boolean {
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  const expected = Buffer.from(accessTokenFor(secret, openid))
  const given = Buffer.from(token)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Answers in WeChat's form, outside the envelope: failures carry an `errcode` and still go out
 * with HTTP status 200.
 */
function userInfoRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get('/' + WECHAT_USERINFO_PATH, async (request, reply) => {
    const q = request.query as Record<string, unknown>
    // A parameter given twice arrives as an array, so it counts as missing here instead of
    // reaching the signature check.
    const token = typeof q.access_token === 'string' ? q.access_token : ''
    const openid = typeof q.openid === 'string' ? q.openid : ''
    reply.header('cache-control', 'no-store')
    if (!token) return { errcode: 41001, errmsg: 'access_token missing' }
    if (!openid || !validToken(deps.secret, openid, token)) {
      return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
    }
    // Typed as the input of the client's own schema, so a change there shows up at compile time.
    // The picture's address uses the host the caller reached, with the key escaped:
    // `seed/wechat-avatar.png` becomes `seed%2Fwechat-avatar.png`.
    const info: z.input<typeof wechatUserInfo> = {
      openid,
      nickname: '微信用户' + openid.slice(-4),
      headimgurl: `${request.protocol}://${request.host}/${servicePaths.descpic}?file=${encodeURIComponent(WECHAT_AVATAR_KEY)}`,
      sex: 0,
      province: '上海',
      city: '上海',
      country: '中国',
      unionid: 'u' + openid,
    }
    return info
  })
}

export const wechatFamily = defineFamily(
  'wechat',
  sandboxEndpoints,
  {
    'sandbox/wechat/authorize': (_input, { deps }) => {
      // Each call makes a new openid, so authorising twice gives two separate accounts.
      const openid = 'sandbox_' + randomToken(12)
      return ok({ access_token: accessTokenFor(deps.secret, openid), openid })
    },
  },
  userInfoRoute,
)
