/*
 * Follows a withdrawal from typed digits to the application and the way back. The first group
 * checks which hint an amount brings up; the second checks the fee in the dialog, the single
 * request and its timing. Settings and application share one path and are told apart by the method
 * in the reply's key. The clock is faked, so the delayed message and return can be stepped through
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUBMITTED } from '../../../components/withdrawal'
import { screenHarness } from '../../../testing/harness'
import { reflectScreen } from './model'

/**
 * The default settings: a balance of 500, multiples of 100 and a fee of 0.6%. Figures are strings,
 * and `data` overrides single ones.
 */
const settings = (data: Record<string, unknown> = {}) => ({
  code: 0,
  msg: 'ok',
  token: 't',
  data: { total_money: '500.00', user_withdrawal_multiple_val: '100', user_withdrawal_charge_scale: '0.6', ...data },
})
const answer = (code: number, msg: string) => ({ code, msg, token: 't', data: null })

async function reflect(replies: Record<string, unknown> = {}) {
  const t = screenHarness(reflectScreen, {
    replies: { 'api/user/withdrawal': settings(), 'POST api/user/withdrawal': answer(0, '提现申请已提交'), ...replies },
  })
  await t.load()
  return t
}
const type = (t: Awaited<ReturnType<typeof reflect>>, keys: string) => {
  for (const k of keys) {
    if (k === '<') t.m.keyboradDel()
    else t.m.keyboradKey(Number(k))
  }
}
/**
 * Names the hint that holds for the current flags. The order matters: over the balance wins over
 * too low, and the multiple is looked at last.
 */
const line = (t: Awaited<ReturnType<typeof reflect>>) => {
  const s = t.m.state
  return s.is_out ? 'over' : s.is_lowest ? 'lowest' : s.is_beishu ? 'fee+multiple' : 'fee'
}

// The real clock is put back after each test, so the fake one does not leak into others.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('typing an amount', () => {
  it('walks the lines of the Part: 60 off the multiple, 600 over the balance, back to 60, then empty', async () => {
    const t = await reflect()
    expect(t.m.state.keyboradShow).toBe(true)
    // 60 is within the balance but no multiple of 100, so the dialog is refused with the message
    // about the multiple.
    type(t, '60')
    expect([t.m.state.extract, line(t)]).toEqual(['60', 'fee+multiple'])
    t.m.handleShowModel()
    expect(t.toasts()).toEqual(['提现金额必须是100的倍数'])
    // One more 0 makes 600, above the balance of 500.
    type(t, '0')
    expect([t.m.state.extract, line(t)]).toEqual(['600', 'over'])
    type(t, '<')
    expect([t.m.state.extract, line(t)]).toEqual(['60', 'fee+multiple'])
    type(t, '<<')
    expect([t.m.state.extract, line(t), t.m.state.is_post]).toEqual(['', 'lowest', false])
    expect(t.toasts().at(-1)).toBe('输入金额不合法')
    // a delete on an empty amount changes nothing and checks nothing
    type(t, '<')
    // The count is still one, which shows that the extra delete did not run the check again.
    expect(t.toasts().filter((x) => x === '输入金额不合法')).toHaveLength(1)
  })

  it('keeps a long amount exact', async () => {
    const t = await reflect()
    // Thirty presses leave ten digits: the amount stops growing there and is not rounded.
    type(t, '9'.repeat(30))
    expect(t.m.state.extract).toBe('9'.repeat(10))
    expect(line(t)).toBe('over')
  })

  it('shows empty figures, never undefined, and opens no dialog when the settings failed', async () => {
    const t = await reflect({ 'api/user/withdrawal': { $fail: 'offline' } })
    type(t, '100')
    expect(t.m.figures()).toEqual({ balance: '', lowest: '0', multiple: '', rate: '', hasMultiple: true })
    t.m.handleShowModel()
    expect([t.m.state.showModal, t.toasts()]).toEqual([false, ['提现金额必须是的倍数']])
  })
})

describe('the dialog and the application', () => {
  it.each([
    ['100', '0.6', '0.6', '99.4'],
    ['300', '1.5', '4.5', '295.5'],
    // the fee is cut to the cent, computed exactly: 0.7% of 90 is 0.63
    ['90', '0.7', '0.63', '89.37'],
    ['100', '0', '0', '100'],
  ])('shows %s at %s%% as the fee %s and %s received', async (amount, scale, fee, real) => {
    // The multiple is lowered to 10 so that 90 can pass. For 300 at 1.5% the fee is 4.5, which
    // leaves 295.5.
    const t = await reflect({
      'api/user/withdrawal': settings({ user_withdrawal_multiple_val: '10', user_withdrawal_charge_scale: scale }),
    })
    type(t, amount)
    t.m.handleShowModel()
    expect(t.m.state).toMatchObject({ showModal: true, money: amount, service_fee: fee, real_money: real })
    expect(t.m.figures().rate).toBe(scale)
  })

  it('applies once, shows the message at 500 ms and goes back at 1000 ms', async () => {
    const t = await reflect()
    type(t, '100')
    t.m.handleShowModel()
    // Neither call is awaited, so the second comes while the first is still under way. It must
    // send nothing, and the attempt to show the dialog must not open it again.
    void t.m.getMoney()
    void t.m.getMoney()
    t.m.handleShowModel()
    await t.flush()
    expect(t.sentAll('POST api/user/withdrawal')).toEqual([{ wealth_val: '100' }])
    expect(t.m.state.showModal).toBe(false)
    // Stops one millisecond short of 500 to prove that the message is not early; the next step
    // reaches it, and 500 more reach the return at 1000.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.toasts()).toEqual([SUBMITTED])
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('shows a refusal and lets the user try again; no answer blocks further applications', async () => {
    // The first application is refused by the service, the second gets no answer at all.
    const t = await reflect({ 'POST api/user/withdrawal': [answer(1, '钱包余额不足'), { $fail: 'offline' }] })
    type(t, '100')
    t.m.handleShowModel()
    await t.m.getMoney()
    // A refusal leaves `isRefuse` false and the amount in place, so the dialog opens again without
    // retyping.
    expect([t.toasts(), t.m.state.isRefuse, t.m.state.extract]).toEqual([['钱包余额不足'], false, '100'])
    t.m.handleShowModel()
    await t.m.getMoney()
    expect(t.m.state.isRefuse).toBe(true)
    // With `isRefuse` set the dialog stays shut, and the count below remains at the two requests
    // already sent.
    t.m.handleShowModel()
    expect(t.m.state.showModal).toBe(false)
    expect(t.sentAll('POST api/user/withdrawal')).toHaveLength(2)
  })

  it('"我再想想" closes the dialog without a request', async () => {
    const t = await reflect()
    type(t, '100')
    t.m.handleShowModel()
    t.m.closeModal()
    expect([t.m.state.showModal, t.sentAll('POST api/user/withdrawal')]).toEqual([false, []])
  })
})
