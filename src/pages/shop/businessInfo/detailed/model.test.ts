/*
 * Exercises the two ledger tabs with scripted logs: loading the first, switching to the second,
 * and the row helpers that build the line and choose the colour. Both tabs share one list, so the
 * tests watch that it is emptied on a switch and not overwritten by a late answer. Refusals and
 * failed requests must pass silently.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { shopLedgersScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * A withdrawal row whose defaults agree with each other: 100.00 less the 0.60 fee pays out 99.40.
 * Tests override only the fields they look at.
 */
const withdrawal = (over: Record<string, unknown> = {}) => ({
  price: '100.00',
  charge_price: '0.60',
  real_price: '99.40',
  examine_status: 1,
  examine_status_name: '待审核',
  examine_message: '',
  create_time: '2026-12-01 10:00:00',
  ...over,
})
const fund = (over: Record<string, unknown> = {}) => ({
  type_name: '商店提现',
  create_time: '2026-12-01 10:00:00',
  price: '100.00',
  price_type: 1,
  ...over,
})

function ledgers(replies: Record<string, unknown> = {}) {
  return screenHarness(shopLedgersScreen, {
    replies: {
      'api/store_shop/getwithdrawalloglist': env([
        withdrawal(),
        withdrawal({ examine_status: 3, examine_message: '信息有误' }),
      ]),
      'api/store_shop/getmoneyloglist': env([fund(), fund({ price_type: 2, type_name: '订单结算' })]),
      ...replies,
    },
  })
}

describe('shop ledgers', () => {
  it('opens on the withdrawal log and draws each row with its line, remark and state colour', async () => {
    const t = ledgers()
    await t.load()
    expect(t.m.state.TabCur).toBe(0)
    const [a, b] = t.m.withdrawals()
    expect(t.m.withdrawalLine(a!)).toBe('提现金额为100.00,扣除手续费0.60,实际到账99.40')
    expect(b!.examine_message).toBe('信息有误')
    expect(a!.examine_message).toBe('')
    // Only states 2 and 4 are in GREEN_STATES, so 1 to 4 give false, true, false, true.
    expect([1, 2, 3, 4].map((s) => t.m.isGreenState(withdrawal({ examine_status: s }) as never))).toEqual([
      false,
      true,
      false,
      true,
    ])
  })

  it('switches to the fund log, empty until its answer; decreases (price_type 1) are green', async () => {
    const t = ledgers({ 'api/store_shop/getmoneyloglist': [{ $never: true }] })
    await t.load()
    t.m.tabSelect(1)
    // tabSelect clears the list before it sends, so withdrawal rows cannot be read as fund rows
    // while the answer is pending.
    expect(t.m.state.list).toEqual([])
    expect(t.m.funds()).toEqual([])
    t.reply('api/store_shop/getmoneyloglist', env([fund(), fund({ price_type: 2 })]))
    // Selecting the tab that is already open asks again, which lets the new reply in; the first
    // request stays unanswered.
    t.m.tabSelect(1)
    await t.flush()
    expect(t.m.funds().map((e) => t.m.isDecrease(e))).toEqual([true, false])
  })

  it('drops an answer for a tab no longer selected', async () => {
    // The promise constructor runs its callback at once, so release holds the real resolver before
    // it is called below.
    let release: () => void = () => undefined
    const late = new Promise<void>((r) => (release = r))
    const t = ledgers()
    // The original function is kept before it is replaced, so the wrapper can pass requests on
    // without calling itself.
    const answer = t.platform.http.request
    // the withdrawal log answers only after the switch to the fund log
    t.platform.http.request = (req) =>
      req.url.includes('getwithdrawalloglist') ? late.then(() => answer(req)) : answer(req)
    t.m.onLoad?.()
    t.m.tabSelect(1)
    await t.flush()
    // The withdrawal answer belongs to ask 1, but the switch has raised the counter to 2, so
    // loadList drops it and the fund rows stay.
    release()
    await t.flush()
    expect(t.m.state.TabCur).toBe(1)
    expect(t.m.state.list).toEqual([fund(), fund({ price_type: 2, type_name: '订单结算' })])
  })

  it.each([
    ['a refusal', env(null, 1, '您还没有开通商店')],
    ['a failed request', { $fail: 'request:fail' }],
  ])('%s shows nothing and leaves the list empty', async (_name, reply) => {
    const t = ledgers({ 'api/store_shop/getwithdrawalloglist': reply })
    await t.load()
    expect(t.m.state.list).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})
