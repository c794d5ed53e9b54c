/*
 * Follows offers through the wealth market, from posting and withdrawing to payment, and checks
 * the rate histories and the invitation reward as well. Every test gets a new service with the
 * buyer and the merchant logged in, so balances and offers never carry over. The tests compare
 * replies with the balances in the users table, and after value has moved they check that the
 * booked entries still add up to those balances.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { TradeOffer } from '../../src/core/endpoints/market'
import { bookedSum } from '../db/value-book'
import { bearer, captchaProof, testService, type TestService } from '../test-support'
import { exactCents, MARKET_MSG, RATE_DAYS } from './market'

describe('the wealth market', () => {
  let s: TestService
  let buyer: string
  let merchant: string
  let buyerId: number
  let merchantId: number
  // The default token is evaluated at each call, so it is the one from the current test's login
  // and not from an earlier service.
  const post = (path: string, body: unknown, token = buyer) => s.post(path, body, bearer(token))
  const get = (path: string, query: Record<string, string>, token = buyer) => s.get(path, query, bearer(token))
  const wealth = (id: number) => s.db.prepare('SELECT wealth FROM users WHERE id = ?').pluck().get(id) as number
  const trade = (id: number) =>
    s.db.prepare('SELECT trade_money_cents FROM users WHERE id = ?').pluck().get(id) as number
  // Compares the sums booked under kinds 1, 2 and 4 with the contribution, wealth and trade money
  // columns. A balance changed without a matching entry, or an entry without its balance, makes
  // this fail.
  const booksAgree = (id: number) => {
    const b = s.db.prepare('SELECT contribution, wealth, trade_money_cents FROM users WHERE id = ?').get(id) as {
      contribution: number
      wealth: number
      trade_money_cents: number
    }
    assert.deepEqual(
      [bookedSum(s.db, id, 1), bookedSum(s.db, id, 2), bookedSum(s.db, id, 4)],
      [b.contribution, b.wealth, b.trade_money_cents],
    )
  }
  // The arguments are of unknown type so that tests can send numbers, numeric strings and
  // malformed values alike.
  const sell = (num: unknown, oneprice: unknown, price: unknown, token = buyer) =>
    post('api/user/trad_sell', { num, oneprice, price }, token)
  // Takes the first row of the user's own list, which therefore has to come newest first, and
  // needs at least one offer to exist.
  const newest = (token = buyer) =>
    post('api/user/tradlists_user', { page: 1, limit: 10 }, token).then((r) => (r.data as TradeOffer[])[0]!)

  beforeEach(async () => {
    // Closes the previous test's service before starting another. There is none before the first
    // test, hence the optional call; the after hook closes the last.
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    merchant = await s.login('merchant')
    buyerId = s.userId('13800000001')!
    merchantId = s.userId('13800000003')!
  })
  after(() => s.close())

  it('reads prices with at most two decimals, exactly', () => {
    // Results are in cents. 1.005 has a third decimal and is refused rather than rounded, and
    // 0.30000000000000004 is what 3 * 0.1 gives in floating point. Zero, negative and exponent
    // forms are refused too.
    const cases: [number | string, number | null][] = [
      ['1.5', 150],
      [1.5, 150],
      ['0.01', 1],
      ['0.1', 10],
      ['1.005', null],
      ['0', null],
      ['-1', null],
      ['1e3', null],
      ['abc', null],
      [0.30000000000000004, null],
    ]
    for (const [v, want] of cases) assert.equal(exactCents(v), want, String(v))
  })

  it('posting holds the wealth value, taking off gives it back, putting on takes it again; the books agree', async () => {
    const before = wealth(buyerId)
    const r = await sell('10', '1.5', 15)
    assert.deepEqual([r.code, r.msg], [0, '挂售成功'])
    assert.equal(wealth(buyerId), before - 10)
    const offer = await newest()
    // The price comes back as text with two decimals, 10 times 1.5 being 15.00, whatever form it
    // was sent in.
    assert.deepEqual([offer.num, offer.price, offer.status, offer.is_buy], ['10', '15.00', 1, 1])
    // the hall lists it, without a buy button for its owner but with one for others
    const mine = ((await post('api/user/tradlists', { page: 1, limit: 10 })).data as TradeOffer[]).find(
      (o) => o.id === offer.id,
    )
    const theirs = ((await post('api/user/tradlists', { page: 1, limit: 10 }, merchant)).data as TradeOffer[]).find(
      (o) => o.id === offer.id,
    )
    assert.deepEqual([mine?.is_buy, theirs?.is_buy], [1, 2])

    assert.equal((await post('api/user/trad_changestatus', { id: offer.id, status: 2 })).code, 0)
    assert.equal(wealth(buyerId), before)
    // Taking the offer off a second time is refused; otherwise the 10 held would be given back
    // twice.
    assert.equal((await post('api/user/trad_changestatus', { id: offer.id, status: 2 })).code, 1)
    assert.equal(wealth(buyerId), before)
    assert.equal((await post('api/user/trad_changestatus', { id: offer.id, status: 1 })).code, 0)
    assert.equal(wealth(buyerId), before - 10)
    booksAgree(buyerId)
  })

  it('refuses offers that are not whole, not exact to the cent, mispriced or beyond the balance', async () => {
    const before = wealth(buyerId)
    // Ten at 1.5 cost 15, so a price of 14 is refused. The last case is priced correctly but asks
    // for one more than the balance.
    const cases: [unknown, unknown, unknown, string][] = [
      [0, 1, 0, MARKET_MSG.badNum],
      ['1.5', 1, 1.5, MARKET_MSG.badNum],
      ['abc', 1, 0, MARKET_MSG.badNum],
      [3, 0.1, 0.30000000000000004, MARKET_MSG.badPrice],
      [3, '0.001', 0, MARKET_MSG.badOnePrice],
      [10, 1.5, 14, MARKET_MSG.badPrice],
      [before + 1, 1, before + 1, MARKET_MSG.noWealth],
    ]
    for (const [num, one, price, msg] of cases) {
      const r = await sell(num, one, price)
      assert.deepEqual([r.code, r.msg], [1, msg], JSON.stringify([num, one, price]))
    }
    assert.equal(wealth(buyerId), before)
    // Three at 0.1 for 0.3 must pass although 3 * 0.1 is not equal to 0.3 in floating point:
    // counted in cents, 3 times 10 is 30.
    assert.equal((await sell(3, 0.1, 0.3)).code, 0)
  })

  it("lets only the owner change an offer, never a sold one; another's offer reads as unknown", async () => {
    await sell(4, 2, 8)
    const offer = await newest()
    const r = await post('api/user/trad_changestatus', { id: offer.id, status: 2 }, merchant)
    assert.deepEqual([r.code, r.msg], [1, MARKET_MSG.noOffer])
    // The merchant's refused request must leave the offer on sale.
    assert.equal((await newest()).status, 1)
  })

  it('sells an offer once: wealth to the buyer, the price less the fee to the seller; a second payment moves nothing', async () => {
    await sell(10, '1.5', 15)
    const offer = await newest()
    const info = await post('api/user/tradinfo', { id: offer.id }, merchant)
    assert.deepEqual([info.code, (info.data as TradeOffer).price], [0, '15.00'])
    // The owner can neither open the purchase page of the offer nor start a payment for it.
    assert.deepEqual(
      [
        (await post('api/user/tradinfo', { id: offer.id })).msg,
        (await post('api/user/trad_pay', { tid: offer.id, pay_type: 1 })).msg,
      ],
      [MARKET_MSG.own, MARKET_MSG.own],
    )
    // Both payments are started while the offer is still on sale, so the second is a genuine order
    // that comes too late once the first is confirmed.
    const first = await post('api/user/trad_pay', { tid: offer.id, pay_type: 2 }, merchant)
    const second = await post('api/user/trad_pay', { tid: offer.id, pay_type: 1 }, merchant)
    // Read after both orders exist but before either is confirmed, so the differences below come
    // from the confirmations alone.
    const [w, t] = [wealth(merchantId), trade(buyerId)]
    assert.equal((await post('sandbox/pay/confirm', { orderInfo: first.data }, merchant)).code, 0)
    assert.equal(wealth(merchantId), w + 10)
    // 5% of 15.00 stays with the market
    assert.equal(trade(buyerId), t + 1425)
    const late = await post('sandbox/pay/confirm', { orderInfo: second.data }, merchant)
    assert.deepEqual([late.code, late.msg], [1, MARKET_MSG.sold])
    assert.deepEqual([wealth(merchantId), trade(buyerId)], [w + 10, t + 1425])
    // Once sold, the offer is closed to all: it cannot be opened or taken off, and it is gone from
    // the hall.
    assert.equal((await post('api/user/tradinfo', { id: offer.id }, merchant)).msg, MARKET_MSG.sold)
    assert.equal((await post('api/user/trad_changestatus', { id: offer.id, status: 2 })).msg, MARKET_MSG.sold)
    const hall = (await post('api/user/tradlists', { page: 1, limit: 50 }, merchant)).data as TradeOffer[]
    assert.equal(
      hall.some((o) => o.id === offer.id),
      false,
    )
    booksAgree(buyerId)
    booksAgree(merchantId)
  })

  it('pages the hall by the limit asked for, later pages by 10', async () => {
    // Twelve offers are more than one page of 10 holds, so page 2 has rows even if the hall held
    // nothing else.
    for (let i = 0; i < 12; i++) await sell(1, 1, 1, merchant)
    const p1 = (await post('api/user/tradlists', { page: 1, limit: 10 })).data as TradeOffer[]
    const p2 = (await get('api/user/tradlists', { page: '2' })).data as TradeOffer[]
    assert.equal(p1.length, 10)
    // No offer may appear on both pages.
    assert.ok(p2.length > 0 && p2.every((o) => !p1.some((x) => x.id === o.id)))
  })

  it("ends each rate history at the user centre's rate", async () => {
    const centre = (await s.post('api/user/getwalletinfo', {}, bearer(buyer))).data as Record<string, number>
    // Maps each history type to the field of the user centre that shows the same rate today.
    const want = {
      1: centre.contribution_wealth_rate,
      2: centre.contribution_exchange_rate,
      3: centre.wealth_exchange_rate,
    }
    for (const type of [1, 2, 3] as const) {
      const points = (await get('api/user/getexchangerate', { type: String(type) })).data as { value: number }[]
      assert.equal(points.length, RATE_DAYS)
      // The last point is the current one, so the chart and the user centre cannot disagree.
      assert.equal(points.at(-1)!.value, want[type])
      assert.ok(points.every((p) => p.value >= 1 && p.value <= 100))
    }
    assert.equal((await get('api/user/getexchangerate', { type: '4' })).msg, MARKET_MSG.badType)
  })

  it('a registration naming the user earns a list row and its contribution value; the count is the centre’s', async () => {
    const list = async () =>
      (await post('api/user/getexpandlist', { page: 1, limit: 20 })).data as {
        recommend_num: number
        list: { username: string; expand_value: string }[]
      }
    const before = await list()
    const contribution = () =>
      s.db.prepare('SELECT contribution FROM users WHERE id = ?').pluck().get(buyerId) as number
    // Read before the registration, so the later difference is just the reward.
    const c = contribution()
    const proof = await captchaProof(s)
    const r = await s.post('api/login/register', {
      username: '13900000077',
      password: 'secret1',
      repassword: 'secret1',
      from_phone: '13800000001',
      source: 1,
      ...proof,
    })
    assert.equal(r.code, 0)
    const after = await list()
    assert.equal(after.recommend_num, before.recommend_num + 1)
    // The invited user heads the list under the default nickname, which is built from the last
    // four digits of 13900000077. The reward is 20, shown as text.
    assert.deepEqual(after.list[0], { username: '用户0077', expand_value: '20' })
    assert.equal(contribution(), c + 20)
    const info = (await get('api/user/getuserinfo', {})).data as { expand_num: number; expand_img: string }
    // The user info and the invitation list must report the same number of invited people.
    assert.equal(info.expand_num, after.recommend_num)
    assert.match(info.expand_img, /^data:image\/png;base64,/)
    booksAgree(buyerId)
  })
})
