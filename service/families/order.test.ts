/*
 * Drives the buyer's order endpoints from preview to completion against a test service with its
 * own data. Each test logs in, makes cart lines through the shared order steps, sends requests and
 * then compares the replies with rows read straight from the database. Where no endpoint call
 * suits the setup, a test writes prices, stock, settings or a status into the tables itself. The
 * first group covers previewing and creating, the second the life of existing orders, and the last
 * the arithmetic of the wealth deduction. Expected amounts are worked out in cents and compared as
 * text with two decimals.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { OrderInfoRecord, OrderListRecord } from '../../src/core/endpoints/order'
import { count, testService, type TestService } from '../test-support'
import { dispatchOrder } from './order'
import { makeCoverable, orderSteps, receiver, type Variant } from './order-fixtures'

// Demo settings: one wealth value is worth 50 cents, 50 may be used a day (25 yuan), on up to 100% of an order.
const DAY_LIMIT = 50
/**
 * Cents per wealth value; it must agree with the service's own setting, as the expected amounts
 * are calculated from it.
 */
const RATE = 50

describe('order creation', () => {
  let s: TestService
  let buyer: string
  let o: ReturnType<typeof orderSteps>
  // These helpers are functions, so each call reads the current row of the current service; a
  // stored value would go stale after an order.
  const wealth = () => s.db.prepare("SELECT wealth FROM users WHERE mobile = '13800000001'").pluck().get() as number
  const stock = (v: Variant) =>
    s.db.prepare('SELECT stock FROM goods_variants WHERE id = ?').pluck().get(v.variant_id) as number
  const cartIds = () => s.db.prepare('SELECT id FROM cart_lines ORDER BY id').pluck().all() as number[]

  // Each test gets a fresh service, so orders and used allowance do not carry over. The optional
  // call covers the first run, when there is nothing to close yet; the last service is closed by
  // `after`.
  beforeEach(async () => {
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    // The steps are bound to one service and must be rebuilt with it, or they would keep writing
    // to the closed one.
    o = orderSteps(s)
  })
  after(() => s.close())

  it('previews goods, amounts, contribution and the wealth this order may use today', async () => {
    // Variants come cheapest first and with at least five in stock, so two pieces of the first can
    // be ordered.
    const [a, b] = o.variants(0) as [Variant, Variant]
    const ids = [await o.line(buyer, a, 2), await o.line(buyer, b)]
    const p = await o.preview(buyer, ids)
    const goods = a.price_cents * 2 + b.price_cents
    const shop = s.db.prepare('SELECT postage_cents, reduction_cents FROM shops WHERE id = ?').get(a.shop_id) as {
      postage_cents: number
      reduction_cents: number
    }
    // Goods must cost strictly more than the threshold to ship free; an equal amount still pays
    // postage.
    const payable = goods + (goods > shop.reduction_cents ? 0 : shop.postage_cents)
    assert.deepEqual(
      p.goods.map((g) => g.num),
      [2, 1],
    )
    assert.equal(p.total, (goods / 100).toFixed(2))
    assert.equal(p.postage_total, (payable / 100).toFixed(2))
    const use = Math.min(DAY_LIMIT, Math.ceil(payable / RATE))
    const cents = Math.min(payable, use * RATE)
    assert.deepEqual(
      [p.wealthInfo.usetype, p.wealthInfo.wealth_use_total, p.wealthInfo.order_use_price, p.wealth_total],
      [2, use, (cents / 100).toFixed(2), ((payable - cents) / 100).toFixed(2)],
    )
    assert.deepEqual(
      [p.wealthInfo.day_use_wealth, p.wealthInfo.day_used_wealth, p.wealthInfo.shop_cfb],
      [DAY_LIMIT, 0, 100],
    )
    // the buyer invited someone: half the platform's contribution comes on top
    assert.equal(p.expandInfo.recommend_contribution_total, Math.floor(p.contributionGoodsValTotal / 2))
    // Half of a contribution of 1 rounds down to 0, so even an inviter can see status 1: the
    // status follows the resulting amount, not the invitation.
    assert.equal(p.expandInfo.status, p.expandInfo.recommend_contribution_total > 0 ? 2 : 1)
    assert.equal(
      p.contributionTotal,
      p.contributionValTotal + p.contributionGoodsValTotal + p.expandInfo.recommend_contribution_total,
    )
    // The line values are converted with Number before adding, so that text would not be joined
    // instead of summed.
    assert.equal(
      p.contributionValTotal,
      p.goods.reduce((sum, g) => sum + Number(g.contribution_val_total), 0),
    )
  })

  // the threshold set around the goods amount: only an amount above it ships free
  for (const [name, offset, free] of [
    ['below', 1, false],
    ['equal to', 0, false],
    ['above', -1, true],
  ] as const) {
    // The offset moves the threshold, not the price. For goods of 1000 cents the thresholds are
    // 1001, 1000 and 999, and only the last is exceeded.
    it(`charges postage on a goods amount ${name} the free-postage threshold${free ? ' no more' : ''}`, async () => {
      const v = o.variants(0)[0]!
      // Postage is fixed at 600 so that a charge is sure to show, whatever the shop's data says.
      s.db
        .prepare('UPDATE shops SET reduction_cents = ?, postage_cents = 600 WHERE id = ?')
        .run(v.price_cents + offset, v.shop_id)
      const p = await o.preview(buyer, [await o.line(buyer, v)])
      assert.equal(p.postage_total, ((v.price_cents + (free ? 0 : 600)) / 100).toFixed(2))
    })
  }

  it('creates the order: the lines leave the cart, the stock is taken, wealth is deducted once within the allowance', async () => {
    // Takes the two dearest variants of the first shop.
    const [a, b] = o.variants(0).slice(-2) as [Variant, Variant]
    // Mixes a normal cart line with a buy-at-once line, so one order must handle both kinds.
    const ids = [await o.line(buyer, a, 2), await o.line(buyer, b, 1, true)]
    // A line from the second shop that is not ordered: it shows that only the named lines leave
    // the cart.
    const kept = await o.line(buyer, o.variants(1)[0]!)
    const p = await o.preview(buyer, ids)
    // Taken before the order is made; the expected stock and wealth are counted from here.
    const [stockA, wealthBefore] = [stock(a), wealth()]
    const id = await o.create(buyer, ids, true, '放门口')

    // Narrowed to the three lines of this test, so other lines in the cart do not matter.
    assert.deepEqual(
      cartIds().filter((c) => [...ids, kept].includes(c)),
      [kept],
    )
    assert.equal(stock(a), stockA - 2)
    assert.equal(wealth(), wealthBefore - p.wealthInfo.wealth_use_total)
    const row = o.order(id)
    // The preview gives yuan as text; rounding removes the float error of the conversion back to
    // cents. A new order starts at status 1, unpaid.
    assert.deepEqual(
      [row.status, row.deduct_wealth, row.real_cents, row.remarks],
      [1, p.wealthInfo.wealth_use_total, Math.round(Number(p.wealth_total) * 100), '放门口'],
    )
    // Reads the order back through its endpoint, so that what the buyer sees agrees with the
    // preview as well as with the stored row.
    const info = (await o.post('api/order/info', { id: String(id) }, buyer)).data as OrderInfoRecord
    assert.deepEqual(
      [info.total, info.deduct_price, info.real_total, info.name, info.area, info.status],
      [p.total, p.wealthInfo.order_use_price, p.wealth_total, receiver.name, receiver.area, 1],
    )

    // the allowance is spent: the next preview has none left and offers no deduction
    const next = await o.preview(buyer, [kept])
    assert.equal(next.wealthInfo.day_used_wealth, p.wealthInfo.wealth_use_total)
    assert.equal(next.wealthInfo.day_real_use_wealth, DAY_LIMIT - p.wealthInfo.wealth_use_total)
    // Whether the order used up the whole allowance depends on the prices in the data, so the
    // missing offer is checked only when nothing is left.
    if (next.wealthInfo.day_real_use_wealth === 0) assert.equal(next.wealthInfo.usetype, 1)
  })

  it('a cheap order is covered in full, and the next one sees only what is left of the day', async () => {
    const v = o.variants(0)[0]!
    // Must run before the preview, which reads the changed price. At a rate of 50, goods of 690
    // with postage of 500 make 1190, which is 40 over a multiple; the price drops to 650 and the
    // total to 1150, exactly 23 values.
    makeCoverable(s.db, v.variant_id)
    const first = await o.preview(buyer, [await o.line(buyer, v, 1, true)])
    assert.equal(first.wealth_total, '0.00')
    // The newest cart line is the one just previewed; its id was not kept.
    await o.create(buyer, [Number(s.db.prepare('SELECT MAX(id) FROM cart_lines').pluck().get())], true)
    const second = await o.preview(buyer, [await o.line(buyer, v, 1, true)])
    assert.equal(second.wealthInfo.day_used_wealth, first.wealthInfo.wealth_use_total)
    // An upper bound only, because a cheap second order may need less than what remains.
    assert.ok(second.wealthInfo.wealth_use_total <= DAY_LIMIT - first.wealthInfo.wealth_use_total)
    // a new day brings the allowance back
    s.advance(86400)
    // The second preview made no order, so its line is still the newest in the cart and can be
    // previewed again.
    assert.equal(
      (await o.preview(buyer, [Number(s.db.prepare('SELECT MAX(id) FROM cart_lines').pluck().get())])).wealthInfo
        .day_used_wealth,
      0,
    )
  })

  it('refuses wealth deduction when nothing is left today, and writes nothing', async () => {
    const ids = [await o.line(buyer, o.variants(0)[0]!)]
    const buyerId = s.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get()
    // Fills the day's allowance directly instead of through an order. The row counts only for its
    // own day, so the date must agree with the clock of the test service.
    s.db
      .prepare('INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, ?)')
      .run(buyerId, '2025-06-01', DAY_LIMIT)
    const p = await o.preview(buyer, ids)
    // With no deduction on offer, the amount after wealth equals the full amount with postage.
    assert.deepEqual([p.wealthInfo.usetype, p.wealth_total], [1, p.postage_total])
    const orders = count(s.db, 'orders')
    const reply = await o.post(
      'api/ordera/index',
      { cart_id: String(ids[0]), address_info: receiver, deduct_status: 2, desc: '' },
      buyer,
    )
    // A request for a deduction that is not available fails as a whole; it does not turn into an
    // order at full price.
    assert.equal(reply.code, 1)
    assert.equal(count(s.db, 'orders'), orders)
  })

  // Each entry returns only the fields it spoils; the test spreads them over an otherwise valid
  // order, so the named fault is the one reason to refuse. The arguments are the buyer's own
  // lines, a line of another user and the buyer's line from a second shop.
  const refusals: [string, (ids: number[], theirs: number, other: number) => Record<string, unknown>][] = [
    ['lines of two shops', (ids, _t, other) => ({ cart_id: `${ids[0]},${other}` })],
    ["another user's line", (ids, theirs) => ({ cart_id: `${ids[0]},${theirs}` })],
    ['an unknown line', () => ({ cart_id: '999999' })],
    ['a line named twice', (ids) => ({ cart_id: `${ids[0]},${ids[0]}` })],
    ['an empty piece', (ids) => ({ cart_id: `${ids[0]},` })],
    ['a receiver without name', () => ({ address_info: { ...receiver, name: ' ' } })],
    ['a receiver with a 12x number', () => ({ address_info: { ...receiver, mobile: '12800000001' } })],
    ['deduct_status 3', () => ({ deduct_status: 3 })],
    ['a remark of 201 characters', () => ({ desc: 'x'.repeat(201) })],
  ]
  for (const [name, change] of refusals) {
    it(`refuses an order of ${name}; the cart, stock and wealth stay`, async () => {
      const merchant = await s.login('merchant')
      const v = o.variants(0)[0]!
      const ids = [await o.line(buyer, v)]
      const theirs = await o.line(merchant, o.variants(0)[1]!)
      const other = await o.line(buyer, o.variants(1)[0]!)
      // Counted after all three lines are made, so that only the refused order could change the
      // numbers.
      const before = [count(s.db, 'orders'), cartIds().length, stock(v), wealth()]
      const reply = await o.post(
        'api/ordera/index',
        { cart_id: ids.join(','), address_info: receiver, deduct_status: 2, desc: '', ...change(ids, theirs, other) },
        buyer,
      )
      assert.equal(reply.code, 1)
      assert.ok(reply.msg)
      assert.deepEqual([count(s.db, 'orders'), cartIds().length, stock(v), wealth()], before)
    })
  }

  it('refuses goods of a disabled shop and more pieces than in stock', async () => {
    const v = o.variants(0)[0]!
    const id = await o.line(buyer, v)
    // Emptied only after the line is in the cart, so that the refusal comes from the preview and
    // not from adding the goods.
    s.db.prepare('UPDATE goods_variants SET stock = 0 WHERE id = ?').run(v.variant_id)
    assert.equal((await o.post('api/order_create/ycreate', { cart_id: String(id) }, buyer)).code, 1)
    // Stock is given back before the shop is disabled, leaving the shop's status as the one cause
    // of the second refusal.
    s.db.prepare('UPDATE goods_variants SET stock = 9 WHERE id = ?').run(v.variant_id)
    s.db.prepare('UPDATE shops SET status = 2 WHERE id = ?').run(v.shop_id)
    const reply = await o.post('api/order_create/ycreate', { cart_id: String(id) }, buyer)
    assert.deepEqual([reply.code, reply.msg], [1, '商店已禁用无法下单'])
  })

  it('needs a login and an activated account', async () => {
    assert.equal((await s.post('api/order_create/ycreate', { cart_id: '1' })).code, -99)
    assert.equal(
      (
        await o.post(
          'api/ordera/index',
          { cart_id: '1', address_info: receiver, deduct_status: 1, desc: '' },
          await s.login('inactive'),
        )
      ).code,
      -98,
    )
  })
})

describe('the buyer’s orders', () => {
  let s: TestService
  let buyer: string
  let o: ReturnType<typeof orderSteps>
  // State 0 asks for all orders. The reply is kept whole, with only its data typed, because the
  // tests also read its code and message.
  const list = async (state: number, page = 1, limit = 30, token = buyer) => {
    const reply = await o.post('api/order/listorder', { page, state, limit }, token)
    return { ...reply, data: reply.data as OrderListRecord[] }
  }

  beforeEach(async () => {
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    o = orderSteps(s)
  })
  after(() => s.close())

  it('lists by state, newest first, page by page, and says when there is nothing more', async () => {
    const all = (await list(0)).data
    const seeded = s.db.prepare("SELECT COUNT(*) FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000001')").pluck().get() as number
    // The upper bound is the helper's page size: with more than 30 orders the first page would no
    // longer hold them all, and the next comparison would fail.
    assert.ok(seeded >= 8 && seeded <= 30)
    assert.equal(all.length, seeded)
    // Newest first is checked through falling ids. The second array is separate because sort works
    // in place.
    assert.deepEqual(
      all.map((r) => r.id),
      [...all.map((r) => r.id)].sort((x, y) => y - x),
    )
    // Eight orders make three pages of three, three and two; page 4 is then the first empty one.
    // Joined together, the pages must give the full list without gaps or repeats.
    const pageCount = Math.ceil(seeded / 3)
    const pages = []
    for (let page = 1; page <= pageCount; page++) pages.push((await list(0, page, 3)).data)
    assert.deepEqual(
      pages.flat().map((r) => r.id),
      all.map((r) => r.id),
    )
    const end = await list(0, pageCount + 1, 3)
    assert.deepEqual([end.code, end.data, end.msg], [0, [], '没有更多订单了'])
    for (const state of [1, 2, 3, 4, 5]) assert.ok((await list(state)).data.every((r) => r.status === state))
    // An exact count, because the check above also holds for an empty list.
    assert.equal((await list(1)).data.length, 2)
    // A user without orders gets another message on page 1 than a buyer who has paged past the
    // end.
    const merchant = await list(0, 1, 20, await s.login('merchant'))
    assert.deepEqual([merchant.data, merchant.msg], [[], '暂无订单'])
    assert.equal((await list(0, 0)).code, 1)
  })

  it('cancels an unpaid order once, giving back the stock and the wealth to its day', async () => {
    const v = o.variants(0)[0]!
    const stockBefore = s.db.prepare('SELECT stock FROM goods_variants WHERE id = ?').pluck().get(v.variant_id)
    const wealthBefore = s.db.prepare("SELECT wealth FROM users WHERE mobile = '13800000001'").pluck().get()
    // A sum over no rows is null, so COALESCE makes the starting point 0 and comparable with the
    // sum after cancelling.
    const usedBefore = s.db.prepare('SELECT COALESCE(SUM(used), 0) FROM wealth_day_use').pluck().get()
    const id = await o.create(buyer, [await o.line(buyer, v, 2)], true)
    const first = await o.post('api/order/cancel', { id }, buyer)
    assert.deepEqual([first.code, first.msg], [0, '订单已取消'])
    assert.equal(o.order(id).status, 0)
    assert.equal(s.db.prepare('SELECT stock FROM goods_variants WHERE id = ?').pluck().get(v.variant_id), stockBefore)
    assert.equal(s.db.prepare("SELECT wealth FROM users WHERE mobile = '13800000001'").pluck().get(), wealthBefore)
    assert.equal(s.db.prepare('SELECT COALESCE(SUM(used), 0) FROM wealth_day_use').pluck().get(), usedBefore)
    // A second cancel must fail, or the stock and the wealth would be given back twice.
    assert.equal((await o.post('api/order/cancel', { id }, buyer)).code, 1)
  })

  it('moves an order through dispatch, receipt and completion, and credits its contribution at the end', async () => {
    const id = await o.create(buyer, [await o.line(buyer, o.variants(0)[0]!)], true)
    // Stands in for the payment, so the test can start with a paid order that awaits dispatch.
    s.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(id)
    // receipt and completion wait for their turn
    assert.equal((await o.post('api/order/receipt', { id }, buyer)).code, 1)
    assert.equal((await o.post('api/order/evaluate', { id }, buyer)).code, 1)
    // Calls the dispatch function directly, without the merchant endpoint and its waybill pattern,
    // which would refuse the three characters of 'SF1'.
    assert.equal(dispatchOrder(s.db, id, { express_title: '顺丰速运', express_ordersn: 'SF1' }, 1), true)
    assert.equal((await o.post('api/order/cancel', { id }, buyer)).code, 1)
    const shipped = (await o.post('api/order/info', { id }, buyer)).data as OrderInfoRecord
    assert.deepEqual([shipped.status, shipped.refund_status, shipped.express_ordersn], [3, 1, 'SF1'])

    assert.deepEqual((await o.post('api/order/receipt', { id }, buyer)).code, 0)
    assert.equal(o.order(id).status, 4)
    const contribution = () =>
      s.db.prepare("SELECT contribution FROM users WHERE mobile = '13800000001'").pluck().get() as number
    const before = contribution()
    // Keeps the order as it was before completion; its three contribution parts are what the buyer
    // must gain. They are converted because the row type also allows text and null.
    const row = o.order(id)
    assert.equal((await o.post('api/order/evaluate', { id }, buyer)).code, 0)
    assert.equal(o.order(id).status, 5)
    assert.equal(
      contribution(),
      before + Number(row.contribution_val) + Number(row.contribution_goods_val) + Number(row.recommend_contribution),
    )
    // Completing twice is refused, so the contribution is credited once.
    assert.equal((await o.post('api/order/evaluate', { id }, buyer)).code, 1)
  })

  it("shows and changes none of another user's orders", async () => {
    const merchant = await s.login('merchant')
    // One order each at 1, 3 and 4, the states in which cancelling, receipt and completion would
    // work for the buyer. The refusals therefore come from the wrong user and not from the wrong
    // state.
    const [unpaid, shipped, received] = [1, 3, 4].map(
      (status) => s.db.prepare('SELECT id FROM orders WHERE status = ? ORDER BY id').pluck().get(status) as number,
    ) as [number, number, number]
    for (const [path, id] of [
      ['api/order/cancel', unpaid],
      ['api/order/receipt', shipped],
      ['api/order/evaluate', received],
      ['api/order/info', unpaid],
    ] as const) {
      const reply = await o.post(path, { id }, merchant)
      // The message is that of an unknown order, so the reply does not reveal that the order
      // exists.
      assert.deepEqual([reply.code, reply.msg], [1, '订单不存在'], path)
    }
    assert.deepEqual([o.order(unpaid).status, o.order(shipped).status, o.order(received).status], [1, 3, 4])
  })

  it('details a pick-up order with its store and every goods picture as a full address', async () => {
    const id = s.db.prepare('SELECT id FROM orders WHERE delivery_type = 2').pluck().get() as number
    const info = (await o.post('api/order/info', { id: String(id) }, buyer)).data as OrderInfoRecord
    assert.equal(info.delivery_type, 2)
    assert.ok(info.code.length > 0)
    assert.ok(info.storeshop && info.storeshop.title.length > 0)
    // Each picture must come back as a full address of the picture endpoint, not as the bare
    // stored key.
    assert.ok(info.ordergoods.every((g) => /^http:\/\/[^/]+\/api\/qiniu\/descpic\?file=/.test(g.thumb)))
    assert.equal(info.ordergoods[0]?.ref_status, 0)
  })
})

describe('wealth deduction is worth exactly what it pays', () => {
  // [case, goods, postage, rate, share %, day limit] → [wealth used, cents it pays]
  const cases: [string, number, number, number, number, number, number, number][] = [
    ['6.90 + 5.00 postage at 50 cents: 23 values pay 11.50, not 24 for 11.90', 690, 500, 50, 100, 50, 23, 1150],
    ['the whole allowance of 50 at 50 cents pays 25.00', 3000, 0, 50, 100, 50, 50, 2500],
    ['a rate that does not divide the amount', 1000, 0, 30, 100, 50, 33, 990],
    ['a share of the amount', 690, 500, 50, 50, 50, 11, 550],
    ['an amount below one value: nothing', 99, 0, 100, 100, 50, 0, 0],
    ['a small rate, held by the allowance', 1200, 0, 7, 100, 50, 50, 350],
  ]
  for (const [name, goods, postage, rate, share, limit, use, cents] of cases) {
    it(name, async () => {
      // Each case runs on its own service because it rewrites settings, prices and postage. The
      // finally block closes the service even when an assertion throws.
      const s = await testService()
      try {
        const buyer = await s.login('buyer')
        const o = orderSteps(s)
        const v = o.variants(0)[0]!
        const set = (key: string, value: number) =>
          s.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, String(value))
        set('wealth_exchange_rate', rate)
        set('order_wealth_share', share)
        set('day_wealth_limit', limit)
        s.db.prepare('UPDATE goods_variants SET price_cents = ? WHERE id = ?').run(goods, v.variant_id)
        // The threshold is put one cent above the goods amount, so the postage of the case is
        // always charged.
        s.db
          .prepare('UPDATE shops SET postage_cents = ?, reduction_cents = ? WHERE id = ?')
          .run(postage, goods + 1, v.shop_id)
        const line = await o.line(buyer, v, 1, true)
        const p = await o.preview(buyer, [line])
        assert.deepEqual(
          [p.wealthInfo.wealth_use_total, p.wealthInfo.order_use_price, p.wealth_total],
          [use, (cents / 100).toFixed(2), ((goods + postage - cents) / 100).toFixed(2)],
        )
        // Asking for a deduction of nothing would be refused, so this case ends with the preview;
        // the service is still closed.
        if (use === 0) return
        const id = await o.create(buyer, [line], true)
        const row = o.order(id)
        const ledger = s.db.prepare('SELECT wealth, cents FROM wealth_deductions WHERE order_id = ?').get(id)
        // The order row and the deduction ledger must agree with each other and with the preview,
        // and the cents deducted and left to pay must add up to goods plus postage.
        assert.deepEqual(
          [row.deduct_wealth, row.deduct_cents, row.real_cents, ledger],
          [use, cents, goods + postage - cents, { wealth: use, cents }],
        )
      } finally {
        await s.close()
      }
    })
  }
})
