/*
 * Exercises payment of an order through the service's endpoints, from the quote and the payment
 * request to the sandbox confirmation. Each test creates its own order as the buyer, then checks
 * both the responses and the rows in the database. Requesting a payment leaves the order at status
 * 1; confirming it, or settling a fully covered order with pay type 3, moves it to 2. The refusal
 * cases also check that the status or the number of payment rows has not changed.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import { bearer, count, testService, type TestService } from '../test-support'
import { makeCoverable, orderSteps } from './order-fixtures'

describe('paying an order', () => {
  // Replaced before each test, together with the token and the helpers, since both belong to one
  // service instance.
  let s: TestService
  let buyer: string
  let o: ReturnType<typeof orderSteps>
  // Counted before and after a call to show whether a payment row was written.
  const payments = () => count(s.db, 'payments')
  const status = (id: number) => o.order(id).status

  /** An order still to pay (the dearest goods, no deduction), or one wealth covers (the cheapest, deducted). */
  async function unpaid(covered = false): Promise<number> {
    const goods = o.variants(0)
    const v = covered ? goods[0]! : goods[goods.length - 1]!
    // Has to run before the order is created, because the amounts are computed and stored at that
    // moment.
    if (covered) makeCoverable(s.db, v.variant_id)
    return o.create(buyer, [await o.line(buyer, v, covered ? 1 : 3)], covered)
  }

  beforeEach(async () => {
    // On the first run there is no service yet, hence the optional call. Later runs close the
    // previous test's service, and the after hook closes the last one.
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    o = orderSteps(s)
  })
  after(() => s.close())

  it('pays through the WeChat sandbox once: the order awaits dispatch and a second payment is refused', async () => {
    const id = await unpaid()
    // The id goes as a string here and as a number further down; the endpoints accept both.
    const quote = await o.post('api/order_pay/index', { orderid: String(id) }, buyer)
    assert.deepEqual(quote.data, { real_total: (Number(o.order(id).real_cents) / 100).toFixed(2) })

    const pay = await o.post('api/order_pay/pay', { orderid: String(id), pay_type: 1 }, buyer)
    assert.equal(pay.code, 0, pay.msg)
    assert.match(String(pay.data), /^sandbox-pay:[0-9]+$/)
    const payment = s.db.prepare('SELECT kind, ref_id, amount_cents, provider FROM payments ORDER BY id DESC').get()
    assert.deepEqual(payment, { kind: 'order', ref_id: id, amount_cents: o.order(id).real_cents, provider: 'wxpay' })
    // Asking for a payment does not move the order; only the confirmation does.
    assert.equal(status(id), 1)

    assert.equal((await s.post('sandbox/pay/confirm', { orderInfo: pay.data }, bearer(buyer))).code, 0)
    assert.deepEqual([status(id), o.order(id).pay_type], [2, 1])
    const again = await o.post('api/order_pay/pay', { orderid: id, pay_type: 2 }, buyer)
    assert.deepEqual([again.code, again.msg], [1, '订单已支付'])
    // Once the order is paid, even the quote is refused.
    assert.equal((await o.post('api/order_pay/index', { orderid: id }, buyer)).code, 1)
  })

  it('a new payment order replaces the pending one, which can no longer be paid', async () => {
    const id = await unpaid()
    const first = await o.post('api/order_pay/pay', { orderid: id, pay_type: 2 }, buyer)
    const second = await o.post('api/order_pay/pay', { orderid: id, pay_type: 1 }, buyer)
    // The first payment order was still pending when the second was requested, so confirming it
    // must fail and leave the order unpaid for the second to settle.
    assert.equal((await s.post('sandbox/pay/confirm', { orderInfo: first.data }, bearer(buyer))).code, 1)
    assert.equal(status(id), 1)
    assert.equal((await s.post('sandbox/pay/confirm', { orderInfo: second.data }, bearer(buyer))).code, 0)
    assert.equal(status(id), 2)
  })

  it('settles an order that wealth covers with pay type 3 only', async () => {
    const id = await unpaid(true)
    assert.deepEqual((await o.post('api/order_pay/index', { orderid: id }, buyer)).data, { real_total: '0.00' })
    const before = payments()
    // Nothing is left to pay, so a money payment is refused even though the order is still unpaid.
    assert.equal((await o.post('api/order_pay/pay', { orderid: id, pay_type: 1 }, buyer)).code, 1)
    const settled = await o.post('api/order_pay/pay', { orderid: id, pay_type: 3 }, buyer)
    assert.deepEqual([settled.code, settled.data], [0, null])
    // Pay type 3 settles directly: the order is paid at once and no payment row is added.
    assert.deepEqual([status(id), o.order(id).pay_type, payments()], [2, 3, before])
  })

  it('refuses pay type 3 while money is left to pay, and any other pay type', async () => {
    const id = await unpaid()
    // 3 is a known type that does not fit an order with money left to pay; 0 and 5 are not
    // accepted at all.
    for (const pay_type of [3, 0, 5]) {
      assert.equal((await o.post('api/order_pay/pay', { orderid: id, pay_type }, buyer)).code, 1, String(pay_type))
    }
    assert.equal(status(id), 1)
  })

  it("refuses another user's order and an unknown one, without a payment order", async () => {
    const id = await unpaid()
    // Here the merchant account is simply a logged-in user who does not own the order.
    const merchant = await s.login('merchant')
    const before = payments()
    // The buyer's real id in both forms, an id that does not exist and a text that is no number
    // must all be refused alike.
    for (const orderid of [id, String(id), 999999, 'x']) {
      assert.equal((await o.post('api/order_pay/pay', { orderid, pay_type: 1 }, merchant)).code, 1)
      assert.equal((await o.post('api/order_pay/index', { orderid }, merchant)).code, 1)
    }
    assert.equal(payments(), before)
  })

  it('cancelling an order cancels its pending payment order', async () => {
    const id = await unpaid()
    const pay = await o.post('api/order_pay/pay', { orderid: id, pay_type: 1 }, buyer)
    assert.equal((await o.post('api/order/cancel', { id }, buyer)).code, 0)
    // Covers the last step of releaseOrder: without it, a payment requested before the
    // cancellation could still be confirmed.
    assert.equal((await s.post('sandbox/pay/confirm', { orderInfo: pay.data }, bearer(buyer))).code, 1)
    assert.equal(status(id), 0)
    const late = await o.post('api/order_pay/pay', { orderid: id, pay_type: 1 }, buyer)
    assert.deepEqual([late.code, late.msg], [1, '订单已取消'])
  })

  it('needs a login and an activated account', async () => {
    // The two codes differ: -99 without a login, -98 for a login whose account is not activated.
    assert.equal((await s.post('api/order_pay/pay', { orderid: 1, pay_type: 1 })).code, -99)
    assert.equal((await o.post('api/order_pay/index', { orderid: 1 }, await s.login('inactive'))).code, -98)
  })

  it('hands out no payment order without the sandbox', async () => {
    // A second service with its own database, so it needs its own login and helpers, and the
    // finally block closes it because the hooks only know the shared one.
    const off = await testService({ sandbox: false })
    try {
      const steps = orderSteps(off)
      const token = await off.login('buyer')
      const goods = steps.variants(0)
      const id = await steps.create(token, [await steps.line(token, goods[goods.length - 1]!, 3)])
      assert.equal((await steps.post('api/order_pay/pay', { orderid: id, pay_type: 1 }, token)).code, 1)
      // The refusal must come before any payment row is written.
      assert.equal(count(off.db, 'payments'), 0)
    } finally {
      await off.close()
    }
  })
})
