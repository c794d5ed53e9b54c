/*
 * Checks the login form's rules, the request it sends and what a success, a refusal or a lost
 * connection leaves behind. A helper fills in the form on a fresh harness with one scripted reply;
 * the tests then tap login and read the toasts, requests, cache and navigation log.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { loginScreen } from './model'

const welcome = { code: 0, msg: '登录成功', data: 'BEARER1', token: 'v1' }

/**
 * The fields are written straight into the state, as the form would. No load is run, because this
 * model has no load step.
 */
function login(username: string, password: string, reply: unknown = welcome, cache: Record<string, unknown> = {}) {
  const t = screenHarness(loginScreen, { replies: { 'api/login/login': reply }, cache })
  t.m.state.username = username
  t.m.state.password = password
  return t
}

describe('login', () => {
  it.each([
    ['a 10-digit number, before the password is looked at', '1380000000', '1', '手机号不正确'],
    ['an 11-digit number with a 5-character password', '13800000000', '12345', '密码不正确'],
  ])('refuses %s', async (_n, u, p, toast) => {
    // In the first row both fields are too short, so the single toast proves that the number is
    // checked first.
    const t = login(u, p)
    await t.m.bindLogin()
    expect(t.toasts()).toEqual([toast])
    expect(t.requests).toEqual([])
  })

  it('sends a 6-character password with the push id and version, caches the token and goes home', async () => {
    const t = login('13800000000', '123456')
    await t.m.bindLogin()
    expect(t.sent('api/login/login')).toEqual({ username: '13800000000', password: '123456', cid: 'fake-cid', version: '1.0.21' })
    expect(t.toasts()).toEqual(['登录成功'])
    expect(t.cache.get('token')).toBe('BEARER1')
    // The token must also reach the platform's storage, beyond what the cache itself returns.
    expect(t.platform.storage.getItem('token_mallStore')).toBeTruthy()
    expect(t.nav.log).toEqual([['switchTab', '/pages/index/index']])
  })

  it('the next request carries the new token', async () => {
    const t = login('13800000000', '123456')
    await t.m.bindLogin()
    // This second login serves to produce one more request, whose headers are read below as the
    // last one recorded.
    t.reply('api/login/login', welcome)
    await t.m.bindLogin()
    expect(t.requests.at(-1)!.req.headers.Authorization).toBe('Bearer BEARER1')
  })

  it('a refusal shows the service message and keeps the cached token', async () => {
    // The reply has a `token` field of its own, but the model caches `data`, and only on code 0,
    // so 'OLD' must survive.
    const t = login('13800000000', 'wrongpw', { code: 1, msg: '账号或密码错误', data: null, token: 'v2' }, { token: 'OLD' })
    await t.m.bindLogin()
    expect(t.toasts()).toEqual(['账号或密码错误'])
    expect(t.cache.get('token')).toBe('OLD')
    expect(t.nav.log).toEqual([])
  })

  it('a transport failure shows nothing and each tap sends again', async () => {
    const t = login('13800000000', '123456', { $fail: 'request:fail timeout' })
    await t.m.bindLogin()
    await t.m.bindLogin()
    expect(t.toasts()).toEqual([])
    expect(t.sentAll('api/login/login')).toHaveLength(2)
  })
})
