/*
 * Drives the write-off screen by typing, the way the boxes do, and checks what is sent, toasted
 * and navigated. The replies are scripted in the order the requests meet them, so one test can
 * walk through a refusal, a lost request and a success. The cached shop decides whether the
 * merchant request can be answered at all or leads to the shop choice first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenHarness, type Script } from '../../../../testing/harness'
import { writeoffScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const writeoff = (reply: Script | Script[], cache: Record<string, unknown> = { shop: { id: 1 } }) =>
  screenHarness(writeoffScreen, { replies: { 'stores/order/verification': reply }, cache })

afterEach(() => vi.useRealTimers())

describe('order write-off', () => {
  it('the sixth character sends the code, letters and all; code 0 toasts and goes back 800 ms later', async () => {
    vi.useFakeTimers()
    const t = writeoff(env(null, 0, '核销成功'))
    await t.load()
    t.m.input('QV8K2')
    expect(t.requests).toHaveLength(0)
    // Blanks go before the cut: 'QV 8K2MX9' becomes 'QV8K2MX9' and then 'QV8K2M'. Cutting first
    // would leave the five characters 'QV8K2', and nothing would be sent.
    t.m.input('QV 8K2MX9')
    await t.flush()
    expect(t.sentAll('stores/order/verification')).toEqual([{ code: 'QV8K2M' }])
    expect(t.requests[0]?.req.headers.StoreId).toBe('1')
    expect(t.toasts()).toEqual(['核销成功'])
    t.m.input('123456') // typing after the write-off sends nothing
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['back', 1]])
    expect(t.sentAll('stores/order/verification')).toHaveLength(1)
  })

  it('code 1 shows the message and empties the boxes for another try; a lost request keeps them', async () => {
    const t = writeoff([env(null, 1, '该订单已核销'), { $fail: 'offline' }, env(null, 0, '核销成功')])
    await t.load()
    t.m.input('318806')
    await t.flush()
    expect(t.toasts()).toEqual(['该订单已核销'])
    expect(t.m.state.code).toBe('')
    expect(t.nav.log).toEqual([])
    t.m.input('520131')
    await t.flush()
    // The catch returns before the line that empties the boxes, while the finally still lowers
    // `sending`, so the next input is accepted.
    expect(t.m.state.code).toBe('520131')
    expect(t.m.state.sending).toBe(false)
    t.m.input('52013')
    t.m.input('520131')
    await t.flush()
    // One send for '318806' and two for '520131'; the five characters '52013' fall short of a
    // send.
    expect(t.sentAll('stores/order/verification')).toHaveLength(3)
    expect(t.toasts().at(-1)).toBe('核销成功')
  })

  it('without a chosen shop the shop choice opens; back with one, the code goes again', async () => {
    const t = writeoff([env(null, 97, '请先选择商店'), env(null, 0, '核销成功')], {})
    await t.load()
    t.m.input('520131')
    await t.flush()
    expect(t.nav.log).toEqual([['open', '/pages/shop/store/store']])
    t.cache.put('shop', { id: 1, title: '鲜果小铺', logo: '', address: '' })
    // `state.code` still holds six characters, so showing the screen again is enough to resend
    // without typing.
    await t.show()
    expect(t.sentAll('stores/order/verification')).toEqual([{ code: '520131' }, { code: '520131' }])
    expect(t.toasts()).toEqual(['核销成功'])
  })
})
