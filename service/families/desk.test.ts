/*
 * Drives the merchant desk endpoints through a test service and checks both the answers and the
 * rows they leave behind. Each case gets a newly created service, so an order dispatched or a
 * refund decided in one case cannot change what the next one finds. Requests go through one helper
 * that adds the caller's token and the shop, while order states and balances are read straight
 * from the database. The cases follow an order or refund through its allowed step, then repeat the
 * step or try it from another shop to see it refused.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { DeskRefund, DeskRefundInfo, RiderOrder } from '../../src/core/endpoints/stores'
import { PICKUP_CODES } from '../db/seed-desk'
import { bearer, testService, type TestService } from '../test-support'
import { BAD_CODE, USED_CODE } from './desk'

interface Paged<T> {
  current_page: number
  last_page: number
  total: number
  data: T[]
}

describe('the shop desk (merchant requests)', () => {
  let s: TestService
  let merchant: string
  let seller: string
  // Seeded shops are found by title, so the cases do not depend on the ids the seeds happen to
  // produce.
  const shopId = (title: string) => s.db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(title) as number
  // The shop travels in the storeid header beside the token, not in the body, so the same body can
  // be sent on behalf of different shops.
  const store = (token: string, shop: string, path: string, body: unknown = {}) =>
    s.post(path, body, { ...bearer(token), storeid: String(shopId(shop)) })
  // Read from the table rather than from an answer, so a handler that reports success without
  // writing is caught.
  const status = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number

  beforeEach(async () => {
    // There is no service yet before the first case, hence the optional call; later it closes the
    // previous case's service before the variable is overwritten.
    await s?.close()
    s = await testService()
    ;[merchant, seller] = await Promise.all([s.login('merchant'), s.login('seller')])
  })
  // Only the last service is still open here, as the earlier ones were closed by beforeEach.
  after(() => s.close())

  it("lists the shop's paid rider orders with their lines; a dispatch moves one 2 → 3 once, only there", async () => {
    const page = await store(merchant, '鲜果小铺', 'stores/order/rider', { page: 1 })
    assert.equal(page.code, 0)
    const rec = page.data as Paged<RiderOrder>
    // Three orders on pages of ten make one page: ceil(3 / 10) = 1.
    assert.deepEqual([rec.current_page, rec.last_page, rec.total, rec.data.length], [1, 1, 3, 3])
    // The second order is used because it has two lines, which also checks that lines are grouped
    // under their own order.
    const [, second] = rec.data
    assert.ok(second && second.ordergoods.length === 2 && second.addressName === '世纪公园东门')
    assert.equal(
      ((await store(merchant, '老街面馆', 'stores/order/rider', { page: 1 })).data as Paged<unknown>).total,
      0,
    )

    // another of the owner's shops does not reach it
    assert.equal((await store(merchant, '老街面馆', 'stores/order/dorider', { id: second.id })).code, 1)
    // The refused attempt from the other shop must have left the order at 2, or this dispatch
    // would fail.
    const done = await store(merchant, '鲜果小铺', 'stores/order/dorider', { id: second.id })
    assert.deepEqual([done.code, done.msg], [0, '发货成功'])
    assert.equal(status(second.id), 3)
    assert.equal((await store(merchant, '鲜果小铺', 'stores/order/dorider', { id: second.id })).code, 1)
    // The list selects status 2 only, so the dispatched order drops out and the rest keep their
    // sequence.
    const after = (await store(merchant, '鲜果小铺', 'stores/order/rider', { page: 1 })).data as Paged<RiderOrder>
    assert.deepEqual(
      after.data.map((o) => o.id),
      rec.data.filter((o) => o.id !== second.id).map((o) => o.id),
    )
    // a courier order is not the rider's
    const courier = s.db
      .prepare('SELECT id FROM orders WHERE status = 2 AND delivery_type = 1 AND shop_id = ?')
      .pluck()
      .get(shopId('鲜果小铺')) as number
    // This order is at status 2 like a dispatchable one, so only its delivery type can be the
    // reason for the refusal.
    assert.equal((await store(merchant, '鲜果小铺', 'stores/order/dorider', { id: courier })).msg, '该订单不是骑手配送')
  })

  it('writes off a paid pick-up order by its code once; a repeat, another shop and a wrong code are refused', async () => {
    const [code] = PICKUP_CODES.waiting
    const id = s.db.prepare('SELECT id FROM orders WHERE pickup_code = ?').pluck().get(code) as number
    // The first case is a real code typed at the wrong shop. ZZZZZZ has the right form but matches
    // no order, while the quoted text is also six characters long and fails on its quote and
    // spaces.
    const cases: [shop: string, code: string, msg: string][] = [
      ['老街面馆', code, BAD_CODE],
      ['鲜果小铺', 'ZZZZZZ', BAD_CODE],
      ['鲜果小铺', "' OR 1", BAD_CODE],
      ['鲜果小铺', PICKUP_CODES.handedOver, USED_CODE],
    ]
    for (const [shop, typed, msg] of cases) {
      const r = await store(merchant, shop, 'stores/order/verification', { code: typed })
      assert.deepEqual([r.code, r.msg], [1, msg], `${shop} ${typed}`)
    }
    assert.equal(status(id), 2)
    const first = await store(merchant, '鲜果小铺', 'stores/order/verification', { code })
    assert.deepEqual([first.code, first.msg], [0, '核销成功'])
    // A pick-up order goes from 2 straight to 4; the dispatched state 3 belongs to rider orders.
    assert.equal(status(id), 4)
    const again = await store(merchant, '鲜果小铺', 'stores/order/verification', { code })
    assert.deepEqual([again.code, again.msg], [1, USED_CODE])
  })

  it('refunds: the list pages the shop’s requests with Unix times, the detail shows the photos; decisions and payouts follow the order rules', async () => {
    const list = await store(merchant, '鲜果小铺', 'stores/refund/list', { page: 1 })
    const rec = list.data as Paged<DeskRefund>
    // every request at the shop, however many the seeds hold
    const seeded = s.db
      .prepare("SELECT COUNT(*) FROM order_refunds r JOIN shops p ON p.id = r.shop_id WHERE p.title = '鲜果小铺'")
      .pluck()
      .get()
    assert.equal(rec.total, seeded)
    assert.ok(rec.data.every((r) => typeof r.create_time === 'number' && r.create_time > 0))
    assert.equal(
      ((await store(merchant, '老街面馆', 'stores/refund/list', { page: 1 })).data as Paged<unknown>).total,
      0,
    )
    // A decision needs a request still at ref_status 1; the rejection below moves it to 2.
    const asked = rec.data.find((r) => r.ref_status === 1)!
    const key = { id: asked.orderid, goodid: asked.goodid }

    const info = (await store(merchant, '鲜果小铺', 'stores/refund/info', key)).data as DeskRefundInfo
    assert.equal(info.piclist.length, 4)
    assert.ok(info.piclist.every((u) => u.includes('api/qiniu/descpic?file=')))
    assert.equal((await store(merchant, '老街面馆', 'stores/refund/info', key)).code, 1)

    const rejected = await store(merchant, '鲜果小铺', 'stores/refund/setstatus', {
      ...key,
      statusOpen: false,
      result: '不支持',
    })
    assert.deepEqual([rejected.code, rejected.msg], [0, '已驳回退款'])
    // The opposite decision is refused too, so a rejected request cannot be approved afterwards.
    assert.equal(
      (await store(merchant, '鲜果小铺', 'stores/refund/setstatus', { ...key, statusOpen: true })).msg,
      '该退款申请已处理',
    )
    const after = (await store(merchant, '鲜果小铺', 'stores/refund/info', key)).data as DeskRefundInfo
    assert.deepEqual([after.ref_status, after.result], [2, '不支持'])

    // a partial payout: the detail then shows what was paid, not the line's amount
    const waiting = s.db
      .prepare(
        `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
         JOIN orders o ON o.id = r.order_id WHERE g.ref_status = 4 AND o.pay_type <> 3`,
      )
      .get() as { id: number; goodid: number }
    const before = s.db.prepare("SELECT money_cents FROM users WHERE mobile = '13800000001'").pluck().get() as number
    // One cent over the line's 99.50, the smallest amount that must be refused.
    assert.equal(
      (await store(merchant, '鲜果小铺', 'stores/refund/setprice', { ...waiting, price: '99.51' })).msg,
      '不可超过退款金额',
    )
    const paid = await store(merchant, '鲜果小铺', 'stores/refund/setprice', { ...waiting, price: '50.5' })
    assert.deepEqual([paid.code, paid.msg], [0, '退款成功'])
    // Refused although 50.50 + 1 would stay below 99.50: a refund is paid out once, not in
    // instalments.
    assert.equal(
      (await store(merchant, '鲜果小铺', 'stores/refund/setprice', { ...waiting, price: '1' })).msg,
      '该退款已完成',
    )
    const now = s.db.prepare("SELECT money_cents FROM users WHERE mobile = '13800000001'").pluck().get() as number
    // 50.5 is 5050 cents; the exact difference also shows that the two refused payouts credited
    // nothing.
    assert.equal(now - before, 5050)
    const shown = (await store(merchant, '鲜果小铺', 'stores/refund/info', waiting)).data as DeskRefundInfo
    assert.deepEqual([shown.ref_status, shown.price, shown.refund_price], [5, '99.50', '50.50'])
  })

  it("another owner's shop, no shop and a disabled shop get the merchant codes", async () => {
    // Codes 97 and 98 are not among the desk handlers' own refusals. A shop of another owner and a
    // missing storeid header both give 97, a disabled shop gives 98.
    assert.equal((await store(seller, '鲜果小铺', 'stores/order/rider', { page: 1 })).code, 97)
    assert.equal((await s.post('stores/refund/list', { page: 1 }, bearer(merchant))).code, 97)
    assert.equal((await store(merchant, '王记果蔬', 'stores/refund/list', { page: 1 })).code, 98)
  })
})
