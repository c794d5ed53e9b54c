/*
 * Exercises sandbox payments from creation to their effect: payments are inserted directly with
 * createPayment, then confirmed, cancelled or queried over the service's routes. The cases share
 * one service and database, one payer and a counter raised by a kind registered here. State
 * carries over between them, as the activation case changes the payer's account for good, so they
 * compare with values read just before or use a payment of their own.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { SANDBOX_PAY_PREFIX } from '../../src/core/endpoints'
import { account, bearer, testService, type TestService } from '../test-support'
import { createPayment, registerPaymentKind, type PaymentRow } from './payment'

let hookRuns = 0
registerPaymentKind('test-counted', () => {
  hookRuns++
})
// The write before the throw gives the rollback something to undo; without it the wealth check
// would pass even if no transaction were used.
registerPaymentKind('test-failing', (db, payment) => {
  db.prepare('UPDATE users SET wealth = wealth + 1 WHERE id = ?').run(payment.user_id)
  throw new Error('hook failed')
})

describe('sandbox payments', () => {
  let s: TestService
  let inactiveId: number
  let payer: Record<string, string>
  before(async () => {
    s = await testService()
    inactiveId = s.userId(account('inactive').mobile) ?? 0
    payer = bearer(await s.login('inactive'))
  })
  // The default for as is evaluated at each call, so it finds the payer that before has set by
  // then. Passing {} sends the request without a login.
  const confirm = (orderInfo: string, as = payer) => s.post('sandbox/pay/confirm', { orderInfo }, as)
  const cancel = (orderInfo: string, as = payer) => s.post('sandbox/pay/cancel', { orderInfo }, as)
  after(() => s.close())

  const pay = (kind: string, userId = inactiveId) =>
    createPayment(s.db, { kind, refId: userId, userId, amountCents: 2000, provider: 'wxpay' }, 1000)
  const status = (id: number) => (s.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow).status

  it('hands out "sandbox-pay:<id>" as the payment order', () => {
    const { id, orderInfo } = pay('test-counted')
    assert.equal(orderInfo, SANDBOX_PAY_PREFIX + id)
  })

  it('activates the account when an activation payment is confirmed', async () => {
    const token = await s.login('inactive')
    // The same token gets -98 before the payment and 0 after it, so activation takes effect
    // without a new login.
    assert.equal((await s.store('stores/index/store', '', token)).code, -98)
    const { orderInfo } = pay('activation')
    const reply = await confirm(orderInfo)
    assert.equal(reply.code, 0)
    assert.equal(s.db.prepare('SELECT activated FROM users WHERE id = ?').pluck().get(inactiveId), 1)
    assert.equal((await s.store('stores/index/store', '', token)).code, 0)
  })

  it('runs the effect once however often the payment is confirmed', async () => {
    const { id, orderInfo } = pay('test-counted')
    const before = hookRuns
    // The first round runs the hook; the next two find the status already paid and answer ok
    // without reaching it, so the counter rises by one, not three.
    for (let i = 0; i < 3; i++) assert.equal((await confirm(orderInfo)).code, 0)
    assert.equal(hookRuns, before + 1)
    assert.equal(status(id), 'paid')
  })

  it('leaves the payment pending and undoes the effect when the hook fails', async () => {
    const buyer = s.userId(account('buyer').mobile) ?? 0
    const wealth = () => s.db.prepare('SELECT wealth FROM users WHERE id = ?').pluck().get(buyer)
    const was = wealth()
    const { id, orderInfo } = pay('test-failing', buyer)
    // The raw call is used because a throwing hook shows in the HTTP status, not in an envelope
    // code.
    const res = await s.raw({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      payload: { orderInfo },
      headers: bearer(await s.login('buyer')),
    })
    assert.equal(res.statusCode, 500)
    // The status was set to paid before the hook ran, so reading pending here proves that this
    // update was rolled back too.
    assert.equal(status(id), 'pending')
    assert.equal(wealth(), was)
  })

  it('cancels a pending payment, which then cannot be paid', async () => {
    const { id, orderInfo } = pay('test-counted')
    assert.equal((await cancel(orderInfo)).code, 0)
    assert.equal((await confirm(orderInfo)).code, 1)
    assert.equal(status(id), 'cancelled')
  })

  it("settles or cancels only the payer's own payment: another user and no token are refused", async () => {
    const { id, orderInfo } = pay('test-counted')
    const other = bearer(await s.login('buyer'))
    // paymentOf also matches on the user id, so another user's payment looks unknown and gives 1.
    // Without a login the request stops in run with -99, before any payment is looked up.
    assert.equal((await confirm(orderInfo, other)).code, 1)
    assert.equal((await cancel(orderInfo, other)).code, 1)
    assert.equal((await confirm(orderInfo, {})).code, -99)
    assert.equal((await cancel(orderInfo, {})).code, -99)
    assert.equal(status(id), 'pending')
    // Shows that the four refused calls left the payment fit to be paid by its owner.
    assert.equal((await confirm(orderInfo)).code, 0)
  })

  it('tells the payer alone what a payment is: its amount and what it pays for', async () => {
    const { orderInfo } = pay('activation')
    const info = await s.post('sandbox/pay/info', { orderInfo }, payer)
    // The 2000 cents set in pay come back as "20.00". The subject is the text registered for the
    // kind; a kind without one would show its own name.
    assert.deepEqual(info.data, { amount: '20.00', subject: '账号激活' })
    assert.equal((await s.post('sandbox/pay/info', { orderInfo }, bearer(await s.login('buyer')))).code, 1)
  })

  it('does not cancel a paid payment', async () => {
    const { id, orderInfo } = pay('test-counted')
    await confirm(orderInfo)
    assert.equal((await cancel(orderInfo)).code, 1)
    assert.equal(status(id), 'paid')
  })

  // These fail at different points: 999999 is well formed but has no row, "1 OR 1=1" is not purely
  // digits, and "wxpay:1" lacks the prefix.
  for (const orderInfo of ['sandbox-pay:999999', 'sandbox-pay:1 OR 1=1', 'wxpay:1', '']) {
    it(`refuses the unknown payment order "${orderInfo}"`, async () => {
      assert.equal((await confirm(orderInfo)).code, 1)
    })
  }

  it('refuses payments of an unregistered kind and amounts that are not whole cents', () => {
    assert.throws(() => pay('no-such-kind'))
    // 19.9 is not a safe integer, so createPayment throws before it inserts a row.
    assert.throws(() =>
      createPayment(
        s.db,
        { kind: 'test-counted', refId: 1, userId: inactiveId, amountCents: 19.9, provider: 'wxpay' },
        0,
      ),
    )
  })

  it('refuses a kind registered twice', () => {
    // Matching the message makes sure the duplicate check is what threw. It runs before the map is
    // written, so the first hook stays in place.
    assert.throws(() => registerPaymentKind('activation', () => undefined), /twice/)
  })
})
