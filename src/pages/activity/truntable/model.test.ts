/*
 * Follows the lucky wheel from loading the activity through a draw, the spin and the claim, with
 * scripted replies and a fake clock. The model puts delays between these steps, so the tests
 * advance the clock by hand and check the state just before and just after a delay ends. No wheel
 * is drawn here: `handleActionEnd` is called in its place to report that it has stopped, and until
 * then the model ignores further presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { NO_PRIZE, timeLeft, truntableScreen } from './model'

const INDEX = 'api/truntable/index'
const DRAW = 'api/truntable/luckdraw'
const CLAIM = 'api/truntable/takeprize'
const ok = (data: unknown, msg = 'ok') => ({ code: 0, msg, data, token: 't' })
/**
 * The last status is a string on purpose. The model compares with the number 1 and stores the
 * sectors as they come, while the load test expects 1 here, so the conversion has to happen before
 * the reply reaches the model.
 */
const GOODS = [
  { name: '蓝牙耳机', status: 1 },
  { name: '谢谢参与', status: 0 },
  { name: '保温杯', status: '1' },
]
const activity = ok({
  truntable: { edate: '2021-05-31', contents: '<p>规则</p><img src="a.png">', contribution_val: 10 },
  goods: GOODS,
})

async function opened(replies: Record<string, unknown> = {}) {
  const t = screenHarness(truntableScreen, { replies: { [INDEX]: activity, ...replies } })
  await t.load({ id: '7' })
  // Runs out the wheel's 500 ms delay. Until then `prizeList` is empty and a press of start does
  // nothing.
  vi.advanceTimersByTime(500)
  return t
}

/** Presses start and lets the answer and the spin's delay pass; the wheel has not stopped yet. */
async function press(t: Awaited<ReturnType<typeof opened>>) {
  const pressed = t.m.handleActionStart()
  await t.flush()
  await pressed
  vi.advanceTimersByTime(200)
}

describe('the lucky wheel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 31 May, 23:00 local time: one hour, 3600000 ms, before the
    // activity's last day ends.
    vi.setSystemTime(new Date(2021, 4, 31, 23, 0, 0))
  })
  afterEach(() => void vi.useRealTimers())

  // The end date counts as a whole day, so the end is 1 June 00:00: from 30 May 00:00 that is two
  // days, and one second past it gives 0, not a negative number. Text that doesn't match the date
  // pattern also gives 0.
  it.each([
    ['2021-05-31', new Date(2021, 4, 31, 23, 0, 0), 3600_000],
    ['2021-05-31', new Date(2021, 4, 30, 0, 0, 0), 2 * 86400_000],
    ['2021-05-31', new Date(2021, 5, 1, 0, 0, 1), 0],
    ['', new Date(2021, 4, 31), 0],
    ['31/05/2021', new Date(2021, 4, 31), 0],
  ])('counts %s down to 24:00 local time of that day from %s', (edate, now, want) => {
    expect(timeLeft(edate, now)).toBe(want)
  })

  it('loads the activity, its countdown and rules, and shows the wheel 500 ms later', async () => {
    const t = screenHarness(truntableScreen, { replies: { [INDEX]: activity } })
    await t.load({ id: '7' })
    expect(t.sent(INDEX)).toEqual({ id: '7' })
    expect(t.m.state.time).toBe(3600_000)
    expect(t.m.state.desc).toContain('<p>规则</p>')
    vi.advanceTimersByTime(499)
    expect(t.m.state.prizeList).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.m.state.prizeList.map((p) => p.status)).toEqual([1, 0, 1])
  })

  // Both cases return before the wheel's timer is set, so waiting well past 500 ms still shows no
  // sectors.
  it.each([
    ['a refusal shows its message', { code: 1, msg: '活动不存在', data: null }, ['活动不存在']],
    ['no answer shows "服务器错误"', { $fail: 'offline' }, ['服务器错误']],
  ])('%s and the wheel stays out', async (_name, reply, toasts) => {
    const t = screenHarness(truntableScreen, { replies: { [INDEX]: reply } })
    await t.load({ id: '7' })
    vi.advanceTimersByTime(1000)
    expect(t.m.state.prizeList).toEqual([])
    expect(t.toasts()).toEqual(toasts)
  })

  it.each([
    ['a prize sector opens the claim dialog', 0, 'bindModal', []],
    ['a string status 1 is a prize too', 2, 'bindModal', []],
    ['a blank sector says so', 1, '', [NO_PRIZE]],
  ])('%s once the wheel stops', async (_name, sector, modal, toasts) => {
    const t = await opened({ [DRAW]: ok({ data: sector, prize_id: 55 }) })
    const pressed = t.m.handleActionStart()
    await t.flush()
    await pressed
    // The press resolves once the answer has been handled, but the spin is set by a timer.
    expect(t.m.state.spin).toBeNull() // 200 ms after the answer
    vi.advanceTimersByTime(200)
    expect(t.m.state.spin).toMatchObject({ index: sector })
    expect(t.m.state).toMatchObject({ targetIndex: sector, prizeId: 55 })
    t.m.handleActionEnd()
    expect(t.m.state.modalName).toBe(modal)
    expect(t.toasts()).toEqual(toasts)
    if (modal) expect(t.m.prizeName).toBe(GOODS[sector]!.name)
  })

  // `drawing` covers both stages: it is set before the request goes out and stays true through the
  // spin delay and the turning. Only `handleActionEnd` clears it after a good draw, so the press
  // after that call sends the second request.
  it('ignores presses while a draw is asked for and while the wheel turns', async () => {
    const t = await opened({ [DRAW]: ok({ data: 1, prize_id: 5 }) })
    void t.m.handleActionStart()
    void t.m.handleActionStart()
    await t.flush()
    vi.advanceTimersByTime(200)
    void t.m.handleActionStart()
    await t.flush()
    expect(t.sentAll(DRAW)).toHaveLength(1)
    t.m.handleActionEnd()
    await press(t)
    expect(t.sentAll(DRAW)).toHaveLength(2)
  })

  it('too little contribution: the message, and 800 ms later the recharge screen for the price', async () => {
    const t = await opened({ [DRAW]: { code: 1, msg: '贡献值不足,请先充值', data: null } })
    await press(t)
    expect(t.toasts()).toEqual(['贡献值不足,请先充值'])
    expect(t.m.state.spin).toBeNull()
    // `press` has already used 200 of the 800 ms, so 599 more stops 1 ms short of the move. The 10
    // at the end of the route is the activity's `contribution_val`.
    vi.advanceTimersByTime(599)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['replace', '/pages/user/recharge?goType=2&value=10']])
  })

  // With three sectors the valid indexes are 0 to 2. Both 3 and -1 are integers but find no
  // sector, so the message is shown even though the code is 0; a code other than 0 or 1 gives no
  // index at all.
  it.each([
    ['an index past the last sector', ok({ data: 3, prize_id: 9 }, '谢谢参与'), '谢谢参与'],
    ['a negative index', ok({ data: -1, prize_id: 9 }, '出错了'), '出错了'],
    ['an ended activity (another code)', { code: 2, msg: '活动已结束', data: null }, '活动已结束'],
    ['no answer', { $fail: 'offline' }, '服务器错误'],
  ])('%s does not spin and shows the message; start works again', async (_name, reply, toast) => {
    const t = await opened({ [DRAW]: [reply, ok({ data: 1, prize_id: 2 })] })
    await press(t)
    expect(t.m.state.spin).toBeNull()
    expect(t.toasts()).toEqual([toast])
    // Each of these paths clears `drawing`; if one did not, this press would be ignored and the
    // second reply never asked for.
    await press(t)
    expect(t.m.state.spin).toMatchObject({ index: 1 })
  })

  it('a refused claim keeps the dialog and what was typed; an accepted one closes it', async () => {
    // The sector (0) and the win record (55) are separate numbers: the first decides where the
    // wheel stops, the second is what the claim sends.
    const t = await opened({
      [DRAW]: ok({ data: 0, prize_id: 55 }),
      [CLAIM]: [{ code: 1, msg: '请输入姓名', data: null }, ok(null, '领取成功')],
    })
    await press(t)
    t.m.handleActionEnd()
    t.m.state.claim.mobile = '13900000000'
    await t.m.takeprize()
    // The empty name is sent as it is: the model does not check the fields, the service's refusal
    // does.
    expect(t.sent(CLAIM)).toEqual({ name: '', mobile: '13900000000', prizeId: 55 })
    expect(t.toasts()).toEqual(['请输入姓名'])
    expect(t.m.state).toMatchObject({ modalName: 'bindModal', claim: { mobile: '13900000000' } })
    t.m.state.claim.name = '林'
    await t.m.takeprize()
    expect(t.m.state.modalName).toBe('')
    // With the id gone, another `takeprize` would send nothing, since `submit` returns false for
    // null.
    expect(t.m.state.prizeId).toBeNull()
  })

  it('closing the dialog forgets the win here (it stays claimable from the wins list)', async () => {
    const t = await opened({ [DRAW]: ok({ data: 0, prize_id: 55 }), [CLAIM]: { $fail: 'offline' } })
    await press(t)
    t.m.handleActionEnd()
    // A failed request counts as not taken, so the dialog stays open and the win's id is kept
    // until `hideModal` clears both.
    await t.m.takeprize()
    expect(t.toasts()).toEqual(['服务器错误'])
    expect(t.m.state.modalName).toBe('bindModal')
    t.m.hideModal()
    expect(t.m.state).toMatchObject({ modalName: '', prizeId: null })
    t.m.openPrizes()
    expect(t.nav.log).toEqual([['open', '/pages/activity/truntable_prize']])
  })
})
