// The reply envelope every endpoint answers with, and its account codes.
import { randomToken } from '../lib/tokens'

export const CODE = {
  ok: 0,
  refused: 1,
  notLoggedIn: -99,
  notActivated: -98,
  noShop: 97,
  shopDisabled: 98,
} as const

export const MSG = {
  notLoggedIn: '请先登录',
  notActivated: '账号未激活,请先激活账号',
  noShop: '请先选择商店',
  shopDisabled: '商店已禁用',
  serverError: '服务器错误',
  notFound: '接口不存在',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  headersTooLarge: '请求地址或请求头过长',
  timeout: '请求超时',
} as const

const refusal: unique symbol = Symbol('refusal')

/** A refusal: any code but success, with a message and no payload. */
export interface Refusal {
  readonly [refusal]: true
  code: number
  msg: string
  data?: null
}

export function fail(msg: string, code: number = CODE.refused): Refusal {
  return { [refusal]: true, code, msg, data: null }
}

export function ok<D>(data: D, msg = 'ok'): { code: 0; msg: string; data: D } {
  return { code: CODE.ok, msg, data }
}

/** The whole body: `data` always present, a fresh verification token last. */
export function envelopeBody(out: {
  code: number
  msg?: string
  data?: unknown
  [extra: string]: unknown
}): Record<string, unknown> {
  const { code, msg, data, ...extra } = out
  return { code, msg: msg ?? '', data: data ?? null, ...extra, token: randomToken(16) }
}
