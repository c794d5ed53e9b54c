/*
 * Tests the detail screen from loading the goods to opening the order. The default goods have two
 * specification groups and two variants, and a case overrides the fields it needs. Fake timers
 * separate what happens at the tap from what follows later, such as the panel's end state or the
 * return after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { BACK_AFTER_MS, groupBuyInfoScreen, groupOrderUrl } from './model'

/**
 * The sku keys join value ids with the smaller first: "5-12" is S with 红 and "5-13" is S with 蓝,
 * although the colour group is listed first.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  title: '椰青 3人团',
  thumb: 'seed/t.png',
  covers: ['seed/c1.png'],
  contents: '<p>好</p><img src="x.png">',
  minprice: '8.00',
  market_price: '12.00',
  groupbuy: { people_num: 3, now_people_num: 1 },
  spec_type: 1,
  specList: [
    { id: 1, name: '颜色' },
    { id: 2, name: '尺寸' },
  ],
  specChildList: [
    { id: 12, pid: 1, name: '红' },
    { id: 13, pid: 1, name: '蓝' },
    { id: 5, pid: 2, name: 'S' },
  ],
  sku: {
    '5-12': { id: 71, group_buy_price: '8.00', market_price: '12.00', stock: 4 },
    '5-13': { id: 72, group_buy_price: '9.00', market_price: '13.00', stock: 0 },
  },
  full_not_free_shipp_price: '5.00',
  full_free_shipp_price: '50.00',
  evaluate: { total: 0, data: [] },
  collect: false,
  ...over,
})
const ok = (data: unknown, msg = '') => ({ code: 0, msg, data, token: 't' })

function detail(info: unknown = ok(goods())) {
  return screenHarness(groupBuyInfoScreen, {
    replies: { 'api/groupbuy/info': info, 'api/product/collect': ok(true, '收藏成功') },
  })
}

describe('group-buy detail', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('matches a variant only when every group has a value: 12 and 5 give "5-12"; a new value replaces its group’s', async () => {
    const t = detail()
    await t.load({ id: '7' })
    const [red, blue, s] = t.m.state.specChildList
    t.m.selectSpec(red!)
    // One of two groups has a value, so no variant is matched yet.
    expect(t.m.chosen()).toBeNull()
    // Chosen in the order 12 then 5, the ids still give the key "5-12".
    t.m.selectSpec(s!)
    expect([t.m.state.specSelectedStr, t.m.chosen()?.group_buy_price]).toEqual(['5-12', '8.00'])
    t.m.selectSpec(blue!)
    // 蓝 takes the place of 红 within the colour group, while S in the other group stays selected.
    expect([t.m.state.specSelectedStr, t.m.state.specSelected.map((v) => v.name)]).toEqual(['5-13', ['蓝', 'S']])
  })

  it('joins with the chosen variant after the panel closes, handing over one piece in the JSON text', async () => {
    const t = detail()
    await t.load({ id: '7' })
    t.m.buy()
    expect([t.m.state.specClass, t.m.state.spectype]).toEqual(['show', 'buy'])
    // Entries 0 and 2 are 红 (12) and S (5), which lead to "5-12" and so to variant 71.
    t.m.selectSpec(t.m.state.specChildList[0]!)
    t.m.selectSpec(t.m.state.specChildList[2]!)
    t.m.toggleSpec('button')
    expect(t.m.state.specClass).toBe('hide')
    // The order opens in the same call that starts closing the panel, while specClass is "hide"
    // and before any timer runs.
    expect(t.nav.log).toEqual([['open', groupOrderUrl('7', 71)]])
    // Long enough for the close timer to run and take the panel from "hide" to "none".
    await vi.advanceTimersByTimeAsync(250)
    expect(t.m.state.specClass).toBe('none')
    // Splitting at "data=" and decoding gives the JSON text that the order screen receives.
    const data = JSON.parse(decodeURIComponent(groupOrderUrl('7', 71).split('data=')[1]!))
    expect(data).toEqual({ goodsData: { '0': { goodid: '7', skuid: 71, number: 1 } } })
  })

  it('without specifications goes to the order at once; the mask only closes the panel', async () => {
    // Goods without specifications keep their one variant under the key "0", so buy skips the
    // panel.
    const t = detail(
      ok(goods({ spec_type: 0, sku: { '0': { id: 9, group_buy_price: '5.00', market_price: '6.00', stock: 3 } } })),
    )
    await t.load({ id: '8' })
    t.m.buy()
    expect(t.nav.log).toEqual([['open', groupOrderUrl('8', 9)]])
    t.m.openSpec()
    t.m.toggleSpec('mask')
    // Still the one entry from buy: openSpec clears the purpose and the mask does not purchase.
    expect(t.nav.log).toHaveLength(1)
  })

  it('a refusal toasts and goes back later; a failure says "服务器错误"', async () => {
    const t = detail({ code: 1, msg: '团购不存在或已结束', data: null, token: 't' })
    await t.load({ id: '1' })
    expect(t.toasts()).toEqual(['团购不存在或已结束'])
    // The refusal is shown first; going back waits for BACK_AFTER_MS.
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    expect(t.nav.log).toEqual([['back', 1]])
    // A lost request differs from a refusal: it shows the fixed text, not a message from the
    // reply.
    const lost = detail({ $fail: 'x' })
    await lost.load({ id: '1' })
    expect(lost.toasts()).toEqual(['服务器错误'])
  })

  it('favours through the goods, widens description pictures, and the bar stays within the group', async () => {
    // A group needing 0 people with 4 joined is the edge case for the bar, which must show 0.
    const t = detail(ok(goods({ groupbuy: { people_num: 0, now_people_num: 4 } })))
    await t.load({ id: '7' })
    expect(t.m.state.desc).toContain('<img style="width:100%;height:auto" src="x.png">')
    expect(t.m.progress()).toBe(0)
    await t.m.toFavorite()
    // The group buy's own id is sent, and favorite takes the value of the reply, here true.
    expect([t.sent('api/product/collect'), t.m.state.favorite, t.toasts()]).toEqual([{ id: '7' }, true, ['收藏成功']])
  })
})
