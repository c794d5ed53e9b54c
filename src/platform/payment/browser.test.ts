/*
 * Tests the sandbox payment from reading the order to the outcome of the sheet. The parser is
 * checked on its own with a table of inputs. The sheet tests then run the real payment port over
 * the scripted fake HTTP port, press buttons found by test id, and compare both the settled
 * promise and the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeHttp } from '../http/fake'
import { createSandboxPayment, parseSandboxOrder } from './browser'

describe('sandbox payment order', () => {
  // A numeric amount is expected as text (3 becomes '3'), and the prefix without an id counts as
  // no order.
  it.each([
    ['the order text', 'sandbox-pay:42', { orderInfo: 'sandbox-pay:42' }],
    [
      'a record with orderInfo',
      { orderInfo: 'sandbox-pay:7', amount: '12.50' },
      { orderInfo: 'sandbox-pay:7', amount: '12.50' },
    ],
    ['a record with sandbox', { sandbox: 'sandbox-pay:8', amount: 3 }, { orderInfo: 'sandbox-pay:8', amount: '3' }],
    ['the bare prefix', 'sandbox-pay:', null],
    ["another provider's order", 'appid=wx123&partnerid=1', null],
    ['a record without the text', { orderInfo: 42 }, null],
    ['nothing', undefined, null],
    ['a list', ['sandbox-pay:1'], null],
  ])('reads %s', (_kind, orderInfo, expected) => {
    expect(parseSandboxOrder(orderInfo)).toEqual(expected)
  })
})

describe('sandbox payment sheet', () => {
  // Empties the page so a sheet left by one test cannot be found by the next.
  afterEach(() => document.body.replaceChildren())

  // A nonzero `confirmCode` makes the service refuse the confirmation; the info and cancel replies
  // succeed regardless.
  function setup(confirmCode = 0) {
    const http = createFakeHttp()
    http.reply('sandbox/pay/confirm', {
      status: 200,
      body: { code: confirmCode, msg: confirmCode ? '订单已支付' : 'ok', data: null, token: 't' },
    })
    http.reply('sandbox/pay/cancel', { status: 200, body: { code: 0, msg: 'ok', data: null, token: 't' } })
    http.reply('sandbox/pay/info', {
      status: 200,
      body: { code: 0, msg: 'ok', data: { amount: '11.90', subject: '订单 Q1' }, token: 't' },
    })
    return { http, payment: createSandboxPayment({ http, apiHost: () => 'http://svc/', bearer: () => 'Bearer BT' }) }
  }
  async function click(testid: string) {
    // The sheet module is imported on demand, so the button is not there right after `pay` is
    // called; polling waits for it.
    await expect.poll(() => document.querySelector(`[data-testid="${testid}"]`), { timeout: 5000 }).not.toBeNull()
    document.querySelector<HTMLButtonElement>(`[data-testid="${testid}"]`)?.click()
  }

  it('confirms through the service and closes', async () => {
    const { http, payment } = setup()
    // The order says 9.90 but the scripted info reply says 11.90. The sheet is expected to show
    // ¥11.90, so the service's amount wins over the one in the order.
    const paid = payment.pay({ provider: 'alipay', orderInfo: { orderInfo: 'sandbox-pay:5', amount: '9.90' } })
    const sheet = () => document.querySelector('[data-testid="sandbox-pay"]')?.textContent ?? ''
    await expect.poll(sheet).toContain('订单 Q1')
    expect(sheet()).toContain('支付宝')
    expect(sheet()).toContain('¥11.90')
    await click('sandbox-pay-confirm')
    await expect(paid).resolves.toBeUndefined()
    // Compares the whole list, which fixes the order (info before confirm) and shows that only the
    // order text is sent, without its amount.
    expect(http.requests.map((r) => [r.url, r.body, r.headers.Authorization])).toEqual([
      ['http://svc/sandbox/pay/info', { orderInfo: 'sandbox-pay:5' }, 'Bearer BT'],
      ['http://svc/sandbox/pay/confirm', { orderInfo: 'sandbox-pay:5' }, 'Bearer BT'],
    ])
    expect(document.querySelector('[data-testid="sandbox-pay"]')).toBeNull()
  })

  it('fails when the service refuses the confirmation', async () => {
    const { payment } = setup(1)
    const paid = payment.pay({ provider: 'wxpay', orderInfo: 'sandbox-pay:5' })
    await click('sandbox-pay-confirm')
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail 订单已支付' })
  })

  it('cancels through the service and rejects as cancelled', async () => {
    const { http, payment } = setup()
    const paid = payment.pay({ provider: 'wxpay', orderInfo: 'sandbox-pay:6' })
    await click('sandbox-pay-cancel')
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // No confirm request may appear here: cancelling has to reach the service through its own
    // path.
    expect(http.requests.map((r) => r.url)).toEqual(['http://svc/sandbox/pay/info', 'http://svc/sandbox/pay/cancel'])
  })

  it('refuses an order it cannot read without showing anything', async () => {
    const { http, payment } = setup()
    // The order is parsed before the sheet module is loaded, so an unreadable one rejects with no
    // sheet and no request.
    await expect(payment.pay({ provider: 'wxpay', orderInfo: 'real-sdk-order' })).rejects.toHaveProperty('errMsg')
    expect(document.querySelector('[data-testid="sandbox-pay"]')).toBeNull()
    expect(http.requests).toEqual([])
  })
})
