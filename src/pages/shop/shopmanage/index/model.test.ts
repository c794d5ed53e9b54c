/*
 * Runs the goods list model in a screen harness against scripted service replies and checks
 * paging, search, filtering, deletion and navigation. Every test builds its own harness through
 * `list`, whose argument replaces default replies path by path, and awaits `load` before acting.
 * Assertions then read the model's state, the bodies sent, the toasts and the navigation log.
 * Where a path is given an array, successive requests take its entries in order.
 */
import { describe, expect, it } from 'vitest'
import { flush, screenHarness } from '../../../../testing/harness'
import { goodsListScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const LIST = 'api/shop_goods/lists'
/**
 * The price is a number and the sales count a text on purpose: the paging test expects '12.5' and
 * 3, and the list model converts neither itself.
 */
const row = (id: number) => ({
  id,
  thumb_pic: 'http://service.test/p' + id,
  title: 'g' + id,
  cate_title: '上衣',
  back_price: 12.5,
  back_market_price: '20.00',
  create_time: '2025-01-01 08:00',
  sale_num: '3',
  status_title: '上架',
})
/** Goods 1..total, sliced by the page asked for. */
const goods = (total: number, code = 0) => (body: Record<string, unknown>) => {
  const page = Number(body.page)
  // With 20 goods, page 2 is slice(15, 30), which yields goods 16 to 20; five rows are fewer than
  // 15, so the list ends.
  return env(Array.from({ length: total }, (_, i) => row(i + 1)).slice((page - 1) * 15, page * 15), code)
}
const CONFIG = env({ cateTreeData: [{ id: 1, name: '服装', children: [{ id: 2, name: '上衣' }] }], systemCateList: [], getGoodsBaseTypeData: [] })

function list(replies: Record<string, unknown> = {}) {
  return screenHarness(goodsListScreen, {
    replies: { [LIST]: goods(20), 'api/shop_goods/getgoodsconfig': CONFIG, 'api/shop_goods/del': env(null, 0, '删除成功'), ...replies },
  })
}

describe('the goods list', () => {
  it('pages by 15 and ends on a short page; numbers sent as text or number read alike', async () => {
    const t = list()
    await t.load()
    expect(t.sent(LIST)).toEqual({ page: 1, limit: 15, title: '', cate_id: '' })
    expect(t.m.state.loadingType).toBe('more')
    // `onReachBottom` returns no promise, so the test must flush before reading the new rows.
    t.m.onReachBottom()
    await flush()
    expect(t.m.state.list).toHaveLength(20)
    expect(t.m.state.loadingType).toBe('noMore')
    expect(t.m.state.list[0]).toMatchObject({ back_price: '12.5', sale_num: 3 })
  })

  it('asks for a page once however often the bottom is reached before its answer', async () => {
    // The second reply never settles, which keeps page 2 pending while the bottom is reached
    // again.
    const t = list({ [LIST]: [goods(40), { $never: true }] })
    await t.load()
    t.m.onReachBottom()
    t.m.onReachBottom()
    await flush()
    expect(t.sentAll(LIST).map((b) => b.page)).toEqual([1, 2])
  })

  it('exactly 15 leaves "more"; an empty next page ends it; 20000 counts as success', async () => {
    // Fifteen rows are not fewer than the page size, so only the empty second page can end the
    // list.
    const t = list({ [LIST]: [goods(15, 20000), env([], 20000)] })
    await t.load()
    expect(t.m.state.loadingType).toBe('more')
    t.m.onReachBottom()
    await flush()
    expect(t.m.state.loadingType).toBe('noMore')
  })

  it('a refusal still shows its rows and ends the list; a lost page says 服务器错误 and offers to ask again', async () => {
    // Code 1 ends the list despite a full page of 15; the failing second reply makes the loader
    // return null.
    const t = list({ [LIST]: [goods(40, 1), { $fail: 'x' }] })
    await t.load()
    expect([t.m.state.list.length, t.m.state.loadingType]).toEqual([15, 'noMore'])
    t.m.searchBlur()
    await flush()
    expect(t.toasts()).toEqual(['服务器错误'])
    expect(t.m.state.loadError).toBe(true)
  })

  it('searches only on blur, and filters by a second-level category starting again at page 1', async () => {
    const t = list()
    await t.load()
    t.m.searchInput('衫')
    expect(t.sentAll(LIST)).toHaveLength(1)
    await t.m.searchBlur()
    expect(t.sent(LIST)).toMatchObject({ page: 1, title: '衫' })
    // Without a second-level pick the model returns before reloading, so there is nothing to
    // await.
    t.m.onConfirm({ firstPick: { id: 1, name: '服装' } })
    expect(t.toasts()).toEqual(['请选择正确的分类'])
    await t.m.onConfirm({ firstPick: { id: 1, name: '服装' }, secondPick: { id: 2, name: '上衣' } })
    expect(t.sent(LIST)).toMatchObject({ page: 1, title: '衫', cate_id: 2 })
    expect(t.m.state.cate_title).toBe('上衣')
    expect(t.m.state.list).toHaveLength(15)
  })

  it('deletes at once with the service message; a refusal keeps the row', async () => {
    const t = list({ 'api/shop_goods/del': [env(null, 1, '商品不存在'), env(null, 0, '删除成功')] })
    await t.load()
    const first = t.m.state.list[0]!
    await t.m.del(first)
    expect(t.m.state.list[0]?.id).toBe(1)
    // The same row can be tried again because its id leaves `deleting` once the refusal is
    // handled.
    await t.m.del(first)
    expect(t.toasts()).toEqual(['商品不存在', '删除成功'])
    expect(t.m.state.list.map((r) => r.id)).not.toContain(1)
    expect(t.platform.ui.dialogs).toEqual([])
  })

  it('opens the editor with the id, adds, and back replaces with the menu', async () => {
    const t = list()
    await t.load()
    await t.m.edit(t.m.state.list[1]!)
    await t.m.addW()
    expect(t.m.onBack()).toBe(true)
    expect(t.nav.log).toEqual([
      ['open', '/pages/shop/shopmanage/edit?id=2'],
      ['open', '/pages/shop/shopmanage/add'],
      ['replace', '/pages/shop/manage/manage'],
    ])
  })
})
