/*
 * Runs the shared withdrawal model under the trade-money rules, typing amounts on its keypad as a
 * user would. The settings are loaded first, since the minimum, balance and fee rate come from
 * them. Opening the dialog then fixes the fee and the amount received, and confirming posts the
 * amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { tradWithScreen } from './model'

const settings = (data: Record<string, unknown> = {}) => ({
  code: 0,
  msg: 'ok',
  token: 't',
  data: { trad_money: '1000.00', trad_with_sxf: '0.05', trad_with_price: '10', ...data },
})

/**
 * Reading the settings and posting the withdrawal share one path, so the "POST " prefix keeps
 * their replies apart.
 */
async function tradWith(data: Record<string, unknown> = {}) {
  const t = screenHarness(tradWithScreen, {
    replies: {
      'api/user/Trad_Withdrawal': settings(data),
      'POST api/user/Trad_Withdrawal': { code: 0, msg: 'ok', token: 't', data: null },
    },
  })
  await t.load()
  return t
}
/**
 * Each digit is one key press and "<" deletes the last one, so "<<500" clears two digits before
 * typing 500.
 */
const type = (t: Awaited<ReturnType<typeof tradWith>>, keys: string) => {
  for (const k of keys) {
    if (k === '<') t.m.keyboradDel()
    else t.m.keyboradKey(Number(k))
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the trade-money withdrawal', () => {
  it('holds amounts below the minimum and over the balance, and needs no multiple', async () => {
    const t = await tradWith({ trad_money: '100.00' })
    type(t, '5')
    expect([t.m.state.is_lowest, t.m.figures().lowest]).toEqual([true, '10'])
    t.m.handleShowModel()
    expect(t.m.state.showModal).toBe(false)
    // The amount is now 53: above the minimum of 10 and accepted although it is no multiple of it.
    type(t, '3')
    t.m.handleShowModel()
    expect([t.m.state.is_beishu, t.m.state.showModal, t.toasts()]).toEqual([false, true, []])
    type(t, '<<500')
    expect(t.m.state.is_out).toBe(true)
  })

  // 999 × 0.015 is 14.985; the fee is expected as 14.98, and 999 − 14.98 leaves 984.02, so both
  // parts add up to the amount.
  it.each([
    ['150', '0.05', '7.5', '142.5', '5'],
    ['333', '0.05', '16.65', '316.35', '5'],
    ['100', '0.07', '7', '93', '7'],
    ['999', '0.015', '14.98', '984.02', '1.5'],
  ])('takes %s at %s as the fee %s, %s received, the rate shown as %s%%', async (amount, sxf, fee, real, rate) => {
    const t = await tradWith({ trad_with_sxf: sxf })
    type(t, amount)
    t.m.handleShowModel()
    expect(t.m.state).toMatchObject({ showModal: true, service_fee: fee, real_money: real })
    expect(t.m.figures().rate).toBe(rate)
  })

  it('posts the confirmed amount to its own endpoint', async () => {
    const t = await tradWith()
    type(t, '50')
    t.m.handleShowModel()
    await t.m.getMoney()
    expect(t.sent('POST api/user/Trad_Withdrawal')).toEqual({ wealth_val: '50' })
  })
})
