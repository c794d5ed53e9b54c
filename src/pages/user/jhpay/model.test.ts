/*
 * Drives the activation model through a harness with canned replies and a cached token. The cases
 * follow a user's path: the fee on loading, the choice of payment, the payment request with its
 * refusals, and logging out. Outcomes are read from the requests sent, the toasts, the payment
 * calls and the navigation log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { jhpayScreen } from './model'

const fee = (money: string) => ({ code: 0, msg: 'ok', data: { money, time: 1748736000 }, token: 'v1' })
const order = { code: 0, msg: '请完成支付', data: { orderInfo: 'sandbox-pay:7', amount: '20.00' }, token: 'v2' }

/**
 * Replies passed by a case are spread last, so they replace the default for the same path.
 */
async function jhpay(replies: Record<string, unknown> = {}) {
  const t = screenHarness(jhpayScreen, {
    replies: { 'api/index/jihuo': fee('20.00'), 'api/index/jihuopay': order, ...replies },
    cache: { token: 'T' },
  })
  await t.load()
  return t
}

describe('activation', () => {
  it('loads the fee and offers both ways of paying', async () => {
    const t = await jhpay()
    expect(t.sent('api/index/jihuo')).toEqual({})
    expect(t.m.state).toMatchObject({ money: '20.00', payType: 1 })
    expect(t.m.hasFee()).toBe(true)
  })

  it.each([
    ['a refusal', { code: 1, msg: '激活费用未设置', data: null, token: 'v' }],
    ['a transport failure', { $fail: 'timeout' }],
    ['a zero fee', fee('0.00')],
  ])('after %s shows no choice, and confirming still pays by WeChat', async (_n, reply) => {
    // None of the three replies leaves an amount above zero: null data and a failed request keep
    // the initial 0, and '0.00' is taken but comes to 0 cents. `confirm` does not consult
    // `hasFee`, so it still sends the initial pay type 1.
    const t = await jhpay({ 'api/index/jihuo': reply })
    expect(t.m.hasFee()).toBe(false)
    expect(t.toasts()).toEqual([])
    await t.m.confirm()
    expect(t.sent('api/index/jihuopay')).toEqual({ pay_type: 1 })
  })

  it('pays the chosen way with the order as the service gave it, then shows the result', async () => {
    const t = await jhpay()
    t.m.changePayType(2)
    await t.m.confirm()
    expect(t.sent('api/index/jihuopay')).toEqual({ pay_type: 2 })
    expect(t.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: order.data }])
    expect(t.nav.log).toEqual([['replace', '/pages/money/paySuccess']])
  })

  it.each([
    ['a cancelled payment', { next: 'cancel' as const }, {}, '支付失败'],
    ['a refused payment request', {}, { 'api/index/jihuopay': { code: 1, msg: '账号已激活,无需重复激活', data: null, token: 'v' } }, '账号已激活,无需重复激活'],
    ['a payment request without answer', {}, { 'api/index/jihuopay': { $fail: 'timeout' } }, '服务器错误'],
  ])('%s shows its toast and stays', async (_n, payment, replies, toast) => {
    const t = await jhpay(replies)
    // Set after loading, so only the payment step is affected; rows with `{}` keep the facility's
    // default answer.
    Object.assign(t.platform.payment, payment)
    await t.m.confirm()
    expect(t.toasts()).toEqual([toast])
    expect(t.nav.log).toEqual([])
    // and the button works again
    await t.m.confirm()
    // A second request can go out only if `paying` was lowered again, which the `finally` in
    // `confirm` does on the early returns too.
    expect(t.sentAll('api/index/jihuopay')).toHaveLength(2)
  })

  it('ignores taps while a payment is under way', async () => {
    // The request never settles, so `paying` stays true and the second tap returns at the first
    // check.
    const t = await jhpay({ 'api/index/jihuopay': { $never: true } })
    void t.m.confirm()
    void t.m.confirm()
    await t.flush()
    expect(t.sentAll('api/index/jihuopay')).toHaveLength(1)
  })

  describe('logging out', () => {
    beforeEach(() => void vi.useFakeTimers())
    afterEach(() => void vi.useRealTimers())

    it('forgets the token, says so for 800 ms and restarts at the login screen', async () => {
      const t = await jhpay()
      t.m.cancellation()
      expect(t.cache.get('token')).toBe(false)
      expect(t.platform.storage.getItem('token_mallStore')).toBeUndefined()
      expect(t.platform.ui.toasts).toEqual([{ title: '注销登录', icon: 'success', duration: 800, mask: false }])
      // Logging out is local: apart from the fee loaded at the start, no request goes out.
      expect(t.requests.filter((r) => r.path !== 'api/index/jihuo')).toEqual([])
      // Stopping at 799 ms and then adding 1 pins the delay to exactly 800 ms.
      await vi.advanceTimersByTimeAsync(799)
      expect(t.nav.log).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(t.nav.log).toEqual([['relaunch', '/pages/user/wxlogin']])
    })
  })
})
