/*
 * Follows one posting-fee payment from load to success: the `ad_id` in the query is used for the
 * price request and again for the payment, after which the home tab opens.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { addpayScreen } from './model'

describe('paying the posting fee', () => {
  it('pays the ad named by the query and switches to the home tab', async () => {
    const t = screenHarness(addpayScreen, {
      replies: {
        'api/ad/addmoney': { code: 0, msg: 'ok', data: { price: 20 }, token: 't' },
        'api/ad/adinsertpay': { code: 0, msg: '支付成功,请等待审核', data: null, token: 't' },
      },
    })
    await t.load({ ad_id: '40' })
    // The price arrives as the number 20 and is held as text.
    expect([t.sent('api/ad/addmoney'), t.m.state.money]).toEqual([{ id: '40' }, '20'])
    await t.m.confirm()
    expect(t.sent('api/ad/adinsertpay')).toEqual({ ad_id: '40', pay_type: 3 })
    expect(t.nav.log).toEqual([['switchTab', '/pages/index/index']])
  })
})
