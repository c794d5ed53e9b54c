/*
 * Runs the activation endpoints against one service started before the first test, and checks the
 * replies against the users and payments tables. The tests share that service and one token of the
 * inactive account, and order matters: the cancel-and-pay test needs the account still inactive
 * and leaves it activated for the tests after it. The last test starts a service of its own, since
 * it needs the sandbox switched off.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { PaymentRow } from '../sandbox/payment'
import { account, bearer, count, testService, type TestService } from '../test-support'

describe('activation', () => {
  let s: TestService
  let token: string
  before(async () => {
    s = await testService()
    token = await s.login('inactive')
  })
  after(() => s.close())

  const activated = () =>
    s.db.prepare('SELECT activated FROM users WHERE mobile = ?').pluck().get(account('inactive').mobile)
  // Ids grow with each insert, so the highest id is the order that the latest jihuopay call wrote.
  const lastPayment = () => s.db.prepare('SELECT * FROM payments ORDER BY id DESC LIMIT 1').get() as PaymentRow
  /** An endpoint that needs an activated account. */
  const activeProbe = () => s.post('api/login/checkBindCode', { phone: '', ticket: '', randstr: '' }, bearer(token))

  it('quotes the fee from the settings in yuan to an account that is not activated', async () => {
    const reply = await s.post('api/index/jihuo', {}, bearer(token))
    assert.equal(reply.code, 0)
    // The clock counts milliseconds and the reply whole seconds, hence the division; 2000 cents
    // read as 20.00.
    assert.deepEqual(reply.data, { money: '20.00', time: Math.floor(s.clock.ms / 1000) })
  })

  it('a cancelled payment leaves the account as it was; a paid one activates it', async () => {
    const order = await s.post('api/index/jihuopay', { pay_type: 2 }, bearer(token))
    assert.equal(order.code, 0, order.msg)
    const { orderInfo } = order.data as { orderInfo: string }
    assert.deepEqual(
      (({ kind, amount_cents, provider, status }) => ({ kind, amount_cents, provider, status }))(lastPayment()),
      { kind: 'activation', amount_cents: 2000, provider: 'alipay', status: 'pending' },
    )
    // Cancelling takes the orderInfo of the reply, which ties the call to this one order.
    assert.equal((await s.post('sandbox/pay/cancel', { orderInfo }, bearer(token))).code, 0)
    assert.equal(activated(), 0)
    assert.equal((await activeProbe()).code, -98)

    // A cancelled order does not block a new one; pay type 1 now picks wxpay where 2 gave alipay.
    const again = await s.post('api/index/jihuopay', { pay_type: 1 }, bearer(token))
    assert.equal(lastPayment().provider, 'wxpay')
    assert.equal((await s.post('sandbox/pay/confirm', again.data, bearer(token))).code, 0)
    assert.equal(activated(), 1)
    // the same token now passes: the refusal is the endpoint's own, not -98
    assert.equal((await activeProbe()).code, 1)
  })

  it('refuses a second activation and writes no payment', async () => {
    // Counting before and after shows that the refusal came before any insert, whatever payments
    // the seed holds.
    const payments = count(s.db, 'payments')
    const reply = await s.post('api/index/jihuopay', { pay_type: 1 }, bearer(await s.login('buyer')))
    assert.equal(reply.code, 1)
    assert.equal(count(s.db, 'payments'), payments)
  })

  const bad: [string, unknown][] = [
    ['pay type 3', { pay_type: 3 }],
    ['a pay type as text', { pay_type: '1' }],
    ['no pay type', {}],
  ]
  for (const [name, body] of bad) {
    it(`refuses ${name} with code 1`, async () => {
      const payments = count(s.db, 'payments')
      const reply = await s.post('api/index/jihuopay', body, bearer(await s.login('inactive')))
      assert.equal(reply.code, 1)
      assert.equal(count(s.db, 'payments'), payments)
    })
  }

  it('needs a login for the fee and the payment', async () => {
    // A missing token and an unknown one get the same code.
    assert.equal((await s.post('api/index/jihuo', {})).code, -99)
    assert.equal((await s.post('api/index/jihuopay', { pay_type: 1 }, bearer('not-a-token'))).code, -99)
  })

  it('hands out no payment order without the sandbox', async () => {
    const off = await testService({ sandbox: false })
    try {
      const reply = await off.post('api/index/jihuopay', { pay_type: 1 }, bearer(await off.login('inactive')))
      assert.equal(reply.code, 1)
      assert.equal(count(off.db, 'payments'), 0)
    } finally {
      // The after hook closes just the shared service, so this one is closed here even when an
      // assertion throws.
      await off.close()
    }
  })
})
