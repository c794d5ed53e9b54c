/*
 * Drives the shop endpoints over a test service as three logged-in users and checks both the
 * answer envelope and the rows left in the database. `beforeEach` replaces the service and logs
 * the users in again, so a test may edit settings, orders or shops directly through `s.db` without
 * restoring them. Refusals are compared by code and exact message, and several are followed by a
 * read of the table or balance to show that nothing was written. The buyer starts without a shop,
 * while the merchant and the seller own seeded ones, which gives the tests an applicant, an owner
 * and a stranger.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type {
  MonthReport,
  ShopFundEntry,
  ShopWithdrawalEntry,
  UnfinishedOrder,
} from '../../src/core/endpoints/shopadmin'
import { formatCents } from '../../src/core/money'
import { MERCHANT_SHOP_BALANCE } from '../db/seed-shopadmin'
import { bearer, testService, type TestService } from '../test-support'
import { SHOP_DISABLED_MSG } from './merchant'
import { orderSteps } from './order-fixtures'
import { BALANCE_SHORT, CLOSING_WAITING, ONE_APPLICATION, SHOP_GONE } from './shopadmin'

/**
 * A form that passes validation as it stands. Tests spread it and override single fields, so a
 * refusal can be put down to the field that was changed.
 */
const FORM = {
  title: '林家小店',
  link_name: '小林',
  link_phone: '13800000001',
  address: '上海市浦东新区张杨路 500 号',
  postage: '6.5',
  reduction: '88',
  customer_phone: '021-60001234',
  customer_wechat: 'lin_shop',
  notice: '新店开张',
}

describe('shop administration', () => {
  let s: TestService
  let merchant: string
  let buyer: string
  let seller: string
  // Binds a token to the request helpers. Query values are turned into strings because numbers
  // such as `id`, `page` and `limit` are passed in here, while a post body goes through unchanged.
  const as = (token: string) => ({
    get: (path: string, q: Record<string, string | number> = {}) =>
      s.get(path, Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), bearer(token)),
    post: (path: string, body: unknown = {}) => s.post(path, body, bearer(token)),
  })
  // The cast is unchecked: a query without a match returns undefined, and reading a column from
  // the result then throws inside the test.
  const one = <T>(sql: string, ...p: unknown[]) => s.db.prepare(sql).get(...p) as T
  const shopId = (title: string) => one<{ id: number }>('SELECT id FROM shops WHERE title = ?', title).id
  // The default title is the merchant's seeded shop, the one the withdrawal tests act on.
  const balance = (title = '鲜果小铺') =>
    one<{ money_cents: number }>('SELECT money_cents FROM shops WHERE title = ?', title).money_cents

  beforeEach(async () => {
    // Before the first test there is no service yet, hence the optional call. From then on this
    // closes the previous test's service, and `after` closes the last one.
    await s?.close()
    s = await testService()
    ;[merchant, buyer, seller] = await Promise.all([s.login('merchant'), s.login('buyer'), s.login('seller')])
  })
  after(() => s.close())

  describe('application and profile', () => {
    it('applies once, under review, until the reviewer approves; then the profile is saved', async () => {
      const created = await as(buyer).post('api/store_shop/create', { ...FORM, id: '' })
      assert.equal(created.code, 0, created.msg)
      const waiting = await as(buyer).post('api/store_shop/getinfo')
      // Code 1 still carries data here: while the application waits, the profile is refused but
      // its review state is returned.
      assert.deepEqual([waiting.code, (waiting.data as { examine: number }).examine], [1, 1])
      const again = await as(buyer).post('api/store_shop/create', { ...FORM, id: '' })
      assert.deepEqual([again.code, again.msg], [1, ONE_APPLICATION])

      // The sandbox reviewer decides on the caller's own first shop, so the buyer's token approves
      // the buyer's application.
      assert.equal((await as(buyer).post('sandbox/shop/examine', { examine: 2 })).code, 0)
      const open = await as(buyer).post('api/store_shop/getinfo')
      assert.equal(open.code, 0)
      const profile = open.data as Record<string, unknown>
      // Amounts are stored in cents and formatted on the way out, so '6.5' comes back as '6.50'
      // and '88' as '88.00'.
      assert.deepEqual(
        [profile.title, profile.postage, profile.reduction, profile.customer_phone],
        ['林家小店', '6.50', '88.00', '021-60001234'],
      )
      const saved = await as(buyer).post('api/store_shop/saveinfo', { ...FORM, postage: '12', id: profile.id })
      assert.equal(saved.code, 0, saved.msg)
      // Reads the stored cents directly: '12' has no fraction and must become 1200, not 12.
      assert.equal(
        one<{ postage_cents: number }>('SELECT postage_cents FROM shops WHERE id = ?', profile.id).postage_cents,
        1200,
      )
    })

    it('a rejected application, corrected and saved, goes back under review', async () => {
      await as(buyer).post('api/store_shop/create', { ...FORM, id: '' })
      await as(buyer).post('sandbox/shop/examine', { examine: 3, message: '照片不清晰' })
      const rejected = await as(buyer).post('api/store_shop/getinfo')
      assert.deepEqual([rejected.code, (rejected.data as { examine: number }).examine], [1, 3])
      const id = (rejected.data as { id: number }).id
      assert.equal((await as(buyer).post('api/store_shop/saveinfo', { ...FORM, id })).code, 0)
      // Saving moves the state from 3 (rejected) back to 1 (under review). An approved shop keeps
      // its state when saved.
      assert.equal(one<{ examine: number }>('SELECT examine FROM shops WHERE id = ?', id).examine, 1)
    })

    it('names the field that is wrong and writes nothing', async () => {
      // One change to a valid form per case. The blank title shows that fields are trimmed before
      // the check, and the logo case names a picture that is not among the buyer's own uploads.
      const cases: [Record<string, unknown>, string][] = [
        [{ title: ' ' }, '请输入商店名称'],
        [{ link_name: '' }, '请输入联系人'],
        [{ link_phone: '1380000' }, '请输入正确的联系电话'],
        [{ address: '' }, '请输入地址'],
        [{ postage: '5.555' }, '邮费请填写金额,最多两位小数'],
        [{ reduction: '-1' }, '包邮金额请填写金额,最多两位小数'],
        [{ logo: 'seed/shop-2.png' }, '请重新上传商店门牌照'],
      ]
      for (const [change, msg] of cases) {
        const r = await as(buyer).post('api/store_shop/create', { ...FORM, ...change, id: '' })
        assert.deepEqual([r.code, r.msg], [1, msg], JSON.stringify(change))
      }
      // Validation runs before the insert, so after all the refusals the buyer still owns no shop.
      assert.equal(
        s.db.prepare('SELECT COUNT(*) FROM shops WHERE owner_id = ?').pluck().get(s.userId('13800000001')),
        0,
      )
    })

    it("saves only the caller's own shop", async () => {
      // The seller sends a real id that belongs to the merchant. The answer is the one for a
      // missing shop, and the title read back shows the row was left alone.
      const r = await as(seller).post('api/store_shop/saveinfo', { ...FORM, id: shopId('鲜果小铺') })
      assert.deepEqual([r.code, r.msg], [1, SHOP_GONE])
      assert.equal(one<{ title: string }>('SELECT title FROM shops WHERE id = ?', shopId('鲜果小铺')).title, '鲜果小铺')
    })

    it('the postage saved is what the order preview charges', async () => {
      const o = orderSteps(s)
      const v = o.variants(0)[0]!
      const id = shopId('鲜果小铺')
      // The free-postage amount is set to 9999 so that one item stays below it and the 7.50
      // postage is really charged.
      const saved = await as(merchant).post('api/store_shop/saveinfo', {
        ...FORM,
        link_phone: '13800000003',
        postage: '7.5',
        reduction: '9999',
        id,
      })
      assert.equal(saved.code, 0, saved.msg)
      const preview = await o.preview(buyer, [await o.line(buyer, v, 1, true)])
      assert.equal(preview.shopInfo.postage, '7.50')
      // goods below the free-postage amount pay the new postage
      assert.equal(preview.postage_total, formatCents(v.price_cents + 750))
    })
  })

  describe('withdrawal', () => {
    it('shows the balance and the rules, then lowers the balance with a waiting entry and a fund decrease', async () => {
      const shown = await as(merchant).get('api/store_shop/withdrawal')
      assert.deepEqual(shown.data, {
        total_price: '123.45',
        shop_withdrawal_multiple_val: '10',
        shop_withdrawal_charge_scale: '0.6',
        shop_withdrawal_min_price: '50',
      })
      // The rate is changed after the rules were first read, which shows that a withdrawal reads
      // the settings anew on each request.
      s.db.prepare("UPDATE settings SET value = '0.7' WHERE key = 'shop_withdrawal_charge_scale'").run()
      const done = await as(merchant).post('api/store_shop/withdrawal', { price: '70' })
      assert.equal(done.code, 0, done.msg)
      // The balance drops by the full 7000 cents. The fee is taken out of the payout, not charged
      // on top.
      assert.equal(balance(), MERCHANT_SHOP_BALANCE - 7000)
      // The list is newest first, so the first element is the application just made, ahead of the
      // seeded ones.
      const [entry] = (await as(merchant).get('api/store_shop/getwithdrawalloglist')).data as ShopWithdrawalEntry[]
      // 70 at 0.7% is 0.49 exactly
      assert.deepEqual(
        [entry?.price, entry?.charge_price, entry?.real_price, entry?.examine_status, entry?.examine_status_name],
        ['70.00', '0.49', '69.51', 1, '待审核'],
      )
      const [fund] = (await as(merchant).get('api/store_shop/getmoneyloglist')).data as ShopFundEntry[]
      assert.deepEqual([fund?.type_name, fund?.price, fund?.price_type], ['商店提现', '70.00', 1])
    })

    it('refuses what the rules do not allow and leaves the balance', async () => {
      // Each amount gets past the checks before the one it tests: 55 is above the minimum but no
      // multiple of 10, 40 is a multiple but below 50, and 130 meets both rules yet exceeds the
      // balance of 123.45. The number -10 covers a price that is not sent as text.
      const cases: [unknown, string][] = [
        ['12.5', '提现金额必须是正整数'],
        ['0', '提现金额必须是正整数'],
        [-10, '提现金额必须是正整数'],
        ['55', '提现金额必须是10的倍数'],
        ['40', '商店提现的最低金额是50'],
        ['130', BALANCE_SHORT],
      ]
      for (const [price, msg] of cases) {
        const r = await as(merchant).post('api/store_shop/withdrawal', { price })
        assert.deepEqual([r.code, r.msg], [1, msg], String(price))
      }
      assert.equal(balance(), MERCHANT_SHOP_BALANCE)
    })

    it("refuses a disabled shop's owner, and a user without a shop", async () => {
      // The shop stays approved and only its status changes, so the refusal comes from the
      // disabled check and not from the review check.
      s.db.prepare('UPDATE shops SET status = 2 WHERE id = ?').run(shopId('鲜果小铺'))
      for (const r of [
        await as(merchant).get('api/store_shop/withdrawal'),
        await as(merchant).post('api/store_shop/withdrawal', { price: '100' }),
      ])
        assert.deepEqual([r.code, r.msg], [1, SHOP_DISABLED_MSG])
      assert.equal((await as(buyer).post('api/store_shop/withdrawal', { price: '100' })).code, 1)
      assert.equal(balance(), MERCHANT_SHOP_BALANCE)
    })
  })

  describe('ledgers and figures', () => {
    it('lists the seeded history newest first, with the refused remark', async () => {
      const w = (await as(merchant).get('api/store_shop/getwithdrawalloglist')).data as ShopWithdrawalEntry[]
      // States 2, 3 and 4 in this order mean that `w[1]` is the refused application, the one whose
      // remark is checked next.
      assert.deepEqual(
        w.map((e) => e.examine_status),
        [2, 3, 4],
      )
      assert.equal(w[1]?.examine_message, '提现信息有误,请核对后重新申请')
      const f = (await as(merchant).get('api/store_shop/getmoneyloglist')).data as ShopFundEntry[]
      assert.equal(f.length, 6)
      // the seller's ledger is the seller's own
      const other = (await as(seller).get('api/store_shop/getwithdrawalloglist')).data as ShopWithdrawalEntry[]
      assert.deepEqual(
        other.map((e) => e.price),
        ['200.00'],
      )
    })

    it("counts today's paid order in this month, the newest month first", async () => {
      const o = orderSteps(s)
      // Taken before the new order because seeded orders may already fall in the current month.
      // The test compares the growth by one, not a fixed count.
      const before = (await as(merchant).get('api/store_shop/getstatisticslist', { page: 1, limit: 20 }))
        .data as MonthReport[]
      const id = await o.create(buyer, [await o.line(buyer, o.variants(0)[0]!, 1, true)])
      // Marks the order paid directly in the table. The report selects on `paid_at`, so an order
      // without it would not be counted.
      s.db.prepare('UPDATE orders SET status = 2, pay_type = 1, paid_at = created_at WHERE id = ?').run(id)
      const after = (await as(merchant).get('api/store_shop/getstatisticslist', { page: 1, limit: 20 }))
        .data as MonthReport[]
      // Shifts the clock by eight hours before cutting out the month, as the report does. An order
      // placed at 20:00 UTC on 31 January belongs to February in China.
      const month = new Date(s.clock.ms + 8 * 3600_000).toISOString().slice(0, 7)
      assert.equal(after[0]?.date, month)
      assert.equal(Number(after[0]?.order_num), Number(before.find((m) => m.date === month)?.order_num ?? 0) + 1)
      // Months written as YYYY-MM sort by time when compared as text. The strict comparison also
      // rules out the same month appearing twice.
      assert.ok(after.every((m, i) => i === 0 || m.date < after[i - 1]!.date))
    })
  })

  describe('closing', () => {
    it('applies once while waiting; the refusal with its reason allows applying again', async () => {
      const id = shopId('鲜果小铺')
      const orders = await as(merchant).get('api/store_shop/showorderlist')
      // The shop still has unfinished orders, yet the application below is accepted: the list
      // informs the owner and does not block closing.
      assert.ok((orders.data as UnfinishedOrder[]).length > 0)
      assert.equal((await as(merchant).post('api/store_shop/closestore', { text: '不做了', id })).code, 0)
      const second = await as(merchant).post('api/store_shop/closestore', { text: '不做了', id })
      assert.deepEqual([second.code, second.msg], [1, CLOSING_WAITING])
      assert.deepEqual((await as(merchant).get('api/store_shop/getorderclose', { id })).data, {
        text: '不做了',
        admin_text: '',
        status: 0,
      })
      // Refusing takes the row out of the waiting state 0, which is what lets the last application
      // in this test through.
      await as(merchant).post('sandbox/shop/closing', { status: 2, admin_text: '请先处理未完结订单' })
      assert.deepEqual((await as(merchant).get('api/store_shop/getorderclose', { id })).data, {
        text: '不做了',
        admin_text: '请先处理未完结订单',
        status: 2,
      })
      assert.equal((await as(merchant).post('api/store_shop/closestore', { text: '再次申请', id })).code, 0)
    })

    it("refuses another owner's shop, an empty reason and a disabled shop", async () => {
      const id = shopId('鲜果小铺')
      assert.deepEqual(
        [
          (await as(seller).get('api/store_shop/getorderclose', { id })).msg,
          (await as(seller).post('api/store_shop/closestore', { text: 'x', id })).msg,
        ],
        [SHOP_GONE, SHOP_GONE],
      )
      // Must run before the shop is disabled, because that check comes ahead of the one for the
      // reason and would hide it.
      assert.equal((await as(merchant).post('api/store_shop/closestore', { text: ' ', id })).msg, '请填写关店原因')
      s.db.prepare('UPDATE shops SET status = 2 WHERE id = ?').run(id)
      const r = await as(merchant).post('api/store_shop/closestore', { text: '不做了', id })
      assert.deepEqual([r.code, r.msg], [1, SHOP_DISABLED_MSG])
      assert.equal(s.db.prepare('SELECT COUNT(*) FROM shop_closings WHERE shop_id = ?').pluck().get(id), 0)
    })

    it('an empty list of unfinished orders answers with a message', async () => {
      // Status 5 lies outside the range 1 to 4 that counts as unfinished, so the list becomes
      // empty while the orders remain.
      s.db.prepare('UPDATE orders SET status = 5 WHERE shop_id = ? AND status BETWEEN 1 AND 4').run(shopId('鲜果小铺'))
      const r = await as(merchant).get('api/store_shop/showorderlist')
      assert.deepEqual([r.code, r.data, r.msg], [0, [], '暂无未完结订单'])
    })
  })
})
