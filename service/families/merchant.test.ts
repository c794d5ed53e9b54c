/*
 * Drives the merchant's endpoints through a test service and checks both the replies and the
 * database rows behind them. Every test gets a newly seeded service and new logins for a merchant,
 * a buyer and a second seller, so changes made in one test don't reach the next. Where a test
 * needs a particular state, it often writes the status straight into the table and then calls the
 * endpoint under test. In the replies code 0 means done and code 1 refused, and many checks after
 * a refusal confirm that the stored data did not move.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { BoardOrder, BoardRefund, OrderCounts, ShopOrder, ShopRefund } from '../../src/core/endpoints/merchant'
import type { OrderInfoRecord } from '../../src/core/endpoints/order'
import { DISABLED_SHOP_TITLE, seedManyShopOrders } from '../db/seed-merchant'
import { bearer, count, testService, type TestService } from '../test-support'
import { orderSteps } from './order-fixtures'

describe('merchant orders', () => {
  let s: TestService
  let merchant: string
  let buyer: string
  let seller: string
  // Binds a token to both request forms. Query values are turned into text, while a post body goes
  // through as given, so numbers and null can reach the service unchanged.
  const as = (token: string) => ({
    get: (path: string, q: Record<string, string | number> = {}) =>
      s.get(path, Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), bearer(token)),
    post: (path: string, body: unknown = {}) => s.post(path, body, bearer(token)),
  })
  // The cast hides a missing row: the result is then undefined, and the test fails when it reads a
  // property.
  const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
  const shopId = (title: string) => one<{ id: number }>('SELECT id FROM shops WHERE title = ?', title).id
  /** A fresh order of the buyer at the merchant's first shop, in the status given. */
  async function shopOrder(status: 1 | 2 | 3 = 2): Promise<number> {
    const o = orderSteps(s)
    const v = o.variants(0)[0]!
    const id = await o.create(buyer, [await o.line(buyer, v, 1, true)])
    // A created order starts at status 1. Later states are written directly, with no payment or
    // dispatch run, so nothing those steps would book exists for this order.
    if (status !== 1) s.db.prepare('UPDATE orders SET status = ?, pay_type = 1 WHERE id = ?').run(status, id)
    return id
  }
  /** A seeded refund of the merchant's first shop in the state given (the wealth-paid one when asked). */
  const seededRefund = (refStatus: number, wealth = false) =>
    one<{ id: number; goodid: number; price_cents: number; user_id: number }>(
      `SELECT r.order_id AS id, r.line_id AS goodid, g.price_cents, r.user_id FROM order_refunds r
       JOIN order_goods g ON g.id = r.line_id JOIN orders o ON o.id = r.order_id
       WHERE g.ref_status = ? AND (o.pay_type = 3) = ? ORDER BY r.id LIMIT 1`,
      refStatus,
      wealth ? 1 : 0,
    )

  beforeEach(async () => {
    // Closes the service of the previous test; before the first test there is none, hence the
    // optional call. The last one is closed by after().
    await s?.close()
    s = await testService()
    ;[merchant, buyer, seller] = await Promise.all([s.login('merchant'), s.login('buyer'), s.login('seller')])
  })
  after(() => s.close())

  describe('shop profile', () => {
    it('answers the first shop: code 0 approved, code 1 with the record under review or rejected, without for none', async () => {
      const mine = await as(merchant).post('api/store_shop/getinfo')
      assert.equal(mine.code, 0)
      assert.deepEqual(
        [(mine.data as { id: number }).id, (mine.data as { examine: number }).examine],
        [shopId('鲜果小铺'), 2],
      )
      // No shop and an unapproved shop both answer code 1; null data is what tells them apart.
      const none = await as(buyer).post('api/store_shop/getinfo')
      assert.deepEqual([none.code, none.data], [1, null])
      // With 1 or 3 the record still comes back, although the code is no longer 0 as it was for 2.
      for (const examine of [1, 3]) {
        s.db.prepare('UPDATE shops SET examine = ? WHERE id = ?').run(examine, shopId('鲜果小铺'))
        const r = await as(merchant).post('api/store_shop/getinfo')
        assert.equal(r.code, 1)
        assert.equal((r.data as { examine: number }).examine, examine)
      }
    })
  })

  describe('board', () => {
    it('counts every state and lists the same orders, newest first, 15 a page', async () => {
      // Made after the seed, so it must come first in the list for state 2 if the order is newest
      // first.
      const fresh = await shopOrder(2)
      const counts = (await as(merchant).get('api/store_shop/getorderstatusnum')).data as OrderCounts
      // Collects pages until one is empty or refused, so its length can be compared with a count
      // that covers all pages.
      const listed = async (state: number) => {
        const rows: BoardOrder[] = []
        for (let page = 1; ; page++) {
          const r = await as(merchant).get('api/store_shop/listorder', { page, state, limit: 15 })
          const got = (r.data ?? []) as BoardOrder[]
          if (r.code !== 0 || got.length === 0) break
          assert.ok(got.length <= 15)
          rows.push(...got)
        }
        return rows
      }
      // The position in this array is the state sent to the list, so the order matters: index 0 is
      // status_all, index 2 is status_two.
      const fields = ['status_all', 'status_one', 'status_two', 'status_three', 'status_four', 'status_five'] as const
      for (const [state, field] of fields.entries()) assert.equal((await listed(state)).length, counts[field], field)
      assert.equal((await listed(2))[0]?.id, fresh)
      // The sixth count is of refunds, not orders. Comparing it with the whole table works only
      // while every seeded refund belongs to this shop, and the single page read below only while
      // there are at most 15.
      assert.equal(counts.status_six, count(s.db, 'order_refunds'))
      const refunds = await as(merchant).post('api/store_shop_refund/list', { page: 1, limit: 15 })
      assert.equal((refunds.data as BoardRefund[]).length, counts.status_six)
    })

    it('refuses a seller without an approved, enabled shop with code 1 and a message', async () => {
      const none = await as(buyer).get('api/store_shop/listorder', { page: 1, state: 0, limit: 15 })
      assert.deepEqual([none.code, none.msg], [1, '您还没有开通商店'])
      // Only status changes here; the shop stays approved, so the different message must come from
      // its being disabled.
      s.db.prepare('UPDATE shops SET status = 2 WHERE id = ?').run(shopId('鲜果小铺'))
      const disabled = await as(merchant).get('api/store_shop/getorderstatusnum')
      assert.deepEqual([disabled.code, disabled.msg], [1, '您的商店处于禁用状态,请联系平台'])
    })
  })

  describe('order handling', () => {
    it("shows the shop's order in full and refuses another shop's", async () => {
      const id = await shopOrder(2)
      const r = await as(merchant).get('api/store_shop/info', { id })
      assert.equal(r.code, 0, r.msg)
      const o = r.data as ShopOrder
      assert.deepEqual([o.status, o.storeshop.title, o.ordergoods.length], [2, '鲜果小铺', 1])
      assert.match(o.ordergoods[0]!.thumb, /^http:\/\/.+descpic\?file=/)
      // Having placed the order is not enough: the buyer is refused the shop's view just as the
      // other seller is.
      for (const token of [seller, buyer]) assert.equal((await as(token).get('api/store_shop/info', { id })).code, 1)
    })

    it('dispatches 2 → 3 with a listed company, replaces the pair at 3, and refuses what is not ready', async () => {
      const id = await shopOrder(2)
      // Starts from a valid dispatch and replaces only the fields given, so each refusal below can
      // be traced to one field.
      const send = (over: Record<string, unknown> = {}) =>
        as(merchant).post('api/store_shop/orderdodeliver', {
          orderid: id,
          express_title: '顺丰速运',
          express_code: 'SF',
          express_ordersn: 'SF123456789',
          ...over,
        })
      // In the second case the title is a listed company, but it does not belong to code SF; title
      // and code must match as a pair.
      for (const bad of [
        { express_code: 'XX' },
        { express_title: '中通快递' },
        { express_ordersn: '' },
        { express_ordersn: '<b>1</b>' },
      ])
        assert.equal((await send(bad)).code, 1, JSON.stringify(bad))
      // The four refused attempts must leave the order at 2, or the next call would count as a
      // change instead of a first dispatch.
      assert.equal(one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id).status, 2)
      const done = await send()
      assert.deepEqual([done.code, done.data], [0, '发货成功'])
      const info = (await as(buyer).post('api/order/info', { id })).data as OrderInfoRecord
      assert.deepEqual([info.status, info.express_title, info.express_ordersn], [3, '顺丰速运', 'SF123456789'])
      // The order is now at 3, so the same endpoint replaces the company and number, and its reply
      // text differs from that of the first dispatch.
      const changed = await send({
        express_title: '中通快递',
        express_code: 'ZTO',
        express_ordersn: 'ZTO9' + '1'.repeat(8),
      })
      assert.deepEqual([changed.code, changed.data], [0, '修改成功'])
      assert.equal(
        one<{ express_title: string }>('SELECT express_title FROM orders WHERE id = ?', id).express_title,
        '中通快递',
      )
      const unpaid = await shopOrder(1)
      assert.equal((await send({ orderid: unpaid })).code, 1)
      // Written out because send() is bound to the merchant's token. The order can still be
      // changed at 3, so the refusal comes from the caller.
      assert.equal(
        (
          await s.post(
            'api/store_shop/orderdodeliver',
            { orderid: id, express_title: '顺丰速运', express_code: 'SF', express_ordersn: 'SF1234' },
            bearer(seller),
          )
        ).code,
        1,
      )
    })
  })

  describe('refunds', () => {
    it('decides a request once, from requested only, with the reply kept', async () => {
      // The helper takes the lowest refund id that fits, so the choice is repeatable. Its id is
      // the order's and goodid is the line's; neither is the refund's own id.
      const r = seededRefund(1)
      const decide = (status: number) =>
        as(merchant).post('api/store_shop_refund/setstatus', {
          id: r.id,
          goodid: r.goodid,
          status,
          result: '同意,请寄回',
        })
      // Tried while the refund is still undecided, so the refusal must come from the caller and
      // not from the state.
      assert.equal(
        (
          await s.post(
            'api/store_shop_refund/setstatus',
            { id: r.id, goodid: r.goodid, status: 3, result: '' },
            bearer(seller),
          )
        ).code,
        1,
      )
      // 5 is the state a payout leads to, so it can't be set as a decision. After 3 is accepted, 2
      // is refused because the refund has left state 1.
      assert.equal((await decide(5)).code, 1)
      assert.equal((await decide(3)).code, 0)
      assert.equal((await decide(2)).code, 1)
      const info = (await as(merchant).get('api/store_shop_refund/info', { id: r.id, goodid: r.goodid }))
        .data as ShopRefund
      assert.deepEqual([info.ref_status, info.result], [3, '同意,请寄回'])
      // the refund is named by order and line together
      const other = seededRefund(4)
      assert.equal((await as(merchant).get('api/store_shop_refund/info', { id: r.id, goodid: other.goodid })).code, 1)
    })

    it('pays out once, within the line amount, into the wallet with its ledger entry', async () => {
      const r = seededRefund(4)
      // Pins the seeded amount that the figures below depend on: 99.50 is the whole line, and
      // 99.51 is one cent too much.
      assert.equal(r.price_cents, 9950)
      const pay = (price: unknown) =>
        as(merchant).post('api/store_shop_refund/setprice', { id: r.id, goodid: r.goodid, price })
      const money = () =>
        one<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = ?', r.user_id).money_cents
      const before = money()
      // Covers amounts over the line, zero, negative, with three decimals, empty and null, as text
      // and as numbers.
      for (const bad of ['120', 99.51, '0', '-1', '1.234', '', null])
        assert.equal((await pay(bad)).code, 1, String(bad))
      assert.equal(money(), before)
      // Two payouts of the same amount are sent together, one as a number and one as text. Either
      // may win, so the codes are sorted before they are compared.
      const paid = await Promise.all([pay(99.5), pay('99.50')])
      assert.deepEqual(paid.map((p) => p.code).sort(), [0, 1])
      assert.equal(money(), before + 9950)
      assert.equal(
        one<{ ref_status: number }>('SELECT ref_status FROM order_goods WHERE id = ?', r.goodid).ref_status,
        5,
      )
      const entries = s.db
        .prepare(
          'SELECT kind, amount, balance_after FROM refund_entries WHERE refund_id = (SELECT id FROM order_refunds WHERE line_id = ?)',
        )
        .all(r.goodid)
      // Comparing the whole list also proves that the refused second payout left no entry.
      assert.deepEqual(entries, [{ kind: 'money', amount: 9950, balance_after: before + 9950 }])
      const info = (await as(buyer).post('api/order/info', { id: r.id })).data as OrderInfoRecord
      assert.equal(info.ordergoods[0]?.ref_status, 5)
    })

    it('gives a wealth-paid line its wealth value back, with no amount typed', async () => {
      const r = seededRefund(4, true)
      const info = (await as(merchant).get('api/store_shop_refund/info', { id: r.id, goodid: r.goodid }))
        .data as ShopRefund
      assert.equal(info.pay_type, 3)
      // Without this, an amount of 0 would let the balance checks below pass with nothing paid
      // back.
      assert.ok(info.wealthInfo.goodsRefundWealthVal > 0)
      const wealth = () => one<{ wealth: number }>('SELECT wealth FROM users WHERE id = ?', r.user_id).wealth
      const before = wealth()
      // The empty price that a money refund refuses is accepted here, because the amount comes
      // from the order line.
      assert.equal(
        (await as(merchant).post('api/store_shop_refund/setprice', { id: r.id, goodid: r.goodid, price: '' })).code,
        0,
      )
      assert.equal(wealth(), before + info.wealthInfo.goodsRefundWealthVal)
      // A repeat is refused, and the balance must still show a single return.
      assert.equal(
        (await as(merchant).post('api/store_shop_refund/setprice', { id: r.id, goodid: r.goodid, price: '' })).code,
        1,
      )
      assert.equal(wealth(), before + info.wealthInfo.goodsRefundWealthVal)
    })
  })

  describe('address change', () => {
    const change = { name: '周先生', mobile: '13912345678', address: '北京市-市辖区-东城区', area: '1 号楼 2 单元' }

    it('lets the buyer and the shop owner change the four fields before dispatch, marked as changed', async () => {
      const id = await shopOrder(2)
      // Both roles change the same order in turn, so an address already marked as changed can be
      // changed again.
      for (const token of [merchant, buyer]) {
        const got = await as(token).get('api/order/getuseraddress', { orderid: id })
        assert.equal(got.code, 0, got.msg)
        // Sends the fetched record back with a foreign user_id and status 5 added. The row check
        // below expects status 2 and the buyer's id, so such extra fields must be ignored.
        const r = await as(token).post('api/order/setuseraddress', {
          ...(got.data as object),
          ...change,
          orderid: id,
          user_id: 1,
          status: 5,
        })
        assert.equal(r.code, 0, r.msg)
      }
      const o = one<Record<string, unknown>>(
        'SELECT name, mobile, address, area, is_change, status, user_id FROM orders WHERE id = ?',
        id,
      )
      assert.deepEqual(o, { ...change, is_change: 1, status: 2, user_id: s.userId('13800000001') })
    })

    it('refuses another user, a number beginning 16 and a dispatched order', async () => {
      const id = await shopOrder(2)
      assert.equal((await as(seller).get('api/order/getuseraddress', { orderid: id })).code, 1)
      assert.equal((await as(seller).post('api/order/setuseraddress', { ...change, orderid: id })).code, 1)
      const bad = await as(merchant).post('api/order/setuseraddress', { ...change, mobile: '16912345678', orderid: id })
      assert.deepEqual([bad.code, bad.msg], [1, '请输入正确的手机号码'])
      // Set directly, so that the next refusal depends on the status alone: the caller and the
      // fields would otherwise pass.
      s.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
      assert.equal((await as(merchant).post('api/order/setuseraddress', { ...change, orderid: id })).code, 1)
      // Still 0 after three refused changes: by the other seller, with the bad number, and after
      // dispatch.
      assert.equal(one<{ is_change: number }>('SELECT is_change FROM orders WHERE id = ?', id).is_change, 0)
    })
  })

  it("counts the buyer's unread messages to the owner, 0 before the buyer is known", async () => {
    const buyerId = s.userId('13800000001')!
    assert.equal((await as(merchant).get('api/chat/getmessagecount', { to: 1, bj_id: buyerId })).data, 1)
    assert.equal((await as(merchant).get('api/chat/getmessagecount', { to: 1, bj_id: '' })).data, 0)
    // The same buyer gives 0 for the other seller, so the count depends on who is asking and not
    // only on who wrote.
    assert.equal((await as(seller).get('api/chat/getmessagecount', { to: 1, bj_id: buyerId })).data, 0)
  })

  it("fills the merchant's board for the benchmark, 15 a page", async () => {
    seedManyShopOrders(s.db, 500)
    // 500 is the shop's total after seeding, not a number added to the orders already there.
    assert.equal(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?', shopId('鲜果小铺')).n, 500)
    // 33 full pages hold 495 orders, so page 34 must hold the last 5.
    const last = await as(merchant).get('api/store_shop/listorder', { page: 34, state: 0, limit: 15 })
    assert.equal((last.data as BoardOrder[]).length, 500 - 33 * 15)
  })

  it('seeds a disabled further shop of the merchant that the shop list names', async () => {
    const list = await s.store('stores/index/store', '', merchant)
    // Status 2 is the value that makes the board refuse a shop as disabled, yet the list must
    // still name it.
    assert.ok((list.data as { title: string }[]).some((shop) => shop.title === DISABLED_SHOP_TITLE))
    assert.equal(one<{ status: number }>('SELECT status FROM shops WHERE title = ?', DISABLED_SHOP_TITLE).status, 2)
  })
})
