/*
 * Exercises the recharge model from the route query to the final navigation. Loading asks for a
 * first quote, a tap on a payment row asks for another, and `confirm` carries out the top-up or
 * the exchange. The cases watch `flag`, which decides whether a confirmation may be sent, and
 * check that a refused quote, a refused top-up and a refused exchange each leave the button in a
 * different state.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { ACTIVE_COLOR, PAY_SUCCESS_ROUTE, REFUSED_COLOR, rechargeScreen } from './model'

const reply = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, token: 't', data })

/**
 * Quote and top-up share a path, so the replies for the second carry a POST prefix in their key.
 * Entries given by a case override these defaults.
 */
async function recharge(query: Record<string, string>, replies: Record<string, unknown> = {}) {
  const t = screenHarness(rechargeScreen, {
    replies: {
      'api/Recharge_Pay/new_pay': reply('5.00'),
      'POST api/Recharge_Pay/new_pay': reply(null, 0, '充值成功'),
      'api/user_exchange/wealthexchangemoney': reply({ wealth_val: 200 }),
      'POST api/user_exchange/wealthexchangemoney': reply(null, 0, '兑换成功'),
      ...replies,
    },
  })
  await t.load(query)
  return t
}

describe('the first quote', () => {
  it.each([
    ['2', 1],
    ['0', 3],
    ['1', 2],
  ])('goes through new_pay for goType %s with recharge_type %i', async (goType, rechargeType) => {
    const t = await recharge({ goType, value: '50' })
    expect(t.requests.map((r) => r.path)).toEqual(['api/Recharge_Pay/new_pay'])
    // The model passes the type as a number, but the quote is a GET and its parameters are
    // recorded as strings; the POST bodies below keep the number.
    expect(t.sent('api/Recharge_Pay/new_pay')).toEqual({ recharge_type: String(rechargeType), recharge_val: '50' })
    expect([t.m.state.payType, t.m.state.money, t.m.caption()]).toEqual([3, '5.00', '支付金额'])
  })
})

describe('buying contribution value from the wallet', () => {
  it('pays with pay type 3 and replaces the screen with the result, ignoring taps on the way', async () => {
    const t = await recharge({ goType: '2', value: '50' })
    // The first call raises `paying` before its first await, so the second returns without
    // sending.
    void t.m.confirm('2', 3)
    void t.m.confirm('2', 3)
    await t.flush()
    expect(t.sentAll('POST api/Recharge_Pay/new_pay')).toEqual([{ recharge_type: 1, recharge_val: '50', pay_type: 3 }])
    expect(t.nav.log).toEqual([['replace', PAY_SUCCESS_ROUTE]])
  })

  it('greys the button on a refused quote and sends nothing until a row is tapped again', async () => {
    // The two quotes are answered in turn: loading gets the refusal, the later row tap gets
    // '1.00'.
    const t = await recharge(
      { goType: '2', value: '99999' },
      { 'api/Recharge_Pay/new_pay': [reply(null, 1, '钱包余额不足,需要9999.90元'), reply('1.00')] },
    )
    expect([t.toasts(), t.m.state.buttonBackColor, t.m.state.flag]).toEqual([
      ['钱包余额不足,需要9999.90元'],
      REFUSED_COLOR,
      false,
    ])
    await t.m.confirm('2', 3)
    expect(t.sentAll('POST api/Recharge_Pay/new_pay')).toEqual([])
    // `changePayType` raises `flag` again before it asks for the new quote, which lifts the block
    // left by the refusal.
    await t.m.changePayType(3)
    expect([t.m.state.flag, t.m.state.buttonBackColor]).toEqual([true, REFUSED_COLOR])
  })

  it('shows a refused top-up and blocks the button without greying it', async () => {
    const t = await recharge(
      { goType: '2', value: '50' },
      { 'POST api/Recharge_Pay/new_pay': reply(null, 1, '钱包余额不足') },
    )
    await t.m.confirm('2', 3)
    // The first refusal lowered `flag`, so this call returns at once: one toast and one request in
    // all.
    await t.m.confirm('2', 3)
    expect([t.toasts(), t.m.state.flag, t.m.state.buttonBackColor]).toEqual([['钱包余额不足'], false, ACTIVE_COLOR])
    expect(t.sentAll('POST api/Recharge_Pay/new_pay')).toHaveLength(1)
  })
})

describe('exchanging wealth value', () => {
  it('quotes the wealth value once 财富值 is tapped, then exchanges and shows the message', async () => {
    const t = await recharge({ goType: '0', value: '100' })
    // Type 5 leads to the exchange only together with goType '0'. The number 200 in the reply
    // becomes the string '200' in `money`.
    await t.m.changePayType(5)
    expect(t.sent('api/user_exchange/wealthexchangemoney')).toEqual({ exchange_val: '100' })
    expect([t.m.caption(), t.m.state.money]).toEqual(['支付财富值', '200'])
    await t.m.confirm('0', 5)
    expect(t.sent('POST api/user_exchange/wealthexchangemoney')).toEqual({ exchange_val: '100' })
    expect([t.toasts(), t.nav.log]).toEqual([['兑换成功'], [['replace', PAY_SUCCESS_ROUTE]]])
  })

  it('shows a refused exchange and keeps the button usable', async () => {
    const t = await recharge(
      { goType: '0', value: '100' },
      { 'POST api/user_exchange/wealthexchangemoney': reply(null, 1, '财富值不足') },
    )
    await t.m.changePayType(5)
    await t.m.confirm('0', 5)
    // Unlike a refused top-up, a refused exchange leaves `flag` true, so the user can confirm
    // again without tapping a row.
    expect([t.toasts(), t.m.state.flag, t.nav.log]).toEqual([['财富值不足'], true, []])
  })

  it('drops a quote that answers after the next one was asked for', async () => {
    const t = await recharge({ goType: '0', value: '100' })
    let late = () => undefined as unknown
    const send = t.platform.http.request
    // Holds back the wealth quote until `late` is called and lets other requests through. Loading
    // took quote number 1, the tap on 5 takes 2 and the tap on 3 takes 3, so the late answer
    // carries 2, no longer matches, and must not overwrite '5.00'.
    t.platform.http.request = (req) =>
      req.url.includes('wealthexchangemoney') ? new Promise((r) => (late = () => r(send(req)))) : send(req)
    void t.m.changePayType(5)
    await t.m.changePayType(3)
    late()
    await t.flush()
    expect([t.m.caption(), t.m.state.money]).toEqual(['支付金额', '5.00'])
  })
})
