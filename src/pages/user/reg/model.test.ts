/*
 * Covers registration from the first tap to the login that follows it. One tap may run through the
 * number check, the captcha, the inviter check, the confirmation and the request, so the cases
 * stop the chain at different points and then tap again to see where it resumes. Fake timers
 * control the 800 ms between registering and logging in. Dialogs, captcha calls and requests are
 * counted to show which steps ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { INVITER_WARNING, regScreen } from './model'

/**
 * The `data` of this reply is not stored; the cached token comes from the login reply, as the
 * first case checks.
 */
const registered = { code: 0, msg: '注册成功', data: 'REGTOKEN', token: 'v1' }
const welcome = { code: 0, msg: '登录成功', data: 'BEARER1', token: 'v2' }

/**
 * Returns a filled form ready to submit: both numbers have the 11 digits the model asks for, and
 * cases pass shorter ones to be refused.
 */
function reg(phoneno = '13912345678', fromPhone = '13800000001', replies: Record<string, unknown> = {}) {
  const t = screenHarness(regScreen, {
    replies: { 'api/login/register': registered, 'api/login/login': welcome, ...replies },
  })
  t.m.onShow()
  Object.assign(t.m.state, { phoneno, password: 'secret1', fromPhone })
  return t
}

describe('registration', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('checks, passes the captcha, confirms, registers, and logs in 800 ms later', async () => {
    const t = reg()
    // A single call covers the whole chain, because passing the captcha leads back into
    // `bindLogin`, this time with `txyz` at 1.
    await t.m.bindLogin()
    expect(t.platform.captcha.calls).toEqual(['sandbox-captcha'])
    expect(t.platform.ui.dialogs).toEqual([{ title: '提示', content: INVITER_WARNING }])
    expect(t.sent('api/login/register')).toEqual({
      username: '13912345678',
      password: 'secret1',
      repassword: 'secret1',
      code: '',
      from_phone: '13800000001',
      ticket: 'fake-ticket',
      randstr: 'fake-randstr',
      source: 1,
    })
    // The captcha result is used up by the reply, so ticket and counter are cleared before the
    // login runs.
    expect(t.m.state).toMatchObject({ txyz: 0, ticket: '', randstr: '' })
    // Nothing may be sent at 799 ms; the last millisecond triggers the login.
    await vi.advanceTimersByTimeAsync(799)
    expect(t.sent('api/login/login')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.sent('api/login/login')).toEqual({ username: '13912345678', password: 'secret1', cid: 'fake-cid' })
    expect(t.toasts()).toEqual(['登录成功'])
    expect(t.cache.get('token')).toBe('BEARER1')
    expect(t.platform.storage.getItem('token_mallStore')).toBeTruthy()
    expect(t.nav.log).toEqual([['switchTab', '/pages/index/index']])
  })

  it.each([
    ['a 10-digit number, before any captcha', '1391234567', 'x', '手机号不正确', 0],
    ['a failed captcha', '13912345678', '13800000001', '验证码验证失败', 1],
  ])('refuses %s and sends nothing', async (_n, phoneno, fromPhone, toast, captchas) => {
    const t = reg(phoneno, fromPhone)
    // Set for both rows, but the 10-digit number is refused before the captcha opens, hence 0
    // calls there and 1 in the other row.
    t.platform.captcha.next = { ret: 1, ticket: '', randstr: '' }
    await t.m.bindLogin()
    expect(t.toasts()).toEqual([toast])
    expect(t.platform.captcha.calls).toHaveLength(captchas)
    expect(t.m.state.txyz).toBe(0)
    expect(t.requests).toEqual([])
  })

  it('checks the inviter only on the way through the captcha: the next tap goes to the confirmation', async () => {
    const t = reg('13912345678', '1380000000')
    // Declines the confirmation, so the second tap ends at the dialog and no request goes out.
    t.platform.ui.confirmAnswers = [false]
    await t.m.bindLogin()
    expect(t.toasts()).toEqual(['邀请人手机号不正确'])
    expect(t.platform.ui.dialogs).toHaveLength(0)
    await t.m.bindLogin()
    expect(t.platform.ui.dialogs).toHaveLength(1)
    expect(t.platform.captcha.calls).toHaveLength(1)
    expect(t.requests).toEqual([])
  })

  it('keeps the captcha after a cancelled confirmation, but not after leaving and coming back', async () => {
    const t = reg()
    // One declined answer for each of the three taps, which keeps the test from ever registering.
    t.platform.ui.confirmAnswers = [false, false, false]
    await t.m.bindLogin()
    await t.m.bindLogin()
    expect(t.platform.ui.dialogs).toHaveLength(2)
    expect(t.platform.captcha.calls).toHaveLength(1)
    // `onShow` puts `txyz` back to 0, so the next tap has to open the captcha again.
    t.m.onShow()
    await t.m.bindLogin()
    expect(t.platform.captcha.calls).toHaveLength(2)
    expect(t.requests).toEqual([])
  })

  it.each([
    [2, true],
    [1, false],
  ])('after a registration reply with code %i, logs in: %s', async (code, logsIn) => {
    // Only code 1 ends the flow with a message. Another code, here 2, still starts the timer, and
    // the login is tried with the number and password entered.
    const t = reg('13912345678', '13800000001', { 'api/login/register': { code, msg: '该手机号已注册', data: null, token: 'v' } })
    await t.m.bindLogin()
    await vi.advanceTimersByTimeAsync(800)
    expect(t.sentAll('api/login/login')).toHaveLength(logsIn ? 1 : 0)
    expect(t.toasts()).toEqual(logsIn ? ['登录成功'] : ['该手机号已注册'])
    // either way the captcha must be passed again
    await t.m.bindLogin()
    // Reaching the captcha a second time also shows that `submitting` was lowered, by the refusal
    // in one row and by the finished login in the other.
    expect(t.platform.captcha.calls).toHaveLength(2)
  })

  it('keeps the captcha after a transport failure, and ignores taps while registering', async () => {
    // The first request fails and the second never settles, which leaves the model in the middle
    // of registering.
    const t = reg('13912345678', '13800000001', { 'api/login/register': [{ $fail: 'timeout' }, { $never: true }] })
    await t.m.bindLogin()
    expect(t.toasts()).toEqual([])
    expect(t.m.state.txyz).toBe(1)
    void t.m.bindLogin()
    await t.flush()
    // The second tap went straight to the dialog with the captcha it still had and now hangs on
    // its request. This third tap is stopped by `submitting`, so both counts stay at 2.
    await t.m.bindLogin()
    expect(t.sentAll('api/login/register')).toHaveLength(2)
    expect(t.platform.ui.dialogs).toHaveLength(2)
  })

  it('a refused login after registering shows its message and stays', async () => {
    const t = reg('13912345678', '13800000001', { 'api/login/login': { code: 1, msg: '账号或密码错误', data: null, token: 'v' } })
    await t.m.bindLogin()
    await vi.advanceTimersByTimeAsync(800)
    expect(t.toasts()).toEqual(['账号或密码错误'])
    // The cache answers false for a token that was not stored.
    expect(t.cache.get('token')).toBe(false)
    expect(t.nav.log).toEqual([])
  })

  it('shows the password in clear only while toggled', () => {
    const t = reg()
    t.m.display()
    expect(t.m.state.showPassword).toBe(true)
    t.m.display()
    expect(t.m.state.showPassword).toBe(false)
  })
})
