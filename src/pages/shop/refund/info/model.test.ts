/*
 * Follows a merchant's refund request through its states: a decision at 1 leads to 2 or 3, and a
 * confirmed amount at 4 leads to 5. Each test scripts the detail reply, loads, acts on the model
 * and checks what was sent and what the record then shows. After a success the screen changes its
 * own copy of the record without loading it again, so the state texts checked here come from that
 * copy.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../../testing/harness'
import { refundInfoScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * Builds a request in the given state; the second argument overrides single fields, such as the
 * amount paid back.
 */
const record = (ref_status: number, over: Record<string, unknown> = {}) => ({
  create_time: '2025-01-03 10:00:00',
  ref_status,
  thumb: 'seed/a.png',
  title: '胡萝卜',
  sku_title: '',
  price: '99.50',
  contents: '烂了一半',
  piclist: ['http://x/1.png', 'http://x/2.png', 'http://x/3.png', 'http://x/4.png'],
  result: '',
  express_code: '',
  refund_price: '',
  ...over,
})

/**
 * The model watches the shop choice in the cache, so each screen starts with a shop chosen.
 */
const info = (replies: Record<string, Script | Script[]>) =>
  screenHarness(refundInfoScreen, { replies, cache: { shop: { id: 1 } } })

describe('merchant refund detail', () => {
  it('at 1: the switch starts on; off and "提交回复" twice quickly send one rejection, and the state reads "驳回申请"', async () => {
    const t = info({
      'stores/refund/info': env(record(1)),
      'stores/refund/setstatus': env(null, 0, '已驳回退款'),
    })
    await t.load({ id: '31', goodid: '90' })
    expect(t.sent('stores/refund/info')).toEqual({ id: '31', goodid: '90' })
    expect(t.m.state.statusOpen).toBe(true)
    expect(t.m.stateText()).toBe('申请退款')
    t.m.statusSwitch(false)
    t.m.state.result = ' 生鲜不支持退货 '
    const first = t.m.formSubmit()
    // The first call takes submitToken before it waits for the reply, so this second one returns
    // without sending.
    void t.m.formSubmit()
    await first
    expect(t.sentAll('stores/refund/setstatus')).toEqual([
      { id: '31', goodid: '90', statusOpen: false, result: ' 生鲜不支持退货 ' },
    ])
    expect(t.toasts()).toEqual(['已驳回退款'])
    expect(t.m.stateText()).toBe('驳回申请')
    // The reply is sent as typed, but the shown record keeps it trimmed.
    expect(t.m.state.orderInfo?.result).toBe('生鲜不支持退货')
  })

  it('agreeing moves the shown state to 3; a refusal or a lost request gives the token back', async () => {
    const t = info({
      'stores/refund/info': env(record(1)),
      'stores/refund/setstatus': [env(null, 1, '该退款申请已处理'), { $fail: 'offline' }, env(null, 0, '已同意退款')],
    })
    await t.load({ id: '31', goodid: '90' })
    await t.m.formSubmit()
    // Code 1 and a lost request both return the token, which allows the next attempt in this test.
    expect(t.m.state.submitToken).toBe(true)
    expect(t.toasts()).toEqual(['该退款申请已处理'])
    await t.m.formSubmit()
    expect(t.m.state.submitToken).toBe(true)
    await t.m.formSubmit()
    // The switch was not touched, so all three attempts agree to the refund.
    expect(t.sentAll('stores/refund/setstatus').map((b) => b.statusOpen)).toEqual([true, true, true])
    expect(t.m.stateText()).toBe('同意申请')
    await t.m.formSubmit()
    // The success kept the token, so the fourth call adds no request.
    expect(t.sentAll('stores/refund/setstatus')).toHaveLength(3)
  })

  it('at 4: "确认退款" sends the typed amount once; "退款金额" then shows the amount confirmed', async () => {
    const t = info({
      'stores/refund/info': env(record(4, { express_code: 'SF1400012345678' })),
      'stores/refund/setprice': env(null, 0, '退款成功'),
    })
    await t.load({ id: '31', goodid: '90' })
    t.m.state.price = '50.5'
    const first = t.m.priceSubmit()
    void t.m.priceSubmit()
    await first
    expect(t.sentAll('stores/refund/setprice')).toEqual([{ id: '31', goodid: '90', price: '50.5' }])
    expect(t.m.stateText()).toBe('退款已到账')
    // The amount comes from the one just sent, 50.5, and not from the line's price of 99.50.
    expect(t.m.refunded()).toBe('50.5')
  })

  it('a refunded record shows what was paid back, else the line amount', async () => {
    const paid = info({ 'stores/refund/info': env(record(5, { refund_price: '12.00' })) })
    await paid.load({ id: '1', goodid: '2' })
    expect(paid.m.refunded()).toBe('12.00')
    // The default refund_price is an empty string, which counts as absent, so the price of 99.50
    // is shown.
    const old = info({ 'stores/refund/info': env(record(5)) })
    await old.load({ id: '1', goodid: '2' })
    expect(old.m.refunded()).toBe('99.50')
  })

  it('the viewer opens over all the pictures at the one tapped', async () => {
    const t = info({ 'stores/refund/info': env(record(2)) })
    await t.load({ id: '1', goodid: '2' })
    t.m.lookImage(2)
    // All four addresses are non-empty and 2 lies within 0 to 3, so the list and the position pass
    // through unchanged.
    expect(t.platform.ui.previews).toEqual([{ urls: record(2).piclist, current: 2 }])
  })

  it('a refused detail shows its message and nothing else', async () => {
    const t = info({ 'stores/refund/info': env(null, 1, '退款申请不存在') })
    await t.load({ id: '1', goodid: '2' })
    expect(t.toasts()).toEqual(['退款申请不存在'])
    expect(t.m.state.orderInfo).toBeNull()
    // The token is still true here; it is the missing record that stops the submission.
    await t.m.formSubmit()
    expect(t.sentAll('stores/refund/setstatus')).toHaveLength(0)
  })
})
