/*
 * Checks the ad detail screen from load to purchase. By default the ad exists and its number is
 * unpaid; each case overrides the replies it cares about and then looks at the ad, the button
 * text, or the requests and routes that buy produces. The picture widening is also tested on its
 * own.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../testing/harness'
import { adDetailScreen, widenPictures } from './model'

const detail = {
  code: 0,
  msg: 'ok',
  data: { title: '整租两居', create_time: '2025-01-01 08:00', contents: '<p>好房</p><img src="http://x/a.png">' },
  token: 't',
}
const notPaid = { code: 1, msg: '未支付', data: null, token: 't' }

async function open(replies: Record<string, Script | Script[]> = {}) {
  // Overrides are spread after the defaults, so a case names only the endpoint whose reply it
  // changes.
  const t = screenHarness(adDetailScreen, {
    replies: { 'api/ad/getaddetail': detail, 'api/ad/getadsuccess': notPaid, ...replies },
  })
  await t.load({ id: '12' })
  return t
}

describe('the ad detail', () => {
  it('asks for the ad and the paid state at once, and widens the pictures of the text', async () => {
    const t = await open()
    expect([t.sent('api/ad/getaddetail'), t.sent('api/ad/getadsuccess')]).toEqual([{ id: '12' }, { id: '12' }])
    expect(t.m.state.adData.title).toBe('整租两居')
    // The style goes in straight after the tag name, leaving the original src behind it.
    expect(t.m.state.adData.contents).toBe(
      '<p>好房</p><img style="width:100%;height:auto;display:block" src="http://x/a.png">',
    )
    expect(t.m.state.mobile).toBe('查看联系方式')
  })

  it.each([
    ['no reply', { $fail: 'timeout' }],
    ['a reply without data', { code: 1, msg: '便民信息不存在', data: null, token: 't' }],
  ])('leaves the ad empty after %s', async (_, reply) => {
    const t = await open({ 'api/ad/getaddetail': reply })
    // Both paths return before adData is assigned, so it keeps no keys and hasAd is false.
    expect(t.m.hasAd()).toBe(false)
  })

  // Only a reply that really carries a number may change the button, since buy works only while
  // the invitation text is on it.
  it.each([
    ['a paid number', { code: 0, msg: 'ok', data: { mobile: '13912345678' }, token: 't' }, '13912345678'],
    ['code 1', notPaid, '查看联系方式'],
    ['a reply of another code without a number', { code: 5, msg: 'x', data: null, token: 't' }, '查看联系方式'],
    ['no reply', { $fail: 'timeout' }, '查看联系方式'],
  ])('puts on the button after %s: %s', async (_, reply, shown) => {
    const t = await open({ 'api/ad/getadsuccess': reply })
    expect(t.m.state.mobile).toBe(shown)
  })

  it('asks for a purchase record and opens the payment, or shows the refusal', async () => {
    // The two replies answer the two buy calls in order: the first opens the payment for look_id
    // 31, the second shows its message. The second call gets through because the first has
    // finished and cleared `asking`.
    const t = await open({
      'api/ad/getadmobile': [
        { code: 0, msg: 'ok', data: { look_id: 31 }, token: 't' },
        { code: 1, msg: '这是您自己发布的便民信息', data: null, token: 't' },
      ],
    })
    await t.m.buy()
    await t.m.buy()
    expect(t.sent('api/ad/getadmobile')).toEqual({ id: '12' })
    expect(t.nav.log).toEqual([['open', '/pages/convenient/lookpay?lookid=31']])
    expect(t.toasts()).toEqual(['这是您自己发布的便民信息'])
  })

  it('does nothing when the button shows the number', async () => {
    const t = await open({ 'api/ad/getadsuccess': { code: 0, msg: 'ok', data: { mobile: '13912345678' }, token: 't' } })
    // The button holds the number instead of the invitation, so buy returns before any request.
    await t.m.buy()
    expect(t.sentAll('api/ad/getadmobile')).toEqual([])
  })

  it('gives every picture the full width, whatever the case of its tag', () => {
    // An upper-case tag is matched and written back in lower case; `<imgx>` is untouched because
    // its name goes on after "img".
    expect(widenPictures('<IMG src=a><img/><imgx>')).toBe(
      '<img style="width:100%;height:auto;display:block" src=a><img style="width:100%;height:auto;display:block"/><imgx>',
    )
  })
})
