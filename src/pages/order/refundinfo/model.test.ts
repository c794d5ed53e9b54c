/*
 * Runs the refund detail model with canned replies on a fake clock and checks the record it shows,
 * the unread poll and the return parcel form. Each case first loads the screen with an order id
 * and a goods id, because the poll, the chat and the form build on that load. Where time matters
 * it is advanced with the async timer calls, so promises settle between polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness, type Script } from '../../../testing/harness'
import { POLL_MS, refundInfoScreen } from './model'

/**
 * `over` is spread last into data, so a case changes just the fields it is about.
 */
const record = (over: object = {}) => ({
  code: 0,
  msg: 'ok',
  data: {
    create_time: 1735700000,
    ref_status: 3,
    thumb: 'seed/g.png',
    title: '香蕉',
    sku_title: '',
    price: '12.50',
    mj_id: 4,
    contents: '坏了',
    piclist: ['http://x/1.png', 'http://x/2.png'],
    result: '同意退货',
    express_code: '',
    refund_type: 1,
    wealth: 0,
    ...over,
  },
  token: 't',
})
/**
 * Order matters: the picker reports an index, so 0 means SF and 1 means ZTO.
 */
const couriers = {
  code: 0,
  msg: 'ok',
  data: [
    { express_title: '顺丰速运', express_code: 'SF' },
    { express_title: '中通快递', express_code: 'ZTO' },
  ],
  token: 't',
}
const count = (data: unknown) => ({ code: 0, msg: 'ok', data, token: 't' })

function screen(replies: Record<string, Script | Script[]> = {}) {
  return screenHarness(refundInfoScreen, {
    replies: {
      'api/refund/info': record(),
      'api/store_shop/getexpress': couriers,
      'api/chat/getmessagecount2': count(0),
      'api/refund/expresscode': { code: 0, msg: '退货单号已提交', data: null, token: 't' },
      ...replies,
    },
  })
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refund detail', () => {
  it('shows the record with the couriers, and previews the tapped photo among all', async () => {
    const t = screen()
    await t.load({ id: '7', goodid: '31', index: '0' })
    expect(t.sent('api/refund/info')).toEqual({ id: '7', goodid: '31' })
    expect(t.sent('api/store_shop/getexpress')).toEqual({})
    expect([t.m.refundText(t.m.state.orderInfo?.ref_status), t.m.state.array.length]).toEqual(['同意申请', 2])
    t.m.lookImage(1)
    expect(t.platform.ui.previews).toEqual([{ urls: ['http://x/1.png', 'http://x/2.png'], current: 1 }])
  })

  it.each([
    [1, false],
    [3, true],
    [4, false],
  ])('offers the parcel form in state %i only when agreed: %s', async (ref_status, shown) => {
    const t = screen({ 'api/refund/info': record({ ref_status }) })
    await t.load({ id: '7', goodid: '31' })
    expect(t.m.status() === 3).toBe(shown)
  })

  it.each([
    [1, true],
    [2, false],
  ])('a refunded record with refund_type %i is paid in money: %s', async (refund_type, money) => {
    // wealth is 25 in both rows, so refund_type alone decides the answer: 1 is money, 2 is not.
    const t = screen({ 'api/refund/info': record({ ref_status: 5, refund_type, wealth: 25 }) })
    await t.load({ id: '7', goodid: '31' })
    expect(t.m.paidInMoney()).toBe(money)
  })

  it('polls the unread count every 3000 ms once the record is there, and stops on unload', async () => {
    const t = screen({ 'api/chat/getmessagecount2': [count(0), count(2)] })
    await t.load({ id: '7', goodid: '31' })
    // Loading itself sends no count; the first goes out one period later, at 3000 ms, with mj_id 4
    // taken from the record and sent as text.
    expect(t.sentAll('api/chat/getmessagecount2')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(t.sent('api/chat/getmessagecount2')).toEqual({ to: '2', mj_id: '4' })
    expect(t.m.hasUnread()).toBe(false)
    // The second reply is 2, and a count above 0 turns the unread mark on.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(t.m.hasUnread()).toBe(true)
    t.unload()
    // Three more periods, 9000 ms, pass without a third request; a timer that outlived the screen
    // would show here.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(t.sentAll('api/chat/getmessagecount2')).toHaveLength(2)
  })

  it('does not poll without a record', async () => {
    const t = screen({ 'api/refund/info': { $fail: 'request:fail' } })
    await t.load({ id: '7', goodid: '31' })
    // Two whole periods pass in silence: the failed load left no record to take mj_id from.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(t.sentAll('api/chat/getmessagecount2')).toHaveLength(0)
  })

  it('replaces itself with the chat of the shop', async () => {
    const t = screen()
    await t.load({ id: '7', goodid: '31' })
    // The address needs mj_id from the record, so the load has to come first.
    t.m.lianxi()
    expect(t.nav.log).toEqual([['replace', '/pages/shop/deliver/lianxi?mj_id=4']])
  })

  it('sends the chosen courier and the typed number, then goes back', async () => {
    const t = screen()
    await t.load({ id: '7', goodid: '31' })
    // Index 1 must supply both the code and the title that are sent, ZTO and 中通快递.
    t.m.bindPickerChange(1)
    t.m.state.express_ordersn = 'ZT123456'
    await t.m.formSubmit()
    expect(t.sent('api/refund/expresscode')).toEqual({
      id: '7',
      goodid: '31',
      express_code: 'ZTO',
      express_ordersn: 'ZT123456',
      express_title: '中通快递',
    })
    expect(t.toasts()).toEqual(['退货单号已提交'])
    // The message shows at once, while going back waits 800 ms.
    await vi.advanceTimersByTimeAsync(800)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('sends no courier as a null code without a title, and answers its first tap only', async () => {
    const t = screen({ 'api/refund/expresscode': { code: 1, msg: '请选择物流公司', data: null, token: 't' } })
    await t.load({ id: '7', goodid: '31' })
    await t.m.formSubmit()
    expect(t.sent('api/refund/expresscode')).toEqual({ id: '7', goodid: '31', express_code: null, express_ordersn: '' })
    expect([t.toasts(), t.m.state.submitToken]).toEqual([['请选择物流公司'], true])
    t.m.bindPickerChange(0)
    // Submitting again with a courier chosen sends nothing, although submitToken is true, so the
    // count stays at 1.
    await t.m.formSubmit()
    expect(t.sentAll('api/refund/expresscode')).toHaveLength(1)
  })
})
