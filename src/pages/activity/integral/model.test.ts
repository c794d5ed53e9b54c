/*
 * Drives the group-draw model through a harness that answers each service path with scripted
 * replies, then checks the requests sent, the toasts and the state. The builders below make
 * activity and participation rows and serve them in pages, so paging and tab changes run against
 * lists of a known length. In the harness, `sent` gives the latest request to a path and `sentAll`
 * the whole series; list queries show up as strings, posted bodies keep their types. Replies land
 * during `flush`, so a check placed before it sees the state while a request is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { integralScreen, partTag } from './model'

const LISTS = 'api/integral/lists'
const MINE = 'api/integral/getuserlists'
const JOIN = 'api/integral/partake'
const CLAIM = 'api/integral/takeprize'
const ok = (data: unknown, msg = 'ok') => ({ code: 0, msg, data, token: 't' })
const activity = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  thumb: `seed/integral-${id}.png`,
  title: '团' + id,
  is_end: 1,
  contribution_val: '20',
  partake_pepole_num: 2,
  prize_num: 3,
  edate: '2030-01-01',
  ...over,
})
/**
 * The participation's own id and its activity's id are kept 900 apart, so a test can tell which
 * one was sent: part(5) has id 5 and integral_id 905. `id` must follow the spread, which would
 * otherwise leave 905 in its place.
 */
const part = (id: number, over: Record<string, unknown> = {}) => ({
  ...activity(900 + id),
  id,
  integral_id: 900 + id,
  type: 0,
  lx_status: 1,
  status: 1,
  express_title: '',
  express_ordersn: '',
  create_time: 1622476800,
  ...over,
})
/**
 * Cuts n rows into pages of 15 by the page asked for: with n = 18, page 1 holds rows 1 to 15 and
 * page 2 only 16 to 18. The page number arrives as a string, hence the conversion.
 */
const many = (n: number, make: (id: number) => unknown) => (body: Record<string, unknown>) => {
  const page = Number(body.page)
  return ok(Array.from({ length: n }, (_, i) => make(i + 1)).slice((page - 1) * 15, page * 15))
}

describe('the group draws', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('lists the activities 15 a page and pages on reaching the bottom', async () => {
    const t = screenHarness(integralScreen, { replies: { [LISTS]: many(18, activity) } })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll(LISTS)).toEqual([
      { page: '1', limit: '15' },
      { page: '2', limit: '15' },
    ])
    expect(t.m.state.list).toHaveLength(18)
    // The second page brought 3 rows, fewer than the page size of 15, and that ends the paging.
    expect(t.m.state.loadingType).toBe('noMore')
  })

  it('"我参与的" selects "拼团进行中" and asks its first page; the tabs ask their type; back to the activities from page 1', async () => {
    const t = screenHarness(integralScreen, {
      replies: { [LISTS]: many(18, activity), [MINE]: many(20, (id) => part(id)) },
    })
    await t.load()
    t.m.tabcheck(1)
    // Checked before the flush: `restart` empties the rows synchronously, so activities are not
    // shown as participations while the new list is on its way.
    expect(t.m.state).toMatchObject({ index: 1, TabCur: 0, list: [] })
    await t.flush()
    expect(t.sent(MINE)).toEqual({ page: '1', limit: '15', type: '0' })
    t.m.onReachBottom()
    await t.flush()
    expect(t.sent(MINE)).toEqual({ page: '2', limit: '15', type: '0' })
    t.m.tabSelect(1)
    expect(t.m.state.list).toEqual([])
    await t.flush()
    expect(t.sent(MINE)).toEqual({ page: '1', limit: '15', type: '1' })
    t.m.tabcheck(0)
    await t.flush()
    expect(t.sent(LISTS)).toEqual({ page: '1', limit: '15' })
    // Only participations carry `integral_id`, so this proves that no row of the previous view is
    // left.
    expect(t.m.state.list.every((r) => !('integral_id' in r))).toBe(true)
  })

  // Only 0 and 1 have a tag of their own; 2 and an unknown type such as 7 both fall through to the
  // last one.
  it.each([
    [0, '进行中,追加可提高成功率'],
    [1, '拼团成功'],
    [2, '很遗憾'],
    [7, '很遗憾'],
  ])('a participation of type %s is tagged "%s"', (type, tag) => {
    expect(partTag(part(1, { type }) as never)).toBe(tag)
  })

  // The first three are answers, shown by their own message whatever the code; `$fail` makes the
  // request itself fail, which leads to the model's fixed error text.
  it.each([
    ['a success', ok(null, '参与成功,消耗20贡献值'), '参与成功,消耗20贡献值'],
    ['a refusal', { code: 1, msg: '贡献值不足,请先充值', data: null }, '贡献值不足,请先充值'],
    ['an ended activity', { code: 2, msg: '活动已结束', data: null }, '活动已结束'],
    ['no answer', { $fail: 'offline' }, '服务器错误'],
  ])('a join shows the answer of %s and reloads nothing', async (_name, reply, toast) => {
    const t = screenHarness(integralScreen, { replies: { [LISTS]: many(3, activity), [JOIN]: reply } })
    await t.load()
    await t.m.joinIntegral(2)
    expect(t.sent(JOIN)).toEqual({ id: 2 })
    expect(t.toasts()).toEqual([toast])
    // The one request is the first load; a join leaves the list as it was.
    expect(t.sentAll(LISTS)).toHaveLength(1)
    expect(t.m.state.joining).toBe(false)
  })

  it('a tap while a join is on its way is ignored', async () => {
    const t = screenHarness(integralScreen, { replies: { [LISTS]: many(3, activity), [JOIN]: ok(null, '参与成功') } })
    await t.load()
    const first = t.m.joinIntegral(1)
    // `joining` is set before the first call reaches its await, so this second call already finds
    // it true and returns without a request.
    void t.m.joinIntegral(1)
    await first
    expect(t.sentAll(JOIN)).toHaveLength(1)
  })

  it('"立即追加" joins the activity (integral_id), not the participation', async () => {
    const t = screenHarness(integralScreen, {
      replies: { [LISTS]: many(1, activity), [MINE]: ok([part(5)]), [JOIN]: ok(null, '参与成功') },
    })
    await t.load()
    t.m.tabcheck(1)
    await t.flush()
    const p = t.m.state.parts[0]!
    await t.m.joinIntegral(p.integral_id)
    expect(t.sent(JOIN)).toEqual({ id: 905 })
  })

  it('a refused claim keeps the dialog and what was typed; an accepted one closes it and the row loses its button', async () => {
    const t = screenHarness(integralScreen, {
      replies: {
        [LISTS]: many(1, activity),
        [MINE]: ok([part(8, { type: 1, is_end: 2 })]),
        [CLAIM]: [{ code: 1, msg: '请输入正确的11位手机号', data: null }, ok(null)],
      },
    })
    await t.load()
    t.m.tabcheck(1)
    await t.flush()
    t.m.lingjiang(8)
    // `state.claim` is the claim's own reactive state, so what is written here is what `submit`
    // sends.
    t.m.state.claim.name = '林'
    t.m.state.claim.mobile = '139'
    await t.m.takeprize()
    expect(t.sent(CLAIM)).toEqual({ name: '林', mobile: '139', prizeId: 8 })
    expect(t.toasts()).toEqual(['请输入正确的11位手机号'])
    expect(t.m.state).toMatchObject({ modalName: 'bindModal', claim: { name: '林', mobile: '139' } })
    t.m.state.claim.mobile = '13900000000'
    await t.m.takeprize()
    expect(t.m.state.modalName).toBe('')
    // The row is changed in place instead of being read again, which is why `revision` goes from 0
    // to 1 and the list still counts a single request.
    expect(t.m.state.parts[0]!.lx_status).toBe(2)
    expect(t.m.state.revision).toBe(1)
    expect(t.sentAll(MINE)).toHaveLength(1)
  })
})
