/*
 * Tests the progress calculation by itself and the list through the harness. The list cases follow
 * scrolling to the last page, starting again on a pull-down, and recovering from a lost page.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { groupBuyListScreen, groupProgress } from './model'

const row = (id: number) => ({
  id,
  thumb: 'seed/g.png',
  title: '团' + id,
  now_people_num: 1,
  people_num: 3,
  price: '9.90',
})
const page = (current: number, last: number, ids: number[]) => ({
  code: 0,
  msg: '',
  data: { current_page: current, last_page: last, data: ids.map(row) },
  token: 't',
})

describe('group-buy list', () => {
  // 5 of 3 would be about 167 percent and is capped at 100; 0 needed gives 0 instead of a division
  // by zero; the texts "2" and "4" count as numbers and give 50.
  it.each([
    [1, 3, 100 / 3],
    [3, 3, 100],
    [5, 3, 100],
    [0, 0, 0],
    [2, 0, 0],
    ['2', '4', 50],
  ])('%s of %s joined fills the bar to %s percent', (joined, needed, percent) => {
    expect(groupProgress(joined, needed)).toBeCloseTo(percent)
  })

  it('pages until the last page, asks nothing more, and starts again on a pull-down', async () => {
    const t = screenHarness(groupBuyListScreen, {
      replies: { 'api/groupbuy/list': [page(1, 2, [1, 2]), page(2, 2, [3]), page(1, 2, [1, 2])] },
    })
    await t.load()
    t.m.onReachBottom()
    await t.flush()
    expect(t.m.state.groupbuylist.map((g) => g.id)).toEqual([1, 2, 3])
    expect(t.m.state.loadingType).toBe('noMore')
    // The list is at "noMore", so this adds no third request.
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/groupbuy/list')).toEqual([{ page: 1 }, { page: 2 }])
    t.m.onPullDown()
    await t.flush()
    // The refreshed rows replace the old ones; appending would give 1, 2, 3, 1, 2.
    expect(t.m.state.groupbuylist.map((g) => g.id)).toEqual([1, 2])
    expect(t.sent('api/groupbuy/list')).toEqual({ page: 1 })
  })

  it('a lost page ends loading and offers to ask again', async () => {
    const t = screenHarness(groupBuyListScreen, { replies: { 'api/groupbuy/list': [{ $fail: 'x' }, page(1, 1, [4])] } })
    await t.load()
    // A failure returns to "more" with loadError set, so unlike a list stuck at "loading", the
    // next reach of the bottom asks again.
    expect([t.m.state.loadingType, t.m.state.loadError]).toEqual(['more', true])
    t.m.onReachBottom()
    await t.flush()
    // The successful retry clears loadError as well as adding its row.
    expect([t.m.state.groupbuylist.length, t.m.state.loadingType, t.m.state.loadError]).toEqual([1, 'noMore', false])
  })
})
