import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { CouponRecord, RefundEntry, RefundRecord } from '../../src/core/endpoints/aftersales'
import type { EvaluationRecord } from '../../src/core/endpoints/product'
import { storePicture } from '../lib/pictures'
import { bearer, testService, type TestService } from '../test-support'
import { COUPONS_PAGE, MSG_AFTERSALES } from './aftersales'

const RATE = 50 // cents per wealth value in the demo settings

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
  const buyerId = () => s.userId('13800000001')!
  const one = <T>(sql: string, ...params: unknown[]) =>
    s.db
      .prepare(sql)
      .pluck()
      .get(...params) as T
  /** A line of the buyer's order in `status` without a refund, and its order. */
  const freeLine = (status: number, userId = buyerId()) =>
    s.db
      .prepare(
        `SELECT g.id AS goodid, g.order_id AS id FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.user_id = ? AND o.status = ? AND g.ref_status = 0 ORDER BY g.id LIMIT 1`,
      )
      .get(userId, status) as { id: number; goodid: number }
  const photo = (key: string, owner = buyerId()) => {
    storePicture(s.db, { key, mime: 'image/png', bytes: new Uint8Array([1]), ownerId: owner, now: 0 })
    return key
  }
  const as = (token: string) => bearer(token)
  const refundState = (goodid: number) => [
    one<number>('SELECT ref_status FROM order_goods WHERE id = ?', goodid),
    one<number | undefined>('SELECT ref_status FROM refunds WHERE line_id = ?', goodid),
  ]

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
      const reply = await s.post('api/refund/refund', { ...line, contents: null, images: keys }, as(buyer))
      assert.deepEqual([reply.code, reply.msg], [0, '退款申请已提交'])
      assert.deepEqual(refundState(line.goodid), [1, 1])
      assert.equal(one('SELECT images FROM refunds WHERE line_id = ?', line.goodid), JSON.stringify(keys))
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
        const reply = await s.post('api/refund/refund', body, as((token as string) ?? buyer))
        assert.deepEqual([reply.code, reply.msg], [1, msg], name)
      }
      assert.deepEqual(refundState(paid.goodid), [0, undefined])
    })

    it('takes one of two requests sent at once', async () => {
      const line = freeLine(3)
      const replies = await Promise.all(
        [1, 2].map(() => s.post('api/refund/refund', { ...line, contents: '坏了', images: [] }, as(buyer))),
      )
      assert.deepEqual(replies.map((r) => r.code).sort(), [0, 1])
      assert.equal(one('SELECT COUNT(*) FROM refunds WHERE line_id = ?', line.goodid), 1)
    })
  })

  describe('the refund after the request', () => {
    const decide = (goodid: number, ref_status: 2 | 3, token = merchant) =>
      s.post('sandbox/refund/decide', { goodid, ref_status, result: '同意退货' }, as(token))
    const parcel = (line: { id: number; goodid: number }, body: Record<string, unknown> = {}) =>
      s.post(
        'api/refund/expresscode',
        { ...line, express_code: 'SF', express_ordersn: 'SF123456789', express_title: '顺丰速运', ...body },
        as(buyer),
      )
    const info = async (line: { id: number; goodid: number }, token = buyer) =>
      s.post('api/refund/info', { id: line.id, goodid: line.goodid }, as(token))

    it('goes from agreed to the parcel, showing the typed number, and on to the payment', async () => {
      const line = freeLine(2)
      await s.post('api/refund/refund', { ...line, contents: '不想要了', images: [photo('p1')] }, as(buyer))
      assert.deepEqual(
        [(await parcel(line)).msg, (await decide(line.goodid, 3, seller)).msg],
        [MSG_AFTERSALES.notAgreed, MSG_AFTERSALES.refundGone],
      )
      assert.equal((await decide(line.goodid, 3)).code, 0)
      assert.equal((await decide(line.goodid, 2)).code, 1)
      for (const [body, msg] of [
        [{ express_code: 'NOPE' }, MSG_AFTERSALES.courier],
        [{ express_code: null, express_title: undefined }, MSG_AFTERSALES.courier],
        [{ express_ordersn: '  ' }, MSG_AFTERSALES.parcelNo],
        [{ express_ordersn: '<b>1</b>' }, MSG_AFTERSALES.parcelNo],
      ] as const) {
        assert.deepEqual([(await parcel(line, body)).msg], [msg])
      }
      assert.equal((await parcel(line, { express_ordersn: ' YT9988776655 ' })).code, 0)
      assert.equal((await parcel(line)).code, 1)
      const record = (await info(line)).data as RefundRecord
      assert.deepEqual(
        [record.ref_status, record.express_code, record.result, record.contents],
        [4, 'YT9988776655', '同意退货', '不想要了'],
      )
      assert.match(record.piclist[0] ?? '', /^http:\/\/.+\/api\/qiniu\/descpic\?file=p1$/)
      assert.equal(record.mj_id, one('SELECT shop_id FROM orders WHERE id = ?', line.id))
      assert.equal((await info(line, merchant)).code, 1)
    })

    it('pays a refund once, in money or in wealth value, with what it returned on the record', async () => {
      const line = freeLine(3)
      await s.post('api/refund/refund', { ...line, contents: null, images: [] }, as(buyer))
      await decide(line.goodid, 3)
      await parcel(line)
      const cents = one<number>('SELECT price_cents * num FROM order_goods WHERE id = ?', line.goodid)
      const money = () => one<number>('SELECT money_cents FROM users WHERE id = ?', buyerId())
      const before = money()
      const paid = await Promise.all(
        [1, 2, 3].map(() => s.post('sandbox/refund/pay', { goodid: line.goodid, refund_type: 1 }, as(merchant))),
      )
      assert.deepEqual(paid.map((r) => r.code).sort(), [0, 1, 1])
      assert.equal(money() - before, cents)
      const record = (await info(line)).data as RefundRecord
      assert.deepEqual([record.ref_status, record.refund_type, record.price], [5, 1, (cents / 100).toFixed(2)])

      const other = s.db
        .prepare(`SELECT r.order_id AS id, r.line_id AS goodid FROM refunds r WHERE r.user_id = ? AND r.ref_status = 4`)
        .get(buyerId()) as { id: number; goodid: number }
      const wealth = () => one<number>('SELECT wealth FROM users WHERE id = ?', buyerId())
      const w0 = wealth()
      assert.equal((await s.post('sandbox/refund/pay', { goodid: other.goodid, refund_type: 2 }, as(merchant))).code, 0)
      const back = Math.ceil(one<number>('SELECT price_cents * num FROM order_goods WHERE id = ?', other.goodid) / RATE)
      assert.equal(wealth() - w0, back)
      assert.deepEqual(
        [((await info(other)).data as RefundRecord).refund_type, ((await info(other)).data as RefundRecord).wealth],
        [2, back],
      )
    })

    it('seeds refunds in every state, with the rejected reply and both ways of paying back', async () => {
      const page = (await s.post('api/refund/list', { page: 1 }, as(buyer))).data as Paging<RefundEntry>
      assert.deepEqual([...new Set(page.data.map((r) => r.ref_status))].sort(), [1, 2, 3, 4, 5])
      const paidBack = s.db
        .prepare('SELECT refund_type FROM refunds WHERE user_id = ? AND ref_status = 5 ORDER BY refund_type')
        .pluck()
        .all(buyerId())
      assert.deepEqual(paidBack, [1, 2])
    })
  })

  it('stores complaints on lines of the caller’s orders in any state, also during a refund', async () => {
    const refunding = s.db
      .prepare('SELECT order_id AS id, line_id AS goodid FROM refunds WHERE user_id = ? AND ref_status = 1')
      .get(buyerId()) as { id: number; goodid: number }
    for (const line of [freeLine(5), freeLine(0), refunding]) {
      const reply = await s.post(
        'api/refund/tousu',
        { ...line, contents: '<img src=x onerror=alert(1)>', images: [photo(`c${line.goodid}`)] },
        as(buyer),
      )
      assert.equal(reply.code, 0)
    }
    assert.deepEqual(refundState(refunding.goodid), [1, 1])
    const theirs = freeLine(3, s.userId('13800000003'))
    assert.equal((await s.post('api/refund/tousu', { ...theirs, contents: null, images: [] }, as(buyer))).code, 1)
    assert.equal(one('SELECT COUNT(*) FROM complaints WHERE user_id = ?', buyerId()), 4)
  })

  describe('order evaluation', () => {
    const rateList = (id: unknown, token = buyer) => s.post('api/evaluate/list', { id }, as(token))
    const received = () => one<number>('SELECT id FROM orders WHERE user_id = ? AND status = 4', buyerId())

    it('rates every line once, then the goods list them with full picture addresses', async () => {
      const id = received()
      const lines = (await rateList(id)).data as { id: number; thumb: string; title: string; goods_id: number }[]
      assert.ok(lines.length >= 2 && lines.every((l) => /^http:\/\//.test(l.thumb) && l.title))
      const key = photo('eval/1')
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
      assert.deepEqual([(await rateList(id)).code, (await rateList(id)).msg], [1, MSG_AFTERSALES.evaluated])

      const group = s.db.prepare(
        'INSERT INTO group_buys (goods_id, title, people_num, price_cents, end_at, created_at) VALUES (?, ?, 2, 100, 4102358400, 0)',
      )
      const groupId = Number(group.run(lines[0]!.goods_id, '评价团').lastInsertRowid)
      const page = (await s.post('api/evaluate/list', { page: 1, id: groupId }, as(buyer)))
        .data as Paging<EvaluationRecord>
      const mine = page.data.find((e) => e.contents === '好评0')
      assert.ok(mine)
      assert.match(mine.images[0] ?? '', /^http:\/\/.+descpic\?file=eval%2F1$/)
    })

    it('refuses a line without stars, a line of another order, and orders not received', async () => {
      const id = received()
      const lines = (await rateList(id)).data as { id: number }[]
      const other = freeLine(2)
      for (const [data, msg] of [
        [lines.map((l) => ({ ...l, stars: 0 })), MSG_AFTERSALES.stars],
        [lines.map((l) => ({ ...l, stars: 6 })), MSG_AFTERSALES.stars],
        [[{ id: other.goodid, stars: 5 }], MSG_AFTERSALES.lineGone],
        [[], MSG_AFTERSALES.lineGone],
      ] as const) {
        assert.deepEqual([(await s.post('api/evaluate/make', { data, id }, as(buyer))).msg], [msg])
      }
      assert.equal(one('SELECT evaluated_at FROM orders WHERE id = ?', id), null)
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
    assert.deepEqual(
      events.map((e) => e.time),
      [...events.map((e) => e.time)].sort(),
    )
    const theirs = await s.post('api/order/getorderexpress', { id: shipped }, as(merchant))
    assert.deepEqual([theirs.code, theirs.data], [1, null])
  })

  it('pages the caller’s coupons over two pages', async () => {
    const first = (await s.post('api/coupon/userCoupon', { page: 1 }, as(buyer))).data as Paging<CouponRecord>
    const second = (await s.post('api/coupon/userCoupon', { page: 2 }, as(buyer))).data as Paging<CouponRecord>
    assert.deepEqual([first.current_page, first.last_page, first.data.length], [1, 2, COUPONS_PAGE])
    assert.deepEqual([second.current_page, second.data.length], [2, first.total - COUPONS_PAGE])
    assert.match(first.data[0]!.reduce_price, /^\d+\.\d\d$/)
    const theirs = (await s.post('api/coupon/userCoupon', { page: 1 }, as(merchant))).data as Paging<CouponRecord>
    assert.equal(theirs.total, 1)
  })

  it("counts a shop's unread messages to the caller; only the shop's owner can write as the shop", async () => {
    const shop = one<number>("SELECT id FROM shops WHERE title = '鲜果小铺'")
    const count = async (mj_id: unknown, token = buyer) =>
      (await s.get('api/chat/getmessagecount2', { to: '2', mj_id: String(mj_id) }, as(token))).data
    assert.equal(await count(shop), 0)
    const send = (token: string) =>
      s.post('sandbox/chat/shop-message', { mj_id: shop, bj_id: buyerId(), content: '您好' }, as(token))
    assert.equal((await send(seller)).code, 1)
    assert.equal((await send(merchant)).code, 0)
    assert.deepEqual([await count(shop), await count(shop, merchant), await count(shop + 1)], [1, 0, 0])
  })

  it('lists the couriers', async () => {
    const list = (await s.get('api/store_shop/getexpress', {}, as(buyer))).data as {
      express_code: string
      express_title: string
    }[]
    assert.ok(list.some((c) => c.express_code === 'SF' && c.express_title === '顺丰速运'))
  })
})
