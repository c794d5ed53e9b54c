/*
 * Walks the password reset through its two requests, the code and the new password, with fake
 * timers standing in for the countdown and the delayed return to login. The captcha is counted
 * separately from the code requests, because a passed captcha can outlive the tap that took it.
 * The tests depend on that difference: a used captcha is gone after a reply, an unused one serves
 * the next tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { codeButtonText, forgetScreen } from './model'

const sent = { code: 0, msg: '验证码已发送', data: null, token: 'v1' }
const done = { code: 0, msg: '密码已重置', data: null, token: 'v2' }

/**
 * The defaults pass the checks of both requests, so a test names just the field or reply it is
 * about; `form` and `replies` are spread last to win.
 */
function forget(form: Partial<{ username: string; password: string; code: string }> = {}, replies: Record<string, unknown> = {}) {
  const t = screenHarness(forgetScreen, {
    replies: { 'api/login/getresetcode': sent, 'api/login/resetpwd': done, ...replies },
  })
  Object.assign(t.m.state, { username: '13800000001', password: 'newpass', code: '123456', ...form })
  return t
}

describe('code button text', () => {
  it.each([
    [0, '获取验证码'],
    [9, '重新获取09'],
    [1, '重新获取01'],
    [12, '重新获取12'],
    [60, '重新获取60'],
  ])('%i seconds left reads %s', (second, text) => {
    expect(codeButtonText(second)).toBe(text)
  })
})

describe('password reset', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('refuses a 10-digit number for the code and for the reset before anything else', async () => {
    const t = forget({ username: '1380000000' })
    await t.m.getcode()
    await t.m.bindLogin()
    expect(t.toasts()).toEqual(['注册手机号不正确', '手机号不正确'])
    expect(t.platform.captcha.calls).toEqual([])
    expect(t.requests).toEqual([])
  })

  it('asks for a code with a fresh captcha and counts down 60 seconds', async () => {
    const t = forget()
    await t.m.getcode()
    // One call is enough: `getcode` finds no captcha, `ShowCaptcha` takes one and calls `getcode`
    // again, which then sends.
    expect(t.sent('api/login/getresetcode')).toEqual({ username: '13800000001', ticket: 'fake-ticket', randstr: 'fake-randstr' })
    expect(t.m.state).toMatchObject({ second: 60, txyz: 0, ticket: '', randstr: '' })
    // 60 - 51 leaves 9 seconds, which also exercises the leading zero.
    await vi.advanceTimersByTimeAsync(51_000)
    expect(t.m.codeText()).toBe('重新获取09')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(t.m.state.second).toBe(0)
    expect(t.m.codeText()).toBe('获取验证码')
    // Five more seconds would bring the counter to -5 if the interval were not cleared at 0.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(t.m.state.second).toBe(0)
  })

  it('a tap during the countdown takes a captcha but sends only once the countdown is over', async () => {
    const t = forget()
    await t.m.getcode()
    await vi.advanceTimersByTimeAsync(10_000)
    // The captcha check comes before the countdown check, so this tap takes a captcha and then
    // stops with 50 seconds left. The captcha stays unused.
    await t.m.getcode()
    expect(t.platform.captcha.calls).toHaveLength(2)
    expect(t.sentAll('api/login/getresetcode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50_000)
    await t.m.getcode()
    // Still two: the third tap spends the captcha kept from the second.
    expect(t.platform.captcha.calls).toHaveLength(2)
    expect(t.sentAll('api/login/getresetcode')).toHaveLength(2)
  })

  it('a refused code request shows the message, starts no countdown and needs a new captcha', async () => {
    const t = forget({}, { 'api/login/getresetcode': { code: 1, msg: '该手机号未注册', data: null, token: 'v' } })
    await t.m.getcode()
    expect(t.toasts()).toEqual(['该手机号未注册'])
    expect(t.m.state.second).toBe(0)
    await t.m.getcode()
    // The refusal is a reply too, so it used up the first captcha.
    expect(t.platform.captcha.calls).toHaveLength(2)
  })

  it('after a transport failure keeps the captcha and starts no countdown', async () => {
    const t = forget({}, { 'api/login/getresetcode': [{ $fail: 'timeout' }, sent] })
    await t.m.getcode()
    // `txyz` stays 1 because the catch returns before the captcha is cleared; the second tap
    // therefore sends at once.
    expect(t.m.state).toMatchObject({ second: 0, txyz: 1 })
    expect(t.toasts()).toEqual([])
    await t.m.getcode()
    expect(t.platform.captcha.calls).toHaveLength(1)
    expect(t.m.state.second).toBe(60)
  })

  it('a failed captcha sends nothing', async () => {
    const t = forget()
    t.platform.captcha.next = { ret: 2, ticket: '', randstr: '' }
    await t.m.getcode()
    expect(t.toasts()).toEqual(['验证码验证失败'])
    expect(t.requests).toEqual([])
  })

  // One wrong field per row, so the toast shows which check stopped the reset.
  it.each([
    ['a 5-character password', { password: '12345' }, '密码不正确'],
    ['a 5-digit code', { code: '12345' }, '验证码不正确'],
  ])('refuses %s before sending', async (_n, form, toast) => {
    const t = forget(form)
    await t.m.bindLogin()
    expect(t.toasts()).toEqual([toast])
    expect(t.requests).toEqual([])
  })

  it('resets, says so and restarts at the login screen 800 ms later', async () => {
    const t = forget()
    await t.m.bindLogin()
    // There is no second password field: `repassword` repeats `password`.
    expect(t.sent('api/login/resetpwd')).toEqual({ username: '13800000001', password: 'newpass', repassword: 'newpass', code: '123456' })
    expect(t.toasts()).toEqual(['重置成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log).toEqual([['relaunch', '/pages/user/wxlogin']])
  })

  it('a refused reset shows the message and stays', async () => {
    const t = forget({}, { 'api/login/resetpwd': { code: 1, msg: '验证码错误或已过期', data: null, token: 'v' } })
    await t.m.bindLogin()
    // Well past the 800 ms of a successful reset, so an empty log means no relaunch was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toasts()).toEqual(['验证码错误或已过期'])
    expect(t.nav.log).toEqual([])
  })

  it('leaving the screen stops the countdown', async () => {
    const t = forget()
    await t.m.getcode()
    t.unload()
    await vi.advanceTimersByTimeAsync(5_000)
    // The model has no unload hook, so stopping the interval rests on `ctx.timers`. Left running,
    // it would have reached 55.
    expect(t.m.state.second).toBe(60)
  })
})
