/*
 * Exercises the shop's order board: seven tiles, one of them active, and a paged list for the
 * active one. Tile 6 lists refund requests from their own endpoint, while tiles 0 and 2 list
 * orders; a tapped tile is remembered in storage under `checktypeIndex`. The tests load the board,
 * tap tiles or reach the bottom, then compare requests, lists and navigation against scripted
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Script } from '../../../../testing/harness'
import { orderBoardScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * The seven figures all differ, so a count on the wrong tile would show.
 */
const counts = env({
  status_all: 40,
  status_one: 2,
  status_two: 5,
  status_three: 7,
  status_four: 1,
  status_five: 20,
  status_six: 3,
})
/**
 * Ids run upwards from `from` without gaps: `orders(16, 15)` gives 16 to 30, which continues
 * `orders(1, 15)`.
 */
const orders = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    order_code: `2025${from + i}`,
    create_time: '2025-06-01 10:00:00',
  }))
const refunds = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 50 + i,
    goodid: 90 + i,
    thumb: 'k.png',
    title: '香蕉',
    price: '9.90',
    sku_title: '1kg',
  }))

function board(replies: Record<string, Script | Script[]>, stored?: unknown) {
  const t = screenHarness(orderBoardScreen, { replies: { 'api/store_shop/getorderstatusnum': counts, ...replies } })
  // Stored after the screen is built but before it loads; without `stored` the key stays absent,
  // which is a first visit.
  if (stored !== undefined) t.platform.storage.setItem('checktypeIndex', stored)
  return t
}

describe('order board', () => {
  it('opens on "全部订单" on a first visit, with the counts on the tiles, without remembering it', async () => {
    const t = board({ 'api/store_shop/listorder': env(orders(1, 15)) })
    await t.load()
    expect(t.m.state.typeList.map((x) => x.num)).toEqual([40, 2, 5, 7, 1, 20, 3])
    expect(t.m.state.typeList.map((x) => x.tabChick)).toEqual([true, false, false, false, false, false, false])
    expect(t.sent('api/store_shop/listorder')).toEqual({ page: '1', state: '0', limit: '15' })
    expect(t.m.state.list).toHaveLength(15)
    expect(t.platform.storage.getItem('checktypeIndex')).toBeUndefined()
  })

  it('reopens on the remembered refund tile and lists the refund requests', async () => {
    const t = board({ 'api/store_shop_refund/list': env(refunds(2)) }, 6)
    await t.load()
    expect(t.m.state.typeList[6]!.tabChick).toBe(true)
    expect(t.sent('api/store_shop_refund/list')).toEqual({ page: 1, limit: 15 })
    expect(t.requests.some((r) => r.path === 'api/store_shop/listorder')).toBe(false)
    // The second made-up refund has id 51 and goodid 91; both go into the query, since the
    // handling screen loads a refund by the pair.
    t.m.jumpUrl(t.m.state.refundList[1]!)
    expect(t.nav.log).toEqual([['open', '/pages/shop/deliver/deliver?refundId=51&goodid=91&index=6']])
  })

  it('a tile change remembers it, empties both lists at once and drops a page that comes back late', async () => {
    let release: (v: unknown) => void = () => undefined
    const late = new Promise((resolve) => (release = resolve))
    const t = board(
      {
        'api/store_shop_refund/list': env(refunds(2)),
        'api/store_shop/listorder': (body: Record<string, unknown>) =>
          body.state === '0' ? late.then(() => env(orders(1, 3))) : env(orders(100, 2)),
      },
      6,
    )
    await t.load()
    t.m.chickTab(0)
    expect(t.m.state.refundList).toEqual([])
    t.m.chickTab(2)
    expect(t.platform.storage.getItem('checktypeIndex')).toBe(2)
    await t.flush()
    // Orders 1 to 3 arrive only now, after tile 2 has its page; they must not join ids 100 and
    // 101.
    release(null)
    await t.flush()
    expect(t.m.state.list.map((o) => o.id)).toEqual([100, 101])
    expect(t.m.state.typeList.map((x) => x.tabChick)).toEqual([false, false, true, false, false, false, false])
    t.m.jumpUrl(t.m.state.list[0]!)
    expect(t.nav.log.at(-1)).toEqual(['open', '/pages/shop/deliver/deliver?id=100&index=2'])
  })

  it('pages of 15 on reaching the bottom; an empty page says the message and ends the list', async () => {
    const t = board({
      'api/store_shop/listorder': [env(orders(1, 15)), env(orders(16, 15)), env([], 0, '没有更多订单了')],
    })
    await t.load()
    t.m.onReachBottom()
    t.m.onReachBottom() // while the page is on its way: nothing more asked
    await t.flush()
    t.m.onReachBottom()
    await t.flush()
    // After the empty third page this call must ask for nothing: the pages stay at 1, 2 and 3.
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll('api/store_shop/listorder').map((b) => b.page)).toEqual(['1', '2', '3'])
    expect(t.m.state.list).toHaveLength(30)
    expect(t.toasts()).toEqual(['没有更多订单了'])
    expect(t.m.state.typeList[0]!.loadingType).toBe('noMore')
  })

  it('a failed page leaves the tile loading until it is tapped again; a refusal toasts', async () => {
    const t = board({ 'api/store_shop/listorder': [{ $fail: 'offline' }, env(null, 1, '您还没有开通商店')] })
    await t.load()
    expect(t.m.state.typeList[0]!.loadingType).toBe('loading')
    // The tile still counts as loading, so reaching the bottom adds no request; the tap on the
    // tile starts the second one, which is refused.
    t.m.onReachBottom()
    expect(t.sentAll('api/store_shop/listorder')).toHaveLength(1)
    t.m.chickTab(0)
    await t.flush()
    expect(t.toasts()).toEqual(['您还没有开通商店'])
  })

  it('system back replaces with the merchant home', () => {
    const t = board({})
    // No load comes first: going back does not depend on the lists or the counts.
    expect(t.m.onBack()).toBe(true)
    expect(t.nav.log).toEqual([['replace', '/pages/shop/index/index']])
  })
})
