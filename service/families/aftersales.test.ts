/*
 * Follows orders after payment through the HTTP endpoints: refunds from request to payout,
 * complaints, evaluations, parcel tracking, coupons and shop chat. Each case gets a newly opened
 * service with seeded data, so cases do not depend on each other and may use up the lines they
 * pick. The helpers find a suitable order line by SQL, a request changes it, and the result is
 * checked both in the reply and in the tables. Several cases send the same request in parallel to
 * show that just one takes effect.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { CouponRecord, RefundEntry, RefundRecord } from '../../src/core/endpoints/aftersales'
import type { EvaluationRecord } from '../../src/core/endpoints/product'
import { storePicture } from '../lib/pictures'
import { bearer, testService, type TestService } from '../test-support'
import { COUPONS_PAGE, MSG_AFTERSALES } from './aftersales'

/**
 * Reply shape of the paged lists: total counts the entries of all pages, data holds those of one.
 */
interface Paging<T> {
  current_page: number
  last_page: number
  total: number
  data: T[]
}

describe('after-sales', () => {
  let s: TestService
  let buyer: string
  let merchant: string
  let seller: string
  // A function and not a constant, because s is replaced before each case.
  const buyerId = () => s.userId('13800000001')!
  // Gives the first column of the first row, or undefined without a row. T is a cast that nothing
  // checks.
  const one = <T>(sql: string, ...params: unknown[]) =>
    s.db
      .prepare(sql)
      .pluck()
      .get(...params) as T
  /** A line of the buyer's order in `status` without a refund, and its order; the demo merchant's first shop first. */
  const freeLine = (status: number, userId = buyerId()) =>
    s.db
      .prepare(
        `SELECT g.id AS goodid, g.order_id AS id FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.user_id = ? AND o.status = ? AND g.ref_status = 0 ORDER BY o.shop_id, g.id LIMIT 1`,
      )
      .get(userId, status) as { id: number; goodid: number }
  // Stores a one-byte picture and returns its key, so a call can stand inside an images list. The
  // owner matters: a request may only use the caller's own pictures.
  const photo = (key: string, owner = buyerId()) => {
    storePicture(s.db, { key, mime: 'image/png', bytes: new Uint8Array([1]), ownerId: owner, now: 0 })
    return key
  }
  const as = (token: string) => bearer(token)
  // The line's refund state and its number of stored requests: [0, 0] is untouched, [1, 1] is
  // requested once. Both are read because a request writes to both tables.
  const refundState = (goodid: number) => [
    one<number>('SELECT ref_status FROM order_goods WHERE id = ?', goodid),
    one<number | undefined>('SELECT COUNT(*) FROM order_refunds WHERE line_id = ?', goodid),
  ]

  // Closes the service of the previous case before opening the next; on the first run there is
  // none yet. The last one is closed by the after hook. Logins are repeated because tokens are
  // obtained from each service.
  beforeEach(async () => {
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    merchant = await s.login('merchant')
    seller = await s.login('seller')
  })
  after(() => s.close())

  describe('refund request', () => {
    it('marks the line and stores the request once; the list shows it first as requested', async () => {
      const line = freeLine(2)
      const keys = [photo('refund/a'), photo('refund/b')]
      // The spread line supplies id, the order, and goodid, the line within it. A null text is
      // accepted.
      const reply = await s.post('api/refund/refund', { ...line, contents: null, images: keys }, as(buyer))
      assert.deepEqual([reply.code, reply.msg], [0, '退款申请已提交'])
      assert.deepEqual(refundState(line.goodid), [1, 1])
      // The keys are stored as a JSON array in the order sent.
      assert.equal(
        one(
          'SELECT pictures FROM order_refunds WHERE line_id = ?',
          line.goodid,
        ),
        JSON.stringify(keys),
      )
      // Different contents do not make it a new request: the line itself is taken.
      const again = await s.post('api/refund/refund', { ...line, contents: 'x', images: [] }, as(buyer))
      assert.deepEqual([again.code, again.msg], [1, MSG_AFTERSALES.refundTaken])
      const page = (await s.post('api/refund/list', { page: 1 }, as(buyer))).data as Paging<RefundEntry>
      assert.deepEqual(
        [page.data[0]?.orderid, page.data[0]?.goodid, page.data[0]?.ref_status],
        [line.id, line.goodid, 1],
      )
    })

    it('refuses what is not the caller’s to refund, changing nothing', async () => {
      const paid = freeLine(2)
      const received = freeLine(4)
      // Each case breaks one rule. The five photos are all stored and owned by the buyer, so only
      // their number is wrong, and 501 characters is one too many. An entry may carry a token,
      // which the loop takes out of the body before sending.
      const cases: [string, Record<string, unknown>, string][] = [
        ['another buyer', { ...paid, contents: null, images: [], token: merchant }, MSG_AFTERSALES.lineGone],
        [
          'a line of another order',
          { id: received.id, goodid: paid.goodid, contents: null, images: [] },
          MSG_AFTERSALES.lineGone,
        ],
        ['a received order', { ...received, contents: null, images: [] }, MSG_AFTERSALES.notRefundable],
        [
          'five photos',
          { ...paid, contents: null, images: ['a', 'b', 'c', 'd', 'e'].map((k) => photo(k)) },
          MSG_AFTERSALES.photos,
        ],
        [
          "another user's photo",
          { ...paid, contents: null, images: [photo('theirs', s.userId('13800000003'))] },
          MSG_AFTERSALES.photoGone,
        ],
        ['a photo never uploaded', { ...paid, contents: null, images: ['nowhere'] }, MSG_AFTERSALES.photoGone],
        ['a text too long', { ...paid, contents: '长'.repeat(501), images: [] }, MSG_AFTERSALES.text],
      ]
      for (const [name, { token, ...body }, msg] of cases) {
        // Without a token in the case, the buyer asks.
        const reply = await s.post('api/refund/refund', body, as((token as string) ?? buyer))
        assert.deepEqual([reply.code, reply.msg], [1, msg], name)
      }
      // One check after the loop is enough for the paid line: a request stored by any case would
      // still be there.
      assert.deepEqual(refundState(paid.goodid), [0, 0])
    })

    it('takes one of two requests sent at once', async () => {
      const line = freeLine(3)
      // Both requests are started before either reply is awaited.
      const replies = await Promise.all(
        [1, 2].map(() => s.post('api/refund/refund', { ...line, contents: '坏了', images: [] }, as(buyer))),
      )
      // Either one may win, so the codes are sorted before they are compared.
      assert.deepEqual(replies.map((r) => r.code).sort(), [0, 1])
      assert.equal(one('SELECT COUNT(*) FROM order_refunds WHERE line_id = ?', line.goodid), 1)
    })
  })

  describe('the refund after the request', () => {
    // Answers a request as the shop. 3 is the agreement that lets a parcel be sent; the result
    // text is the same for both answers.
    const decide = (goodid: number, ref_status: 2 | 3, token = merchant) =>
      s.post('sandbox/refund/decide', { goodid, ref_status, result: '同意退货' }, as(token))
    // Sends valid parcel details, with body replacing single fields to spoil or change them.
    const parcel = (line: { id: number; goodid: number }, body: Record<string, unknown> = {}) =>
      s.post(
        'api/refund/expresscode',
        { ...line, express_code: 'SF', express_ordersn: 'SF123456789', express_title: '顺丰速运', ...body },
        as(buyer),
      )
    // Passes on just the two ids, since line may be a database row with more columns.
    const info = async (line: { id: number; goodid: number }, token = buyer) =>
      s.post('api/refund/info', { id: line.id, goodid: line.goodid }, as(token))

    it('goes from agreed to the parcel, showing the typed number, and on to the payment', async () => {
      const line = freeLine(2)
      await s.post('api/refund/refund', { ...line, contents: '不想要了', images: [photo('p1')] }, as(buyer))
      // Before an agreement no parcel is accepted, and a shop owner who does not own the order's
      // shop is told the refund does not exist. Neither attempt may change the state, or the
      // agreement that follows would fail.
      assert.deepEqual(
        [(await parcel(line)).msg, (await decide(line.goodid, 3, seller)).msg],
        [MSG_AFTERSALES.notAgreed, MSG_AFTERSALES.refundGone],
      )
      assert.equal((await decide(line.goodid, 3)).code, 0)
      // A decision is final: once agreed, the refund cannot be switched to the other answer.
      assert.equal((await decide(line.goodid, 2)).code, 1)
      // An unknown courier, no courier at all, a blank number and a number with markup. The refund
      // stays agreed after each refusal, which the accepted parcel further down depends on.
      for (const [body, msg] of [
        [{ express_code: 'NOPE' }, MSG_AFTERSALES.courier],
        [{ express_code: null, express_title: undefined }, MSG_AFTERSALES.courier],
        [{ express_ordersn: '  ' }, MSG_AFTERSALES.parcelNo],
        [{ express_ordersn: '<b>1</b>' }, MSG_AFTERSALES.parcelNo],
      ] as const) {
        assert.deepEqual([(await parcel(line, body)).msg], [msg])
      }
      // Spaces around the number are dropped: ' YT9988776655 ' is shown later as 'YT9988776655'.
      assert.equal((await parcel(line, { express_ordersn: ' YT9988776655 ' })).code, 0)
      // The parcel can be entered once; even valid details are refused afterwards.
      assert.equal((await parcel(line)).code, 1)
      const record = (await info(line)).data as RefundRecord
      // In this record express_code holds the typed parcel number, not the courier's code. The
      // table column of the same name holds the courier, as checked below.
      assert.deepEqual(
        [record.ref_status, record.express_code, record.result, record.contents],
        [4, 'YT9988776655', '同意退货', '不想要了'],
      )
      // The stored key comes back as a full picture address.
      assert.match(record.piclist[0] ?? '', /^http:\/\/.+\/api\/qiniu\/descpic\?file=p1$/)
      // the chat's shop side: the owner of the order's shop
      assert.equal(
        record.mj_id,
        one('SELECT s.owner_id FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?', line.id),
      )
      assert.deepEqual(
        one<string>('SELECT express_code || express_title FROM order_refunds WHERE line_id = ?', line.goodid),
        'SF顺丰速运',
      )
      // This endpoint serves the buyer only: even the owner of the order's shop is refused.
      assert.equal((await info(line, merchant)).code, 1)
    })

    it('pays a refund once through the shop’s payout, in money or in wealth value, as the record shows', async () => {
      const line = freeLine(3)
      await s.post('api/refund/refund', { ...line, contents: null, images: [] }, as(buyer))
      await decide(line.goodid, 3)
      await parcel(line)
      // The most that can be refunded for the line, in cents: 2 pieces at 1250 make 2500, sent as
      // the string '25.00'.
      const cents = one<number>('SELECT price_cents * num FROM order_goods WHERE id = ?', line.goodid)
      const price = (cents / 100).toFixed(2)
      // Read anew at each call, to compare the balance before and after the payout.
      const money = () => one<number>('SELECT money_cents FROM users WHERE id = ?', buyerId())
      const before = money()
      // Leaving out body sends the full price; passing an empty object sends none, as the wealth
      // refund below does.
      const pay = (goodid: number, body: Record<string, unknown> = { price }, token = merchant) =>
        s.post('sandbox/refund/pay', { goodid, ...body }, as(token))
      assert.deepEqual([(await pay(line.goodid, { price }, seller)).msg], [MSG_AFTERSALES.refundGone])
      // A price 1.00 above the line's total is refused. This and the wrong shop's attempt come
      // first, while the refund is still open, so their own reasons are reported.
      assert.deepEqual([(await pay(line.goodid, { price: (cents / 100 + 1).toFixed(2) })).msg], ['不可超过退款金额'])
      // the sandbox step and the shop's own "确认退款" are one payout: one of them pays
      const paid = await Promise.all([
        pay(line.goodid),
        pay(line.goodid),
        s.post('api/store_shop_refund/setprice', { id: line.id, goodid: line.goodid, price }, as(merchant)),
      ])
      assert.deepEqual(paid.map((r) => r.code).sort(), [0, 1, 1])
      // The balance rises by the amount once; a second payout would make the difference twice as
      // large.
      assert.equal(money() - before, cents)
      // The payout leaves a single entry, whose balance_after equals the balance now held.
      assert.deepEqual(
        s.db
          .prepare(
            `SELECT e.kind, e.amount, e.balance_after FROM refund_entries e JOIN order_refunds r ON r.id = e.refund_id
             WHERE r.line_id = ?`,
          )
          .all(line.goodid),
        [{ kind: 'money', amount: cents, balance_after: money() }],
      )
      const record = (await info(line)).data as RefundRecord
      // State 5 is paid back, and type 1 means in money.
      assert.deepEqual([record.ref_status, record.refund_type, record.price], [5, 1, price])

      // an order paid with wealth value gets its wealth value back
      const other = s.db
        .prepare(
          `SELECT r.order_id AS id, r.line_id AS goodid, o.deduct_wealth FROM order_refunds r
           JOIN order_goods g ON g.id = r.line_id JOIN orders o ON o.id = r.order_id
           WHERE r.user_id = ? AND g.ref_status = 4 AND o.pay_type = 3`,
        )
        .get(buyerId()) as { id: number; goodid: number; deduct_wealth: number }
      const wealth = () => one<number>('SELECT wealth FROM users WHERE id = ?', buyerId())
      const w0 = wealth()
      // No price is sent: the amount is the wealth value the order was paid with.
      assert.equal((await pay(other.goodid, {})).code, 0)
      assert.equal(wealth() - w0, other.deduct_wealth)
      const paidBack = (await info(other)).data as RefundRecord
      // Type 2 means in wealth value, and the amount is reported in its own field.
      assert.deepEqual([paidBack.refund_type, paidBack.wealth], [2, other.deduct_wealth])
    })

    it('seeds refunds in every state, on the merchant’s board, with both ways of paying back', async () => {
      const page = (await s.post('api/refund/list', { page: 1 }, as(buyer))).data as Paging<RefundEntry>
      const mine = page.data.map((r) => `${r.orderid}-${r.goodid}`)
      // All five states occur on the first page. Comparing sorted sets ignores how often each one
      // appears.
      assert.deepEqual([...new Set(page.data.map((r) => r.ref_status))].sort(), [1, 2, 3, 4, 5])
      // No line is listed twice.
      assert.equal(new Set(mine).size, mine.length)
      const board = (await s.post('api/store_shop_refund/list', { page: 1, limit: 50 }, as(merchant))).data as {
        id: number
        goodid: number
      }[]
      // The board calls the order id where the buyer's list calls it orderid. Equal sets mean that
      // the buyer's seeded refunds are all in this merchant's shops and that the board shows no
      // others. The limit of 50 must stay large enough to hold them.
      assert.deepEqual(board.map((r) => `${r.id}-${r.goodid}`).sort(), [...mine].sort())
      const paidBack = s.db
        .prepare(
          `SELECT e.kind FROM refund_entries e JOIN order_refunds r ON r.id = e.refund_id
           WHERE r.user_id = ? ORDER BY e.kind`,
        )
        .pluck()
        .all(buyerId())
      // Exactly two payouts are seeded, one of each kind; a further seeded one would break this
      // check.
      assert.deepEqual(paidBack, ['money', 'wealth'])
    })
  })

  it('stores complaints on lines of the caller’s orders in any state, also during a refund', async () => {
    const refunding = s.db
      .prepare(
        `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
         WHERE r.user_id = ? AND g.ref_status = 1`,
      )
      .get(buyerId()) as { id: number; goodid: number }
    // Two lines without a refund, in orders of different states, and one with an open request.
    // Keys built from goodid keep the photos apart.
    for (const line of [freeLine(5), freeLine(0), refunding]) {
      const reply = await s.post(
        'api/refund/tousu',
        { ...line, contents: '<img src=x onerror=alert(1)>', images: [photo(`c${line.goodid}`)] },
        as(buyer),
      )
      assert.equal(reply.code, 0)
    }
    // The complaint leaves the open refund as it was.
    assert.deepEqual(refundState(refunding.goodid), [1, 1])
    const theirs = freeLine(3, s.userId('13800000003'))
    assert.equal((await s.post('api/refund/tousu', { ...theirs, contents: null, images: [] }, as(buyer))).code, 1)
    // The three just stored and one that was seeded; the refused complaint adds none.
    assert.equal(one('SELECT COUNT(*) FROM complaints WHERE user_id = ?', buyerId()), 4)
  })

  describe('order evaluation', () => {
    // With an id alone this endpoint gives an order's lines to rate. With a page it gives
    // evaluations, and the id is then a group buy's, as used further down.
    const rateList = (id: unknown, token = buyer) => s.post('api/evaluate/list', { id }, as(token))
    const received = () => one<number>('SELECT id FROM orders WHERE user_id = ? AND status = 4', buyerId())

    it('rates every line once, then the goods list them with full picture addresses', async () => {
      const id = received()
      const lines = (await rateList(id)).data as { id: number; thumb: string; title: string; goods_id: number }[]
      // At least two lines are needed, so that one is rated with a photo and one without.
      assert.ok(lines.length >= 2 && lines.every((l) => /^http:\/\//.test(l.thumb) && l.title))
      const key = photo('eval/1')
      // Sends the lines as listed plus fields of the editor such as imgList, which must not get in
      // the way. The stars are 4 for the first line and 5 for the second; a third would get 6,
      // which is refused.
      const data = lines.map((l, i) => ({
        ...l,
        stars: i + 4,
        contents: `好评${i}`,
        images: i ? [] : [key],
        imgList: ['blob:x'],
        chooseImageNum: 3,
      }))
      const [a, b] = await Promise.all([1, 2].map(() => s.post('api/evaluate/make', { data, id }, as(buyer))))
      assert.deepEqual([a!.code, b!.code].sort(), [0, 1])
      // Once rated, the order no longer offers its lines.
      assert.deepEqual([(await rateList(id)).code, (await rateList(id)).msg], [1, MSG_AFTERSALES.evaluated])

      // Evaluations are asked for by group buy, so one is created for the goods of the first line.
      const group = s.db.prepare(
        'INSERT INTO group_buys (goods_id, title, people_num, price_cents, end_at, created_at) VALUES (?, ?, 2, 100, 4102358400, 0)',
      )
      const groupId = Number(group.run(lines[0]!.goods_id, '评价团').lastInsertRowid)
      const page = (await s.post('api/evaluate/list', { page: 1, id: groupId }, as(buyer)))
        .data as Paging<EvaluationRecord>
      // Found by its text, since the goods may have other evaluations too.
      const mine = page.data.find((e) => e.contents === '好评0')
      assert.ok(mine)
      // The slash in the key is percent-encoded in the query: 'eval/1' becomes 'eval%2F1'.
      assert.match(mine.images[0] ?? '', /^http:\/\/.+descpic\?file=eval%2F1$/)
    })

    it('refuses a line without stars, a line of another order, and orders not received', async () => {
      const id = received()
      const lines = (await rateList(id)).data as { id: number }[]
      // Serves twice: its line does not belong to the received order, and its own order is not yet
      // received.
      const other = freeLine(2)
      // 0 and 6 stars are both refused, as are a line of another order and an empty list. An empty
      // list must not count as having rated the order.
      for (const [data, msg] of [
        [lines.map((l) => ({ ...l, stars: 0 })), MSG_AFTERSALES.stars],
        [lines.map((l) => ({ ...l, stars: 6 })), MSG_AFTERSALES.stars],
        [[{ id: other.goodid, stars: 5 }], MSG_AFTERSALES.lineGone],
        [[], MSG_AFTERSALES.lineGone],
      ] as const) {
        assert.deepEqual([(await s.post('api/evaluate/make', { data, id }, as(buyer))).msg], [msg])
      }
      // None of the refused attempts has marked the order as evaluated.
      assert.equal(one('SELECT evaluated_at FROM orders WHERE id = ?', id), null)
      // The buyer learns that an order cannot be rated yet, while another user is told that it
      // does not exist.
      assert.deepEqual(
        [(await rateList(other.id)).msg, (await rateList(id, merchant)).msg],
        [MSG_AFTERSALES.notEvaluable, '订单不存在'],
      )
    })
  })

  it("tracks the caller's shipped order in the order the events came; another's is refused", async () => {
    const shipped = one<number>('SELECT id FROM orders WHERE user_id = ? AND status = 3 ORDER BY id', buyerId())
    const info = (await s.post('api/order/info', { id: shipped }, as(buyer))).data as { refund_status: number }
    assert.equal(info.refund_status, 1)
    const events = (await s.post('api/order/getorderexpress', { id: shipped }, as(buyer))).data as {
      time: string
      status: string
    }[]
    assert.ok(events.length >= 3)
    // Compares the times with a sorted copy. They are sorted as text, which matches the order in
    // time only if the format is of fixed width with the largest unit first.
    assert.deepEqual(
      events.map((e) => e.time),
      [...events.map((e) => e.time)].sort(),
    )
    const theirs = await s.post('api/order/getorderexpress', { id: shipped }, as(merchant))
    // A refused caller gets null and no events.
    assert.deepEqual([theirs.code, theirs.data], [1, null])
  })

  it('pages the caller’s coupons over two pages', async () => {
    const first = (await s.post('api/coupon/userCoupon', { page: 1 }, as(buyer))).data as Paging<CouponRecord>
    const second = (await s.post('api/coupon/userCoupon', { page: 2 }, as(buyer))).data as Paging<CouponRecord>
    assert.deepEqual([first.current_page, first.last_page, first.data.length], [1, 2, COUPONS_PAGE])
    // The second page holds what the first left over, so the total must be above one page and at
    // most two.
    assert.deepEqual([second.current_page, second.data.length], [2, first.total - COUPONS_PAGE])
    // Amounts are strings with two decimals, not numbers.
    assert.match(first.data[0]!.reduce_price, /^\d+\.\d\d$/)
    const theirs = (await s.post('api/coupon/userCoupon', { page: 1 }, as(merchant))).data as Paging<CouponRecord>
    // The total counts the caller's own coupons, not the whole table.
    assert.equal(theirs.total, 1)
  })

  it("counts the shop owner's unread messages to the caller; only a shop's owner can write as a shop", async () => {
    const owner = s.userId('13800000003')!
    // Unread messages from one shop owner, mj_id, to the caller. The buyer is taken from the
    // token, so the same mj_id gives another count for another login.
    const count = async (mj_id: unknown, token = buyer) =>
      (await s.get('api/chat/getmessagecount2', { to: '2', mj_id: String(mj_id) }, as(token))).data
    // the seeded chat has been read
    assert.equal(await count(owner), 0)
    // Writes to the buyer, bj_id, in the name of mj_id, which has to be the caller's own id.
    const send = (token: string, mj_id = owner) =>
      s.post('sandbox/chat/shop-message', { mj_id, bj_id: buyerId(), content: '您好' }, as(token))
    // a caller without a shop, and a shop owner writing as another
    assert.equal((await send(buyer, buyerId())).code, 1)
    assert.equal((await send(seller)).code, 1)
    assert.equal((await send(merchant)).code, 0)
    // Only the merchant's message was stored. It counts for the buyer in that chat, not for the
    // seller as the reader and not under another mj_id.
    assert.deepEqual([await count(owner), await count(owner, seller), await count(buyerId())], [1, 0, 0])
    // the shop's own count is of the buyer's messages, not of its own
    const shopSide = await s.get('api/chat/getmessagecount', { to: '1', bj_id: String(buyerId()) }, as(merchant))
    // Writer 1 is the buyer, and an empty delivered_at means unread. The message just sent by the
    // shop is left out of this count.
    assert.equal(
      shopSide.data,
      one('SELECT COUNT(*) FROM chat_messages WHERE buyer_id = ? AND writer = 1 AND delivered_at IS NULL', buyerId()),
    )
  })

  it('gives the buyer the couriers for a return parcel', async () => {
    const list = (await s.get('api/store_shop/getexpress', {}, as(buyer))).data as {
      express_code: string
      express_title: string
    }[]
    // The courier list is open to a buyer and includes the courier that the parcel helper above
    // sends.
    assert.ok(list.some((c) => c.express_code === 'SF' && c.express_title === '顺丰速运'))
  })
})
