/*
 * Drives couponScreen through a harness that answers api/coupon/userCoupon from a script, one
 * entry per request. The cases follow loadingType through its values: "more" allows a request,
 * "loading" and "noMore" block it, and a refresh resets it. Assertions compare the requests sent
 * with the rows kept.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../testing/harness'
import { couponScreen } from './model'

const coupon = (n: number) => ({ title: `券${n}`, reduce_price: '5.00', min_price: '50.00', end_date: 1767139200 })
/**
 * A page of n coupons numbered from current * 10, so page 2 holds 券20 and 券21 and rows of
 * different pages stay distinct.
 */
const page = (current: number, last: number, n = 2) => ({
  code: 0,
  msg: 'ok',
  data: {
    current_page: current,
    last_page: last,
    total: 4,
    data: Array.from({ length: n }, (_, i) => coupon(current * 10 + i)),
  },
  token: 't',
})

function screen(script: Script[]) {
  return screenHarness(couponScreen, { replies: { 'api/coupon/userCoupon': script } })
}

describe('coupons', () => {
  it('pages to "noMore", asks nothing more, and a pull-down starts again at page 1', async () => {
    // The third entry answers the pull-down; the second reach of the bottom must not consume it,
    // because loadingType is already "noMore".
    const t = screen([page(1, 2), page(2, 2), page(1, 2)])
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/coupon/userCoupon')).toEqual([{ page: 1 }, { page: 2 }])
    expect([t.m.state.couponList.length, t.m.state.loadingType]).toEqual([4, 'noMore'])
    expect(t.m.endDate(1767139200)).toMatch(/^20(25|26)-\d\d-\d\d$/)
    t.m.onPullDown()
    await t.flush()
    expect(t.sent('api/coupon/userCoupon')).toEqual({ page: 1 })
    // Two rows, not six, show that the refresh emptied the list first. The indicator is stopped
    // once, as the first load and the scrolling run in "add" mode.
    expect([t.m.state.couponList.length, t.m.state.loadingType, t.screen.pullDownStopped]).toEqual([2, 'more', 1])
  })

  it('asks nothing while a page is loading', async () => {
    // The reply stays pending, so loadingType remains "loading" and reaching the bottom returns
    // before posting.
    const t = screen([{ $never: true }])
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/coupon/userCoupon')).toHaveLength(1)
  })

  it('an empty first page ends the list', async () => {
    const t = screen([page(1, 1, 0)])
    await t.load()
    expect([t.m.state.couponList, t.m.state.loadingType]).toEqual([[], 'noMore'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '请稍后再试', data: null, token: 't' }, ['请稍后再试']],
    ['no answer', { $fail: 'request:fail' }, []],
  ])('after %s waits at "loading" until a refresh', async (_name, first, toasts) => {
    const t = screen([first, page(1, 1)])
    await t.load()
    // loadingType is still "loading" here, so this sends nothing and the request count stays at 1.
    t.m.onReachBottom()
    await t.flush()
    expect([t.m.state.loadingType, t.toasts(), t.sentAll('api/coupon/userCoupon').length]).toEqual([
      'loading',
      toasts,
      1,
    ])
    t.m.onPullDown()
    await t.flush()
    expect([t.m.state.loadingType, t.m.state.couponList.length]).toEqual(['noMore', 2])
  })
})
