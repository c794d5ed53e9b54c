/*
 * Drives the own-offers model through the harness with canned replies. The first page and further
 * pages answer under different keys, so a test can tell a reload from paging. Each test loads the
 * screen first, then changes an offer's status or reaches the bottom, and checks the requests, the
 * list and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { tradLogScreen } from './model'

const offer = (id: number, status: number) => ({
  id,
  num: '5',
  price: '7.50',
  create_time: '2026-12-01',
  is_buy: 1,
  status,
})
const list = (...offers: ReturnType<typeof offer>[]) => ({ code: 0, msg: '', data: offers, token: 'v' })

async function log(replies: Record<string, unknown> = {}) {
  // The array is used up in order: the load takes the three offers, and the reload after a change
  // takes the two.
  const t = screenHarness(tradLogScreen, {
    replies: {
      'POST api/user/tradlists_user': [list(offer(1, 1), offer(2, 2), offer(3, 3)), list(offer(1, 2), offer(2, 2))],
      'api/user/tradlists_user': list(offer(9, 1)),
      'api/user/trad_changestatus': { code: 0, msg: '下架成功', data: null, token: 'v' },
      ...replies,
    },
    cache: { token: 'T' },
  })
  await t.load()
  return t
}

describe('own offers', () => {
  it('offers "下架" on sale, "上架" off sale, nothing for other states', async () => {
    const t = await log()
    expect(t.sent('POST api/user/tradlists_user')).toEqual({ page: 1, limit: 10 })
    expect(t.m.state.tradList.map((o) => t.m.action(o.status))).toEqual(['xiajia', 'shangjia', null])
  })

  it('after a change the first page replaces the list, wherever the paging was', async () => {
    const t = await log()
    t.m.onReachBottom()
    await t.flush()
    // Three offers from the first page plus offer 9 from the further page.
    expect(t.m.state.tradList).toHaveLength(4)
    await t.m.xiajia(1)
    expect(t.sent('api/user/trad_changestatus')).toEqual({ id: '1', status: 2 })
    expect(t.sentAll('POST api/user/tradlists_user').at(-1)).toEqual({ page: 1, limit: 10 })
    expect(t.m.state.tradList.map((o) => [o.id, t.m.action(o.status)])).toEqual([
      [1, 'shangjia'],
      [2, 'shangjia'],
    ])
    // The reload read page 1 again, so the next page to ask for is 2 whatever was paged before.
    expect(t.m.state.page).toBe(2)
  })

  it('a refused change shows its message and keeps the list; no answer shows nothing', async () => {
    const t = await log({
      'api/user/trad_changestatus': [{ code: 1, msg: '财富值不足', data: null, token: 'v' }, { $fail: 'x' }],
    })
    await t.m.shangjia(2)
    await t.m.shangjia(2)
    expect(t.sent('api/user/trad_changestatus')).toEqual({ id: '2', status: 1 })
    expect(t.toasts()).toEqual(['财富值不足'])
    // The single request is the one from loading: neither a refusal nor a lost reply reloads the
    // list.
    expect(t.sentAll('POST api/user/tradlists_user')).toHaveLength(1)
  })

  it('ignores taps while a change is on its way', async () => {
    const t = await log({ 'api/user/trad_changestatus': { $never: true } })
    // Not awaited, because the reply never comes and the promise would stay pending.
    void t.m.xiajia(1)
    void t.m.shangjia(2)
    await t.flush()
    expect(t.sentAll('api/user/trad_changestatus')).toHaveLength(1)
  })
})
