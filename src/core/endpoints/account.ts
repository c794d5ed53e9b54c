// Getting into an account beyond the login: password reset by text message,
// binding WeChat, and paying the activation fee.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, text, type EndpointDef } from './shared'
import { reads } from './shared'

const captcha = { ticket: z.string(), randstr: z.string() }

export const accountEndpoints = {
  // a 6-digit code by text message to the account's number, after a captcha
  'api/login/getresetcode': endpoint('post', 'none', z.object({ username: z.string(), ...captcha }), ack),
  'api/login/resetpwd': endpoint(
    'post',
    'none',
    z.object({ username: z.string(), password: z.string(), repassword: z.string(), code: z.string() }),
    ack,
  ),

  // WeChat binding: the captcha step first, then WeChat's public profile (never its access token)
  'api/login/checkBindCode': endpoint('post', 'active', z.object({ phone: z.string(), ...captcha }), ack),
  'api/user/saveinfo': endpoint(
    'post',
    'active',
    z.object({ openid: z.string(), unionid: z.string(), wx_nickname: z.string(), wx_avatar: z.string() }),
    ack,
  ),

  // activation: the fee (yuan, as text) and its payment order for the phone's payment facility
  'api/index/jihuo': reads('post', 'user', emptyRequest, envelope(z.object({ money: text, time: num }))),
  'api/index/jihuopay': endpoint(
    'post',
    'user',
    z.object({ pay_type: z.union([z.literal(1), z.literal(2)]) }),
    // passed to the payment facility unchanged: its form is the provider's
    envelope(z.unknown()),
  ),
} as const satisfies Record<string, EndpointDef>
