/*
 * Checks the payment for an ad's telephone number: price on load, one payment per tap, then the
 * move to the ad's detail. Price and payment replies are scripted, and each test opens the screen
 * with lookid 31 as the route would.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../testing/harness'
import { lookpayScreen } from './model'

const price = { code: 0, msg: 'ok', data: { price: '5' }, token: 't' }

describe('paying contribution value for a number', () => {
  async function open(pay: Script | Script[]) {
    const t = screenHarness(lookpayScreen, { replies: { 'api/ad/getadmoney': price, 'api/ad/paylook': pay } })
    await t.load({ lookid: '31' })
    return t
  }

  it('shows the price and pays with contribution value, replacing itself by a fresh detail', async () => {
    const t = await open({ code: 0, msg: '支付成功', data: { ad_id: 12 }, token: 't' })
    expect(t.sent('api/ad/getadmoney')).toEqual({ id: '31' })
    expect(t.m.state.money).toBe('5')
    await t.m.confirm()
    expect(t.sent('api/ad/paylook')).toEqual({ lookid: '31', pay_type: 3 })
    expect(t.toasts()).toEqual(['支付成功'])
    // The entry is a replace, not an open, so going back does not return to the paid screen.
    expect(t.nav.log).toEqual([['replace', '/pages/convenient/ad_detail?id=12']])
  })

  it('stays for another try after a refusal and after no reply ("服务器错误")', async () => {
    const t = await open([{ code: 1, msg: '贡献值不足,需要5贡献值', data: null, token: 't' }, { $fail: 'timeout' }])
    await t.m.confirm()
    // This attempt gets out only because the refusal cleared the paying flag; its lost reply
    // clears it again.
    await t.m.confirm()
    expect(t.toasts()).toEqual(['贡献值不足,需要5贡献值', '服务器错误'])
    expect(t.nav.log).toEqual([])
    expect(t.m.state.paying).toBe(false)
  })

  it('sends nothing on a second tap while paying', async () => {
    // The payment never settles, so the flag stays set and the second tap is dropped.
    const t = await open({ $never: true })
    void t.m.confirm()
    void t.m.confirm()
    await t.flush()
    expect(t.sentAll('api/ad/paylook')).toHaveLength(1)
  })
})
