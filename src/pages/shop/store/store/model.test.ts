/*
 * Runs the shop choice against scripted replies: load, tap a row, then read the cache, the
 * navigation log and the request headers. The cached shop ties the steps together, since a tap
 * writes it and the next merchant request takes its StoreId from it.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { storeChoiceScreen } from './model'

const shops = [
  { id: 3, logo: 'seed/shop-1.png', title: '鲜果小铺', address: '上海市浦东新区张杨路 128 号' },
  { id: 4, logo: 'seed/shop-2.png', title: '老街面馆', address: '上海市黄浦区老街 9 号' },
]

describe('merchant store selection', () => {
  it('asks without a shop id while none is cached, caches the tapped record with no expiry and goes back', async () => {
    const t = screenHarness(storeChoiceScreen, {
      replies: { 'stores/index/store': { code: 0, msg: 'ok', data: shops, token: 't' } },
    })
    await t.load()
    expect(t.requests[0]!.req.headers.StoreId).toBe('')
    expect(t.m.state.storeList.map((s) => s.title)).toEqual(['鲜果小铺', '老街面馆'])
    t.m.choseStore(t.m.state.storeList[1]!)
    expect(t.cache.get('shop')).toEqual(shops[1])
    expect(t.nav.log).toEqual([['back', 1]])
    // a second choice replaces the first, and the next merchant call names it
    t.m.choseStore(t.m.state.storeList[0]!)
    // Called directly because `_load` can be awaited, while `onLoad` drops its promise.
    await t.m._load()
    expect(t.requests.at(-1)!.req.headers.StoreId).toBe('3')
  })

  it('a failed request or an empty list leaves nothing to choose', async () => {
    // The rejection ends in the model's catch and the empty array is stored as it came, so both
    // finish at [].
    for (const reply of [{ $fail: 'offline' }, { code: 0, msg: 'ok', data: [], token: 't' }]) {
      const t = screenHarness(storeChoiceScreen, { replies: { 'stores/index/store': reply } })
      await t.load()
      expect(t.m.state.storeList).toEqual([])
    }
  })
})
