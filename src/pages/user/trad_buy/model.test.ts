/*
 * Follows the purchase of one offer: loading it by the id from the route, choosing a way to pay,
 * requesting the order and handing it to the payment facility. The failure cases separate a
 * refused offer, which leaves the screen, from failures while paying, which keep it open for
 * another try.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { tradBuyScreen } from './model'

const info = {
  code: 0,
  msg: '',
  data: { id: 7, num: '10', price: '15.00', create_time: '', is_buy: 2, status: 1 },
  token: 'v',
}
/**
 * The order is a plain string here; a later case uses an object to show that either form is handed
 * on as it came.
 */
const order = { code: 0, msg: '请完成支付', data: 'sandbox-pay:12', token: 'v' }

async function buy(replies: Record<string, unknown> = {}) {
  const t = screenHarness(tradBuyScreen, {
    replies: { 'api/user/tradinfo': info, 'api/user/trad_pay': order, ...replies },
    cache: { token: 'T' },
  })
  // The id comes from the route as text and is sent as text, first as `id` and later as `tid`.
  await t.load({ id: '7' })
  return t
}

describe('buying an offer', () => {
  it('shows the price, WeChat Pay chosen, and pays the order untouched with the provider chosen', async () => {
    const t = await buy()
    expect(t.sent('api/user/tradinfo')).toEqual({ id: '7' })
    expect(t.m.state).toMatchObject({ payType: 1, trad: { price: '15.00' } })
    t.m.changePayType(2)
    await t.m.confirm()
    expect(t.sent('api/user/trad_pay')).toEqual({ tid: '7', pay_type: 2 })
    expect(t.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'sandbox-pay:12' }])
    expect(t.nav.log).toEqual([['replace', '/pages/money/paySuccess']])
  })

  it('a refused offer shows its message and the hall replaces the screen; no answer shows "服务器错误"', async () => {
    const t = await buy({ 'api/user/tradinfo': { code: 1, msg: '该挂售已售出', data: null, token: 'v' } })
    expect(t.toasts()).toEqual(['该挂售已售出'])
    expect(t.nav.log).toEqual([['replace', '/pages/wallet/trading']])
    // With no answer there is a toast but no navigation, unlike the refusal above, which goes to
    // the hall.
    const u = await buy({ 'api/user/tradinfo': { $fail: 'timeout' } })
    expect([u.toasts(), u.nav.log]).toEqual([['服务器错误'], []])
  })

  it.each([
    ['a cancelled payment', { next: 'cancel' as const }, {}, '支付失败'],
    [
      'a refused order (code 1)',
      {},
      { 'api/user/trad_pay': { code: 1, msg: '该挂售已下架', data: null, token: 'v' } },
      '该挂售已下架',
    ],
    ['no answer', {}, { 'api/user/trad_pay': { $fail: 'timeout' } }, '服务器错误'],
  ])('%s shows its toast and leaves the screen open for another try', async (_n, payment, replies, toast) => {
    const t = await buy(replies)
    // Applied after loading, so only the payment is affected; rows with `{}` leave the facility as
    // it was.
    Object.assign(t.platform.payment, payment)
    await t.m.confirm()
    expect([t.toasts(), t.nav.log]).toEqual([[toast], []])
    // The second attempt has to send its own order request, which shows that the failed one no
    // longer blocks the button.
    await t.m.confirm()
    expect(t.sentAll('api/user/trad_pay')).toHaveLength(2)
  })

  it('hands any answer but code 1 to the payment facility', async () => {
    // Code 2 is not treated as a refusal. The pay type was left at 1, so the provider is 'wxpay'.
    const t = await buy({ 'api/user/trad_pay': { code: 2, msg: '', data: { orderInfo: 'x' }, token: 'v' } })
    await t.m.confirm()
    expect(t.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: { orderInfo: 'x' } }])
  })

  it('ignores taps while the order is asked for or the sheet is open', async () => {
    const t = await buy()
    // A payment that never settles stands for an open sheet. The flush lets the order reply arrive
    // first, so the second tap falls while the sheet is open, and the count must stay at 1.
    t.platform.payment.pay = () => new Promise(() => undefined)
    void t.m.confirm()
    await t.flush()
    void t.m.confirm()
    await t.flush()
    expect(t.sentAll('api/user/trad_pay')).toHaveLength(1)
  })
})
