/*
 * Checks the selling form from the fee shown to the post. `priceOf` is tested directly for exact
 * cents, and the rest runs through a loaded screen whose inputs are written straight into its
 * state. Refused input must stop before any request, and only an accepted post leaves for the
 * hall.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { priceOf, tradSellScreen } from './model'

async function sell(replies: Record<string, unknown> = {}) {
  const t = screenHarness(tradSellScreen, {
    replies: {
      'api/user/trad_sell_config': { code: 0, msg: '', data: { trad_sell_sxf: '0.05' }, token: 'v' },
      'api/user/trad_sell': { code: 0, msg: '挂售成功', data: null, token: 'v' },
      ...replies,
    },
    cache: { token: 'T' },
  })
  await t.load()
  return t
}

describe('offering wealth value', () => {
  // Plain float arithmetic would give 0.07 × 100 = 7.000000000000001, so the expected texts pin
  // the noise-free form.
  it.each([
    ['0.05', '5'],
    [0.07, '7'],
    ['0.075', '7.5'],
  ])('shows a fee of %s as %s%%', async (rate, shown) => {
    const t = await sell({
      'api/user/trad_sell_config': { code: 0, msg: '', data: { trad_sell_sxf: rate }, token: 'v' },
    })
    expect(t.m.feePercent()).toBe(shown)
  })

  it('keeps the rate at 0 when the settings are refused', async () => {
    const t = await sell({ 'api/user/trad_sell_config': { code: 1, msg: 'x', data: null, token: 'v' } })
    expect(t.m.feePercent()).toBe('0')
  })

  // 1 × 0.005 is half a cent and rounds up: (5 × 100 × 2 + 1000) / 2000 = 1 cent. The exponent
  // form "1e2" is not a plain decimal and counts as 0.
  it.each([
    [3, '0.1', 0.3],
    ['10', '1.5', 15],
    ['7', '0.35', 2.45],
    ['1', '0.005', 0.01],
    ['abc', '1', 0],
    ['2', '', 0],
    ['2', '1e2', 0],
  ])('%s × %s is %s exactly', (num, one, price) => expect(priceOf(num, one)).toBe(price))

  // The quantity is checked before the price, so each row gives exactly one toast.
  it.each([
    ['', '1.5', '请填写挂售财富值数量'],
    ['0', '1.5', '请填写挂售财富值数量'],
    ['-3', '1.5', '请填写挂售财富值数量'],
    ['abc', '1.5', '请填写挂售财富值数量'],
    ['10', '', '请填写正确的售卖价格'],
    ['10', 'abc', '请填写正确的售卖价格'],
    ['10', '-1', '请填写正确的售卖价格'],
  ])('refuses %j at %j with %s, sending nothing', async (num, oneprice, toast) => {
    const t = await sell()
    Object.assign(t.m.state, { num, oneprice })
    await t.m.save()
    expect(t.toasts()).toEqual([toast])
    expect(t.sentAll('api/user/trad_sell')).toEqual([])
  })

  it('posts 10 at 1.5 as 15, shows the message and returns to the hall', async () => {
    const t = await sell()
    Object.assign(t.m.state, { num: '10', oneprice: '1.5' })
    await t.m.save()
    // Quantity and unit price go out as typed, while the total goes out as a number.
    expect(t.sent('api/user/trad_sell')).toEqual({ num: '10', oneprice: '1.5', price: 15 })
    expect([t.toasts(), t.nav.log]).toEqual([['挂售成功'], [['replace', '/pages/wallet/trading']]])
  })

  it('shows a refusal and keeps the values; no answer shows "服务器错误"; a second tap waits', async () => {
    const t = await sell({
      'api/user/trad_sell': [{ code: 1, msg: '财富值不足', data: null, token: 'v' }, { $fail: 'x' }, { $never: true }],
    })
    // The three replies are used in order: a refusal, a failure, then one that never arrives.
    Object.assign(t.m.state, { num: '10', oneprice: '1.5' })
    await t.m.save()
    await t.m.save()
    expect(t.toasts()).toEqual(['财富值不足', '服务器错误'])
    expect(t.m.state).toMatchObject({ num: '10', oneprice: '1.5' })
    void t.m.save()
    void t.m.save()
    await t.flush()
    // Two answered posts and one pending; the fourth call returned early because `posting` was
    // still true.
    expect(t.sentAll('api/user/trad_sell')).toHaveLength(3)
    expect(t.nav.log).toEqual([])
  })
})
