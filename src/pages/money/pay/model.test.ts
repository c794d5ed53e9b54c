/*
 * Checks how the payment screen turns a quoted amount into a way to pay, and what follows the
 * attempt. The tests load order 5, whose quote decides between the providers and wealth, and most
 * then confirm and read the sent bodies, payment calls, toasts and navigation log. Success
 * replaces the screen with the success page, while a failed payment opens nothing. After a
 * refusal, the order's own status decides whether the screen turns into a pointer to that order.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { payScreen } from './model'

const quote = (real_total: unknown) => ({ code: 0, msg: '', data: { real_total }, token: 't' })
/**
 * `data` is the order text that the payment facility must receive unchanged.
 */
const order = { code: 0, msg: '请完成支付', data: 'sandbox-pay:9', token: 't' }

function paying(amount: unknown, payReply: unknown = order) {
  return screenHarness(payScreen, { replies: { 'api/order_pay/index': quote(amount), 'api/order_pay/pay': payReply } })
}

describe('order payment', () => {
  // '0.00', 0 and '0' must all count as nothing to pay, so a plain truthiness test would not do:
  // the string '0.00' is truthy.
  it.each([
    ['12.50', true, 1],
    [8, true, 1],
    ['0.00', false, 3],
    [0, false, 3],
    ['0', false, 3],
  ])('an amount of %j offers the providers: %s, and preselects pay type %i', async (amount, providers, payType) => {
    const t = paying(amount)
    await t.load({ id: '5' })
    expect(t.sent('api/order_pay/index')).toEqual({ orderid: '5' })
    // The amount is kept as text whatever type the service sends, so 8 becomes '8'.
    expect(t.m.state.money).toBe(String(amount))
    expect([t.m.offersProviders(), t.m.offersWealth(), t.m.state.payType]).toEqual([providers, !providers, payType])
  })

  it('shows no entry until the amount arrives, and then pays with WeChat Pay', async () => {
    const t = screenHarness(payScreen, {
      replies: { 'api/order_pay/index': { $never: true }, 'api/order_pay/pay': order },
    })
    await t.load({ id: '5' })
    // Without an amount both offers are false, so one cannot be computed as the mere opposite of
    // the other.
    expect([t.m.offersProviders(), t.m.offersWealth()]).toEqual([false, false])
    await t.m.confirm()
    // Pay type 1 applies even though no quote has arrived to preselect it.
    expect(t.sent('api/order_pay/pay')).toEqual({ orderid: '5', pay_type: 1 })
    expect(t.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: 'sandbox-pay:9' }])
    expect(t.nav.log).toEqual([['replace', '/pages/money/paySuccess']])
  })

  it('hands the order text to Alipay unchanged when Alipay is chosen', async () => {
    const t = paying('12.50')
    await t.load({ id: '5' })
    // A quote of 12.50 preselects type 1, so the 2 in the request can only come from this call.
    t.m.changePayType(2)
    await t.m.confirm()
    expect(t.sent('api/order_pay/pay')?.pay_type).toBe(2)
    expect(t.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'sandbox-pay:9' }])
  })

  it('settles an order wealth covered without the payment facility', async () => {
    // Here `data` is null: there is no order text to hand on, and the success page follows
    // directly from the reply.
    const t = paying('0.00', { code: 0, msg: '支付成功', data: null, token: 't' })
    await t.load({ id: '5' })
    await t.m.confirm()
    expect(t.sent('api/order_pay/pay')).toEqual({ orderid: '5', pay_type: 3 })
    expect(t.platform.payment.calls).toEqual([])
    expect(t.nav.log).toEqual([['replace', '/pages/money/paySuccess']])
  })

  it('stays with "支付失败" when the payment is cancelled, and may pay again', async () => {
    const t = paying('12.50')
    await t.load({ id: '5' })
    // `next` sets how the payment facility ends its next call; it is switched to 'ok' before the
    // second attempt.
    t.platform.payment.next = 'cancel'
    await t.m.confirm()
    expect(t.toasts()).toEqual(['支付失败'])
    expect(t.nav.log).toEqual([])
    t.platform.payment.next = 'ok'
    await t.m.confirm()
    // Paying again repeats the pay request, so each attempt gets its order text from a fresh
    // reply.
    expect(t.sentAll('api/order_pay/pay')).toHaveLength(2)
    expect(t.nav.log).toEqual([['replace', '/pages/money/paySuccess']])
  })

  // An HTTP 500 with an HTML body has to end like a request without an answer, with the general
  // toast and none of the page's text.
  it.each([
    ['a refusal shows its message', { code: 1, msg: '订单已支付', data: null, token: 't' }, '订单已支付'],
    ['no answer shows "服务器错误"', { $fail: 'timeout' }, '服务器错误'],
    ['an error page instead of an envelope shows "服务器错误"', { $status: 500, $body: '<html>502</html>' }, '服务器错误'],
  ])('%s and stays', async (_name, reply, toast) => {
    const t = paying('0.00', reply)
    await t.load({ id: '5' })
    await t.m.confirm()
    expect(t.toasts()).toEqual([toast])
    expect(t.platform.payment.calls).toEqual([])
    expect(t.nav.log).toEqual([])
  })

  describe('an order that takes no payment any more', () => {
    const refused = (msg: string) => ({ code: 1, msg, data: null, token: 't' })
    // An order record in which only `status` varies; the cases below tie their expected text to
    // it.
    const info = (status: number) => ({
      code: 0,
      msg: '',
      data: { id: 5, create_time: '2025-01-01 10:00', status, ordergoods: [], order_code: 'A', total: '9.00', postage: '0.00', real_total: '9.00' },
      token: 't',
    })

    it.each([
      ['paid', 2, '订单已支付'],
      ['shipped', 3, '订单已支付'],
      ['cancelled', 0, '订单已取消'],
      ['still unpaid (refused for another reason)', 1, ''],
    ])('%s: the screen says %j and offers the order instead of a blank form', async (_, status, text) => {
      // Every case gets the same refusal message, so the text on screen must come from the
      // looked-up status: status 0 gives '订单已取消' although the refusal says '订单已支付'.
      const t = screenHarness(payScreen, {
        replies: { 'api/order_pay/index': refused('订单已支付'), 'api/order/info': info(status), 'api/order_pay/pay': order },
      })
      await t.load({ id: '5' })
      expect(t.sent('api/order/info')).toEqual({ id: '5' })
      expect(t.m.state.settled).toBe(text)
      // A still unpaid order is not settled, so the checks on the replaced form do not apply to
      // it.
      if (!text) return
      expect([t.m.offersProviders(), t.m.offersWealth()]).toEqual([false, false])
      await t.m.confirm()
      // The pay reply is scripted to succeed, so the empty list shows that `confirm` itself held
      // the request back.
      expect(t.sentAll('api/order_pay/pay')).toEqual([])
      t.m.openOrder()
      expect(t.nav.log).toEqual([['replace', '/pages/order/info?id=5']])
    })

    it('a payment refused because the order was paid meanwhile turns the screen to the order', async () => {
      const t = screenHarness(payScreen, {
        replies: {
          'api/order_pay/index': quote('9.00'),
          'api/order_pay/pay': refused('订单已支付'),
          'api/order/info': info(2),
        },
      })
      await t.load({ id: '5' })
      expect(t.m.state.settled).toBe('')
      await t.m.confirm()
      // Lets the order lookup that follows the refusal finish before `settled` is read.
      await t.flush()
      expect(t.toasts()).toEqual(['订单已支付'])
      // `paying` must drop back to false as well, or the screen would stay busy after the refusal.
      expect([t.m.state.settled, t.m.state.paying]).toEqual(['订单已支付', false])
    })
  })

  it('ignores taps while the payment request is on its way', async () => {
    const t = paying('12.50', { $never: true })
    await t.load({ id: '5' })
    void t.m.confirm()
    // The second call starts before anything is awaited, so the guard has to be up before the
    // first `confirm` reaches its first await. Neither call is awaited here because the reply
    // never comes.
    void t.m.confirm()
    await t.flush()
    expect(t.sentAll('api/order_pay/pay')).toHaveLength(1)
  })
})
