/*
 * Types amounts on the withdrawal keypad and follows them through the checks, the confirmation
 * dialog and the application itself. Each key press updates the flags behind the lines; opening
 * the dialog then tests the multiple, the minimum and the balance in that order. Confirming posts
 * once and schedules the toast and the return, so the clock is faked. The isRefuse flag blocks
 * further applications and is released only by a refusal from the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { SUBMITTED, deleteDigit, shopWithdrawalScreen, typeDigit } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const settings = (over: Record<string, unknown> = {}) => ({
  total_price: '123.45',
  shop_withdrawal_multiple_val: '10',
  shop_withdrawal_charge_scale: '0.6',
  shop_withdrawal_min_price: '50',
  ...over,
})

/**
 * Reading the settings and posting the application share one path, so the second is keyed with a
 * POST prefix and the two can be answered separately.
 */
function reflect(over: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  const t = screenHarness(shopWithdrawalScreen, {
    replies: {
      'api/store_shop/withdrawal': env(settings(over)),
      'POST api/store_shop/withdrawal': env(null, 0, '提现申请已提交'),
      ...replies,
    },
  })
  return t
}
/**
 * Each character is one key press, so the checks run on the partial amounts too: 200 passes
 * through 2 and 20 first.
 */
const type = (t: ReturnType<typeof reflect>, digits: string) => {
  for (const d of digits) t.m.pressDigit(Number(d))
}

// The fake clock is installed before the test creates its screen, so the delays after an
// application advance only when a test moves them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shop withdrawal: keypad and lines', () => {
  it('keys build a whole amount and delete takes one place off, down to empty', () => {
    expect(typeDigit(0, 0)).toBe(0)
    expect(typeDigit(12, 3)).toBe(123)
    expect(typeDigit('', 5)).toBe(5)
    // 123 loses its last digit, 5 becomes empty and not 0, and an amount that is already 0 or
    // empty comes back unchanged.
    expect([123, 5, 0, ''].map((a) => deleteDigit(a as number | ''))).toEqual([12, '', 0, ''])
  })

  it('shows the keypad at once and the lines as the amount changes', async () => {
    const t = reflect()
    await t.load()
    expect(t.m.state.keyboradShow).toBe(true)
    type(t, '200')
    // 200 is 20000 cents against a balance of 12345, so it is out; 20, after one delete, is 2000
    // cents and can be posted.
    expect(t.m.state).toMatchObject({ extract: 200, is_out: true, is_post: false })
    t.m.pressDelete()
    expect(t.m.state).toMatchObject({ extract: 20, is_out: false, is_lowest: false, is_post: true })
    t.m.pressDelete()
    t.m.pressDelete()
    expect(t.m.state).toMatchObject({ extract: '', is_lowest: true, is_post: false })
    // 20 goes to 2 and then to empty; only the empty amount raises the toast.
    expect(t.toasts()).toEqual(['输入金额不合法'])
  })

  it('全部提现 types the whole part of the balance, which then fails the multiple', async () => {
    const t = reflect()
    await t.load()
    t.m.getAll()
    // 123.45 is 12345 cents, which floors to 123. The remainder by 10 is 3, so the dialog is
    // refused below.
    expect(t.m.state.extract).toBe(123)
    t.m.handleShowModel()
    expect(t.toasts()).toEqual(['提现金额必须是10的倍数'])
    expect(t.m.state.showModal).toBe(false)
  })
})

describe('shop withdrawal: 提现 and the dialog', () => {
  // The multiple is tested before the minimum. 50 and 0 are both multiples of 50, so they get as
  // far as the minimum of 100 and fail there; 55 leaves 5 over 10 and stops at the first check.
  it.each([
    [
      'an amount below the minimum',
      { shop_withdrawal_min_price: '100', shop_withdrawal_multiple_val: '50' },
      '50',
      '商店提现的最低金额是100',
    ],
    [
      'an amount of 0',
      { shop_withdrawal_min_price: '100', shop_withdrawal_multiple_val: '50' },
      '0',
      '商店提现的最低金额是100',
    ],
    ['an amount off the multiple', {}, '55', '提现金额必须是10的倍数'],
  ])('%s is refused with its toast', async (_name, over, digits, toast) => {
    const t = reflect({ total_price: '500', ...over })
    await t.load()
    type(t, digits)
    t.m.handleShowModel()
    expect(t.toasts().at(-1)).toBe(toast)
    expect(t.m.state.showModal).toBe(false)
  })

  // 0.6% of 100 is 0.6, leaving 99.4, shown without trailing zeros; 0.7% of 70 is 0.49, leaving
  // 69.51. A rate of 0 still costs 0.01.
  it.each([
    ['100', '0.6', '500', '0.6', '99.4'],
    ['100', '0', '500', '0.01', '99.99'],
    ['70', '0.7', '500', '0.49', '69.51'],
  ])('%s at %s%% opens the dialog with the fee and the payout', async (amount, rate, balance, fee, real) => {
    const t = reflect({ shop_withdrawal_charge_scale: rate, total_price: balance, shop_withdrawal_min_price: '10' })
    await t.load()
    type(t, amount)
    t.m.handleShowModel()
    expect(t.m.state).toMatchObject({ showModal: true, money: Number(amount), service_fee: fee, real_money: real })
  })

  // 130 is a multiple of 10 and above the minimum of 50, so only the balance check stops it, by
  // setting is_out and without a toast.
  it('over the balance opens no dialog', async () => {
    const t = reflect()
    await t.load()
    type(t, '130')
    t.m.handleShowModel()
    expect(t.m.state.showModal).toBe(false)
    expect(t.m.state.is_out).toBe(true)
  })

  it('确认提现 posts the amount once, toasts after 500 ms and goes back at 1000 ms', async () => {
    const t = reflect()
    await t.load()
    type(t, '100')
    t.m.handleShowModel()
    await t.m.getMoney()
    // The price is sent as a number in whole currency units, not in cents.
    expect(t.sentAll('POST api/store_shop/withdrawal')).toEqual([{ price: 100 }])
    expect(t.m.state.showModal).toBe(false)
    // a second application while the first is on its way: nothing
    t.m.handleShowModel()
    expect(t.m.state.showModal).toBe(false)
    // One millisecond short of the first delay nothing may show. The later step of 500 brings the
    // clock to 1000, when the second timer goes back.
    vi.advanceTimersByTime(499)
    expect(t.toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.toasts()).toEqual([SUBMITTED])
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(500)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('a refusal shows its message and lets the user try again; no answer keeps further taps idle', async () => {
    const t = reflect(
      {},
      {
        'POST api/store_shop/withdrawal': [env(null, 1, '可提现余额不足'), { $fail: 'request:fail' }],
      },
    )
    await t.load()
    type(t, '100')
    t.m.handleShowModel()
    await t.m.getMoney()
    expect(t.toasts()).toEqual(['可提现余额不足'])
    // A refusal clears the flag, so the same amount can be confirmed again without retyping.
    expect(t.m.state.isRefuse).toBe(false)
    t.m.handleShowModel()
    await t.m.getMoney()
    // A request that gets no answer leaves the flag set. The next tap passes the multiple and the
    // minimum, then returns before the dialog, so the count of requests stays at 2.
    expect(t.m.state.isRefuse).toBe(true)
    t.m.handleShowModel()
    expect(t.m.state.showModal).toBe(false)
    expect(t.sentAll('POST api/store_shop/withdrawal')).toHaveLength(2)
  })

  it('我再想想 closes the dialog without a request', async () => {
    const t = reflect()
    await t.load()
    type(t, '100')
    t.m.handleShowModel()
    t.m.closeModal()
    expect(t.m.state.showModal).toBe(false)
    expect(t.sentAll('POST api/store_shop/withdrawal')).toEqual([])
  })

  it('settings that fail to load let no amount pass the multiple', async () => {
    const t = reflect({}, { 'api/store_shop/withdrawal': { $fail: 'request:fail' } })
    await t.load()
    type(t, '100')
    t.m.handleShowModel()
    // The settings stay at their empty strings, so isMultiple is false for 100 and the toast has
    // nothing where the multiple would stand.
    expect(t.toasts()).toEqual(['提现金额必须是的倍数'])
    expect(t.m.state.showModal).toBe(false)
  })
})
