/*
 * Checks the wallet through its requests: withdrawals, purchases, top-ups and exchanges, and the
 * ledgers that record them. The rule behind most tests is that a balance in the users row equals
 * the sum of its ledger entries, so a movement has to change both sides. Every test gets a new
 * service, buyer login and seeded database from beforeEach, so settings and balances may be
 * changed freely and expected figures start from the seed. The helpers read balances from the
 * database, while replies and ledger rows come through the service as a client sees them.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { MoneyEntry, ValueEntry, WithdrawalEntry } from '../../src/core/endpoints/wallet'
import { demoAccounts } from '../db/demo-accounts'
import { bookedSum } from '../db/value-book'
import { bearer, testService, type TestService } from '../test-support'
import { LEDGER_PAGE, MSG } from './wallet'

/**
 * Contribution and wealth are counted in whole units, the other three in cents. The replies give
 * money as yuan text, so 12880 here is '128.80' there.
 */
interface Balances {
  contribution: number
  wealth: number
  money_cents: number
  trade_money_cents: number
  withdrawn_cents: number
}

describe('the wallet', () => {
  let s: TestService
  let buyer: string
  let buyerId: number
  // The default token is evaluated at each call, so it is the login made by the latest beforeEach
  // and not the value from when the helper was defined.
  const get = (path: string, query: Record<string, string> = {}, token = buyer) => s.get(path, query, bearer(token))
  const post = (path: string, body: unknown, token = buyer) => s.post(path, body, bearer(token))
  const balances = (id = buyerId) =>
    s.db
      .prepare('SELECT contribution, wealth, money_cents, trade_money_cents, withdrawn_cents FROM users WHERE id = ?')
      .get(id) as Balances
  // Inserts the setting or overwrites it. The value is bound twice, once for the insert and once
  // for the update. It is kept as text, the form settings are stored in.
  const setting = (key: string, value: string) =>
    s.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = ?')
      .run(key, value, value)
  // The top row of page 1. As the ledgers list the newest first, this is the movement just booked.
  const first = async <T>(path: string, token = buyer) => ((await get(path, { page: '1' }, token)).data as T[])[0]!

  beforeEach(async () => {
    // Closes the service of the test before; on the first run there is none yet, hence the
    // optional call. The last one is left to after.
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    buyerId = s.userId('13800000001')!
  })
  after(() => s.close())

  describe('the seeded books', () => {
    it('give every demo account ledgers that add up to its balances, and withdrawals to what it withdrew', () => {
      for (const a of demoAccounts) {
        const id = s.userId(a.mobile)!
        const b = balances(id)
        // Ledger accounts are numbered: 1 contribution, 2 wealth, 3 wallet money, 4 trade money.
        const booked = (account: number) => bookedSum(s.db, id, account)
        assert.deepEqual(
          [booked(1), booked(2), booked(3), booked(4)],
          [b.contribution, b.wealth, b.money_cents, b.trade_money_cents],
          a.key,
        )
        // A rejected application (3) has been paid back and does not count as withdrawn. For the
        // buyer the rejected 30.00 is left out and 10.00 + 10.00 gives the 20.00 held in
        // withdrawn_cents.
        const withdrawn = s.db
          .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = ? AND examine_status <> 3')
          .pluck()
          .get(id)
        assert.equal(withdrawn, b.withdrawn_cents, a.key)
      }
    })
  })

  it('keeps every balance equal to what its ledger adds up to, movement after movement', async () => {
    // The order matters. The wallet starts at 128.80, too little for the withdrawal of 200. The
    // exchange adds 100.00 for 200 wealth, the purchase takes 3.00, and the 225.80 left then
    // covers it.
    const steps: [string, Record<string, unknown>][] = [
      ['api/user_exchange/wealthexchangemoney', { exchange_val: '100' }],
      ['api/Recharge_Pay/new_pay', { recharge_type: 1, recharge_val: '30', pay_type: 3 }],
      ['api/user/withdrawal', { wealth_val: '200' }],
      ['api/user/Trad_Withdrawal', { wealth_val: '12' }],
    ]
    const books = () => [1, 2, 3, 4].map((account) => bookedSum(s.db, buyerId, account))
    const held = () => {
      const b = balances()
      return [b.contribution, b.wealth, b.money_cents, b.trade_money_cents]
    }
    assert.deepEqual(books(), held())
    for (const [path, body] of steps) {
      const reply = await post(path, body)
      assert.equal(reply.code, 0, `${path}: ${reply.msg}`)
      // Compared after every step, so that a movement booked on one side only is reported with its
      // own path and cannot be evened out by a later one.
      assert.deepEqual(books(), held(), path)
    }
    // Pay type 2 only opens a payment. Its data is the order text that the sandbox confirmation
    // takes to settle the purchase, so the books are compared after that call.
    const paying = await post('api/Recharge_Pay/new_pay', { recharge_type: 1, recharge_val: '7', pay_type: 2 })
    await s.post('sandbox/pay/confirm', { orderInfo: paying.data }, bearer(buyer))
    assert.deepEqual(books(), held(), 'a purchase paid by Alipay')
  })

  describe('the ledgers', () => {
    it('page the newest first, a decrease marked 1, and end with an empty page', async () => {
      const all: ValueEntry[] = []
      // The bound of 9 pages keeps the loop finite should an empty page never come.
      for (let page = 1; page < 10; page++) {
        const reply = await get('api/user/getcontributionloglist', { page: String(page) })
        assert.equal(reply.code, 0)
        const rows = reply.data as ValueEntry[]
        assert.ok(rows.length <= LEDGER_PAGE)
        if (rows.length === 0) break
        all.push(...rows)
      }
      const times = all.map((r) => r.create_time)
      // sort() compares as text, so this holds as long as create_time is written in a form whose
      // text order is its time order.
      assert.deepEqual(times, [...times].sort().reverse())
      const draw = all.find((r) => r.remark === '大转盘抽奖')!
      assert.deepEqual([draw.value, draw.value_type], ['-10', 1])
      // sign-ins and completed orders, booked by their own families, show here too
      assert.ok(all.some((r) => r.remark === '每日签到奖励' && r.value === '+1' && r.value_type === 2))
      assert.ok(all.some((r) => r.remark.startsWith('订单完成奖励')))
      // An id seen twice would mean that two pages overlap.
      assert.equal(new Set(all.map((r) => r.id)).size, all.length)
    })

    it('show a withdrawal with its amounts and review state, and a money movement in yuan', async () => {
      const rows = (await get('api/user/getwithdrawalloglist', { page: '1' })).data as WithdrawalEntry[]
      // The fee is 0.6% of the price: 30.00 gives 0.18 and leaves 29.82, 10.00 gives 0.06 and
      // leaves 9.94.
      assert.deepEqual(
        rows.map((r) => [r.wealth_val, r.price, r.charge_price, r.real_price, r.examine_status, r.examine_status_name]),
        [
          ['30', '30.00', '0.18', '29.82', 3, '审核驳回'],
          ['10', '10.00', '0.06', '9.94', 4, '已打款'],
          ['10', '10.00', '0.06', '9.94', 2, '审核通过'],
        ],
      )
      assert.equal(rows[0]!.examine_message, '提现微信未绑定,请绑定后重新申请')
      const money = (await get('api/user/getmoneyloglist', { page: '1' })).data as MoneyEntry[]
      // The rejected withdrawal of 30.00 comes back whole, without its fee taken off, as an
      // increase (type 2).
      const back = money.find((r) => r.remark === '提现驳回退回')!
      assert.deepEqual([back.price, back.price_type], ['+30.00', 2])
      // a shop's refund into the wallet, booked by its own family, shows here too
      assert.ok(money.some((r) => r.remark === '订单退款' && r.price_type === 2))
    })

    it('refuse a page that is not a positive whole number', async () => {
      for (const page of ['0', '-1', '1.5', 'x']) {
        const reply = await get('api/user/getwealthloglist', { page })
        assert.deepEqual([reply.code, reply.msg], [1, MSG.badPage], page)
      }
    })
  })

  describe('withdrawing wallet money', () => {
    it('sends the settings as they are configured', async () => {
      const reply = await get('api/user/withdrawal')
      // The multiple and the fee scale go out as the text of the settings; the scale is in
      // percent.
      assert.deepEqual(reply.data, {
        total_money: '128.80',
        user_withdrawal_multiple_val: '100',
        user_withdrawal_charge_scale: '0.6',
      })
    })

    it('refuses an amount off the multiple, over the balance or not a whole number, and changes nothing', async () => {
      const before = balances()
      // 50 is off the multiple of 100. 200 is on it but above the 128.80 held. Zero and -100 are
      // multiples too and must still be refused. '1e2' would be 100 to Number, so the text itself
      // has to be checked.
      const cases: [unknown, string][] = [
        [50, '提现金额必须是100的倍数'],
        ['200', MSG.noMoney],
        [0, '输入金额不合法'],
        [-100, '输入金额不合法'],
        ['100.5', '输入金额不合法'],
        ['1e2', '输入金额不合法'],
      ]
      for (const [wealth_val, msg] of cases) {
        const reply = await post('api/user/withdrawal', { wealth_val })
        assert.deepEqual([reply.code, reply.msg], [1, msg], String(wealth_val))
      }
      assert.deepEqual(balances(), before)
    })

    it('debits at once, with the fee cut to the cent and the application in both ledgers', async () => {
      // With the seeded multiple of 100 an amount of 90 would be refused before any fee is worked
      // out.
      setting('user_withdrawal_multiple_val', '10')
      setting('user_withdrawal_charge_scale', '0.7')
      const before = balances()
      const reply = await post('api/user/withdrawal', { wealth_val: '90' })
      assert.equal(reply.code, 0, reply.msg)
      // 90 at 0.7% is 0.63: a double-precision product cut to two decimals gives 0.62
      const row = await first<WithdrawalEntry>('api/user/getwithdrawalloglist')
      assert.deepEqual(
        [row.price, row.charge_price, row.real_price, row.examine_status_name],
        ['90.00', '0.63', '89.37', '待审核'],
      )
      assert.equal(row.examine_message, '')
      const after = balances()
      // The full 9000 cents leave the wallet, not the 89.37 paid out, and they count as withdrawn
      // while the application is still waiting for review.
      assert.equal(after.money_cents, before.money_cents - 9000)
      assert.equal(after.withdrawn_cents, before.withdrawn_cents + 9000)
      const money = await first<MoneyEntry>('api/user/getmoneyloglist')
      assert.deepEqual([money.price, money.price_type], ['-90.00', 1])
      const wallet = (await post('api/user/getwalletinfo', {})).data as { total_money: string; withdrawal: string }
      // 128.80 - 90.00 = 38.80 is left, and the seeded 20.00 withdrawn grows to 110.00.
      assert.deepEqual([wallet.total_money, wallet.withdrawal], ['38.80', '110.00'])
    })
  })

  describe('withdrawing trade money', () => {
    it('takes amounts from the minimum to the balance at the fraction of the settings', async () => {
      // Here the fee setting is a fraction, 0.05 for 5%, whereas the wallet's scale of 0.6 means
      // 0.6%. The two must not be read alike.
      assert.deepEqual((await get('api/user/Trad_Withdrawal')).data, {
        trad_money: '50.00',
        trad_with_sxf: '0.05',
        trad_with_price: '10',
      })
      // 5 lies under the minimum of 10 and 51 just over the 50.00 held, one case for each end of
      // the range.
      assert.deepEqual((await post('api/user/Trad_Withdrawal', { wealth_val: 5 })).msg, '最低10元起提现')
      assert.deepEqual((await post('api/user/Trad_Withdrawal', { wealth_val: 51 })).msg, MSG.noTrade)
      const reply = await post('api/user/Trad_Withdrawal', { wealth_val: 33 })
      assert.equal(reply.code, 0, reply.msg)
      // Trade withdrawals are listed with the wallet ones. The fee is 33 × 0.05 = 1.65, which
      // leaves 31.35.
      const row = await first<WithdrawalEntry>('api/user/getwithdrawalloglist')
      assert.deepEqual([row.price, row.charge_price, row.real_price], ['33.00', '1.65', '31.35'])
      const trade = await first<MoneyEntry>('api/user/gettradmoneylist')
      assert.deepEqual([trade.price, trade.price_type], ['-33.00', 1])
      // 5000 - 3300 = 1700 cents: the gross amount is debited here as well.
      assert.equal(balances().trade_money_cents, 1700)
    })
  })

  describe('buying contribution value and topping up the wallet', () => {
    it('quotes contribution value at its rate and the wallet money as it is asked for', async () => {
      const quote = (recharge_type: string, recharge_val: string) =>
        get('api/Recharge_Pay/new_pay', { recharge_type, recharge_val })
      // One unit of contribution costs 10 cents, so 50 units are 500 cents. Type 3 asks for yuan
      // directly and is quoted unchanged.
      assert.deepEqual((await quote('1', '50')).data, '5.00')
      assert.deepEqual((await quote('3', '100')).data, '100.00')
      // The last case is a valid amount that the wallet cannot pay: 5000 units at 10 cents are
      // 500.00 against 128.80. The quote then names the sum needed.
      const refused: [string, string, string][] = [
        ['2', '50', MSG.badType],
        ['1', '0', MSG.badAmount],
        ['1', '2.5', MSG.badAmount],
        ['1', '5000', `${MSG.noMoney},需要500.00元`],
      ]
      for (const [type, value, msg] of refused) assert.equal((await quote(type, value)).msg, msg, `${type} ${value}`)
    })

    it('buys contribution value from the wallet once, booking both sides', async () => {
      const before = balances()
      const reply = await post('api/Recharge_Pay/new_pay', { recharge_type: 1, recharge_val: '50', pay_type: 3 })
      assert.deepEqual([reply.code, reply.msg], [0, '充值成功'])
      const after = balances()
      // 50 units gained for 500 cents, both from the one request; neither side may move without
      // the other.
      assert.deepEqual([after.contribution - before.contribution, after.money_cents - before.money_cents], [50, -500])
      assert.deepEqual((await first<ValueEntry>('api/user/getcontributionloglist')).value, '+50')
      assert.deepEqual((await first<MoneyEntry>('api/user/getmoneyloglist')).price, '-5.00')
      // 99999 units would cost 9999.90. The purchase refuses with the plain message, without the
      // sum that the quote adds.
      const over = await post('api/Recharge_Pay/new_pay', { recharge_type: 1, recharge_val: '99999', pay_type: 3 })
      assert.deepEqual([over.code, over.msg], [1, MSG.noMoney])
    })

    it('refuses the wallet paying for itself, type 2 and an unknown pay type', async () => {
      // These combinations must be refused before anything is booked; the unchanged balances
      // afterwards show it.
      const cases: [Record<string, unknown>, string][] = [
        [{ recharge_type: 3, recharge_val: '100', pay_type: 3 }, MSG.selfPay],
        [{ recharge_type: 2, recharge_val: '100', pay_type: 3 }, MSG.badType],
        [{ recharge_type: 1, recharge_val: '10', pay_type: 5 }, MSG.badPayType],
      ]
      const before = balances()
      for (const [body, msg] of cases) assert.equal((await post('api/Recharge_Pay/new_pay', body)).msg, msg)
      assert.deepEqual(balances(), before)
    })

    it('settles a top-up paid by WeChat Pay once, however often it is confirmed', async () => {
      const before = balances()
      const reply = await post('api/Recharge_Pay/new_pay', { recharge_type: 3, recharge_val: '20', pay_type: 1 })
      assert.equal(reply.code, 0, reply.msg)
      const orderInfo = reply.data as string
      assert.equal(balances().money_cents, before.money_cents, 'nothing before it is paid')
      // Three confirmations of one payment are sent at the same time. Crediting each of them would
      // add 6000 cents; the order may be settled once, for 2000.
      await Promise.all([1, 2, 3].map(() => s.post('sandbox/pay/confirm', { orderInfo }, bearer(buyer))))
      assert.equal(balances().money_cents, before.money_cents + 2000)
      const row = await first<MoneyEntry>('api/user/getmoneyloglist')
      assert.deepEqual([row.remark, row.price], ['微信支付充值', '+20.00'])
    })
  })

  describe('exchanging wealth value into wallet money', () => {
    it('costs the wealth value the rate asks, rounded up, quote and exchange alike', async () => {
      const cost = async (exchange_val: string) =>
        (await get('api/user_exchange/wealthexchangemoney', { exchange_val })).data as { wealth_val: number }
      // 100 yuan are 10000 cents, and at 50 cents a unit that takes 200 units.
      assert.deepEqual(await cost('100'), { wealth_val: 200 })
      setting('wealth_exchange_rate', '85')
      // 10000 cents at 85 a unit: 117.6 → 118, never money for less wealth than it is worth
      assert.deepEqual(await cost('100'), { wealth_val: 118 })
      const before = balances()
      const reply = await post('api/user_exchange/wealthexchangemoney', { exchange_val: '100' })
      assert.deepEqual([reply.code, reply.msg], [0, '兑换成功'])
      const after = balances()
      // The exchange must charge the 118 that was quoted. Rounding down to 117 would cover only
      // 9945 of the 10000 cents paid out.
      assert.deepEqual([after.wealth - before.wealth, after.money_cents - before.money_cents], [-118, 10000])
      assert.equal((await first<ValueEntry>('api/user/getwealthloglist')).value, '-118')
    })

    it('refuses more than the wealth held, and no rate at all', async () => {
      const quote = await get('api/user_exchange/wealthexchangemoney', { exchange_val: '1000' })
      // 1000 yuan need 100000 / 50 = 2000 units, and the buyer holds 320. The quote says how many
      // are needed, the exchange below does not.
      assert.deepEqual([quote.code, quote.msg], [1, `${MSG.noWealth},需要2000财富值`])
      const exchange = await post('api/user_exchange/wealthexchangemoney', { exchange_val: '1000' })
      assert.deepEqual([exchange.code, exchange.msg], [1, MSG.noWealth])
      setting('wealth_exchange_rate', '0')
      // One yuan would cost 2 units at the seeded rate, well within what is held, so the refusal
      // comes from the rate alone. A rate of 0 gives no price to divide by and means that
      // exchanging is closed.
      assert.equal((await post('api/user_exchange/wealthexchangemoney', { exchange_val: '1' })).msg, MSG.closed)
    })
  })
})
