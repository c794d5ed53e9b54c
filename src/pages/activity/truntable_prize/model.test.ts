/*
 * Checks the list of wheel wins: paging within a tab, switching tabs while a page is still on its
 * way, the state shown for a win, and claiming. Replies are scripted per service path, and an
 * array of them is used up one request at a time. Unlike the group draws, an accepted claim here
 * reads the list again from page 1 instead of changing the row in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { truntablePrizeScreen } from './model'

const LIST = 'api/truntable/getuserlists'
const CLAIM = 'api/truntable/takeprize'
const ok = (data: unknown, msg = 'ok') => ({ code: 0, msg, data, token: 't' })
const win = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  goodstitle: '奖品' + id,
  type: 1,
  lx_status: 1,
  status: 1,
  express_title: '',
  express_ordersn: '',
  day_time: 1622476800,
  ...over,
})
/** `total` wins of the tab's status, 15 a page. */
const wins =
  (total: number, over: Record<string, unknown> = {}) =>
  (body: Record<string, unknown>) => {
    const page = Number(body.page)
    // Ids carry the status asked for: status 1 gives 101, 102 and so on, status 2 gives 201
    // onwards. A row that landed under the wrong tab is therefore recognised by its id.
    const all = Array.from({ length: total }, (_, i) => win(Number(body.status) * 100 + i + 1, over))
    return ok(all.slice((page - 1) * 15, page * 15))
  }

describe('the wheel wins', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('opens on "代发放", pages 15 at a time and stops after a short page', async () => {
    const t = screenHarness(truntablePrizeScreen, { replies: { [LIST]: wins(20) } })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    // Page 2 held only 5 of the 20 wins, so the list is complete and this third arrival at the
    // bottom must send nothing; the check below still finds two requests.
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll(LIST)).toEqual([
      { page: '1', limit: '15', status: '1' },
      { page: '2', limit: '15', status: '1' },
    ])
    expect(t.m.state.list).toHaveLength(20)
    expect(t.m.state.loadingType).toBe('noMore')
  })

  it('a tab switch empties the list at once, and a late page of the other tab is dropped', async () => {
    const t = screenHarness(truntablePrizeScreen, { replies: { [LIST]: wins(3) } })
    await t.load()
    expect(t.m.state.list).toHaveLength(3)
    t.m.tabSelect(1)
    // Read before any reply is let through: the rows are gone at once, and tab 1 asks for status
    // 2, one more than its index.
    expect(t.m.state).toMatchObject({ TabCur: 1, status: 2, list: [] })
    // back before the "已发放" page arrived: its rows (ids 2xx) must not land under "代发放"
    t.m.tabSelect(0)
    await t.flush()
    // All three requests went out, so the page for status 2 was really asked for and answered.
    // Only its rows are dropped, leaving 101 to 103 from the last request.
    expect(t.sentAll(LIST).map((b) => b.status)).toEqual(['1', '2', '1'])
    expect(t.m.state.list.map((r) => r.id)).toEqual([101, 102, 103])
  })

  // In these cases at most one of the three holds. A win with status 2 counts as sent and no
  // longer as claimed, although its `lx_status` is still 2, and type 0 offers no claim even with
  // `lx_status` 1.
  it.each([
    ['unclaimed', { lx_status: 1, status: 1 }, { claim: true, claimed: false, sent: false }],
    ['claimed', { lx_status: 2, status: 1 }, { claim: false, claimed: true, sent: false }],
    ['sent', { lx_status: 2, status: 2 }, { claim: false, claimed: false, sent: true }],
    ['not a prize to send', { type: 0, lx_status: 1, status: 1 }, { claim: false, claimed: false, sent: false }],
  ])('a %s win shows its button and courier lines as due', (_name, over, want) => {
    const t = screenHarness(truntablePrizeScreen)
    const r = win(1, over)
    expect({ claim: t.m.canClaim(r), claimed: t.m.isClaimed(r), sent: t.m.isSent(r) }).toEqual(want)
  })

  it('a refused claim keeps the dialog with what was typed; an accepted one reloads the tab from page 1', async () => {
    // The list replies are used in order: page 1, page 2, then the reload after the accepted
    // claim. The refused claim must not use one up, or the single-row reply would come too early.
    const t = screenHarness(truntablePrizeScreen, {
      replies: {
        [LIST]: [wins(20), wins(20), ok([win(101, { lx_status: 2 })])],
        [CLAIM]: [{ code: 1, msg: '请输入姓名', data: null }, ok(null)],
      },
    })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    t.m.lingjiang(101, t.m.state.list[0]!)
    t.m.state.claim.mobile = '13900000000'
    await t.m.takeprize()
    expect(t.sent(CLAIM)).toEqual({ name: '', mobile: '13900000000', prizeId: 101 })
    expect(t.toasts()).toEqual(['请输入姓名'])
    expect(t.m.state).toMatchObject({ modalName: 'bindModal', claim: { mobile: '13900000000' } })
    t.m.state.claim.name = '林'
    await t.m.takeprize()
    await t.flush()
    expect(t.m.state.modalName).toBe('')
    expect(t.sent(LIST)).toMatchObject({ page: '1', status: '1' })
    // One row, not 21: the reload replaces the rows of both earlier pages instead of adding to
    // them.
    expect(t.m.state.list).toHaveLength(1)
    expect(t.m.isClaimed(t.m.state.list[0]!)).toBe(true)
  })

  // A failed page does not move the page count on, so the pages asked for are 1, 2 and 2 again.
  // The 15 rows already there stay, and the retry adds the remaining 5.
  it('no answer shows "服务器错误", keeps the rows, and the next arrival asks for that page again', async () => {
    const t = screenHarness(truntablePrizeScreen, { replies: { [LIST]: [wins(20), { $fail: 'x' }, wins(20)] } })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    expect(t.toasts()).toEqual(['服务器错误'])
    expect(t.m.state).toMatchObject({ loadError: true })
    expect(t.m.state.list).toHaveLength(15)
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll(LIST).map((b) => b.page)).toEqual(['1', '2', '2'])
    expect(t.m.state.list).toHaveLength(20)
  })

  it('shows the time won as "YYYY-mm-dd HH:MM" in local time', () => {
    const t = screenHarness(truntablePrizeScreen)
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // Hour 9 and minute 5 also show the padding to two digits, and the 0 below stands for a
    // missing time.
    const at = new Date(2021, 5, 1, 9, 5).getTime() / 1000
    expect(t.m.wonAt(at)).toBe('2021-06-01 09:05')
    expect(t.m.wonAt(0)).toBe('')
  })
})
