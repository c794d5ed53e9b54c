/*
 * Checks the shop home model: loading, paging, sort tabs, the repeatable end of the list, failures
 * and navigation. The harness answers goods requests from a generated shop whose pages follow the
 * page number asked for, so a wrong page shows up as wrong ids. Cases then compare the recorded
 * requests with the pager fields that state passes through.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { shopHomeScreen } from './model'

const GOODS = 'api/store_shop_index/getgoodslist'
const INFO = 'api/store_shop_index/info'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data, token: 't' })
const card = {
  logo: 'http://x/logo.png',
  title: '鲜果小铺',
  address: '张杨路 128 号',
  customer_phone: '021',
  customer_wechat: 'wx',
}
const info = ok({ storeShopInfo: card, goodsCate: [] })
const goods = (id: number) => ({
  id,
  store_shop_id: 5,
  thumb_pic: 'http://x/g.png',
  title: 'g' + id,
  back_prices: '1.00',
  sale_num: id,
})
/** A shop with `total` goods, answered 10 to a page by the page asked. */
const shopOf = (total: number) => (body: Record<string, unknown>) => {
  const page = Number(body.page)
  // With 15 goods, page 2 is slice(10, 20) and holds ids 11 to 15; page 3 is empty, which the
  // model takes as the end.
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
  return ok(ids.map(goods))
}

function harness(total = 15, extra: Record<string, unknown> = {}) {
  // The extra replies are spread last, so a case can replace the card or the goods answer.
  return screenHarness(shopHomeScreen, { replies: { [INFO]: info, [GOODS]: shopOf(total), ...extra } })
}

describe('shop home', () => {
  it('loads the card and the first page in the overall order, for every category', async () => {
    const t = harness()
    await t.load({ id: '5' })
    expect(t.sent(INFO)).toEqual({ store_shop_id: '5' })
    expect(t.sent(GOODS)).toEqual({
      search_goods_type: '1',
      cate_id: '0',
      store_shop_id: '5',
      title: '',
      page: '1',
      limit: '10',
    })
    expect(t.m.state.storeShopInfo).toEqual(card)
    // The page field names the next page to ask for, so it reads 2 once page 1 is in.
    expect(t.m.state).toMatchObject({ page: 2, loadingType: 'more', TabCur: 0, index: 1 })
    expect(t.m.state.goodsList).toHaveLength(10)
  })

  it("limits the goods to the query's category and asks the next page with the same order", async () => {
    const t = harness()
    await t.load({ id: '5', cateId: '42' })
    t.m.onReachBottom()
    await t.flush()
    expect(t.sentAll(GOODS).map((b) => [b.search_goods_type, b.cate_id, b.page])).toEqual([
      ['1', '42', '1'],
      ['1', '42', '2'],
    ])
    expect(t.m.state.goodsList.map((g) => g.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  })

  it('a tab asks page 1 in its order and replaces the goods; tapping it again asks page 1 again', async () => {
    const t = harness()
    await t.load({ id: '5' })
    t.m.onReachBottom()
    await t.flush()
    await t.m.tabSelect(2)
    // Tab 2 gives sort code 3, and the page is 2 again because the reload started over from page
    // 1.
    expect(t.m.state).toMatchObject({ TabCur: 2, index: 3, page: 2 })
    expect(t.m.state.goodsList).toHaveLength(10)
    await t.m.tabSelect(2)
    expect(
      t
        .sentAll(GOODS)
        .slice(2)
        .map((b) => [b.search_goods_type, b.page]),
    ).toEqual([
      ['3', '1'],
      ['3', '1'],
    ])
  })

  it('ends with "到底啦", and each further reach of the bottom asks the same page again', async () => {
    // Ten goods fill page 1 exactly, so the end shows only when page 2 comes back empty. That
    // moves the counter to 3; the next reach of the bottom sets it back to 2 and asks once more.
    const t = harness(10)
    await t.load({ id: '5' })
    for (let i = 0; i < 2; i++) {
      t.m.onReachBottom()
      await t.flush()
    }
    expect(t.sentAll(GOODS).map((b) => b.page)).toEqual(['1', '2', '2'])
    expect(t.toasts()).toEqual(['到底啦', '到底啦'])
    expect(t.m.state).toMatchObject({ loadingType: 'noMore', page: 3 })
    expect(t.m.state.goodsList).toHaveLength(10)
  })

  it.each([
    ['an empty shop', ok([])],
    ['a refused page', { code: 1, msg: '商店不存在', data: null, token: 't' }],
  ])('%s shows "到底啦" at once and the indicator noMore', async (_name, reply) => {
    // The refused reply carries null data, which does no harm because the model tests the code
    // before it reads the length.
    const t = harness(0, { [GOODS]: reply })
    await t.load({ id: '5' })
    expect(t.toasts()).toEqual(['到底啦'])
    expect(t.m.state.loadingType).toBe('noMore')
    expect(t.m.state.goodsList).toEqual([])
  })

  it('shows nothing when the goods request fails, and leaves the card empty on a refused shop', async () => {
    const t = harness(0, {
      [GOODS]: { $fail: 'offline' },
      [INFO]: { code: 1, msg: '商店不存在', data: null, token: 't' },
    })
    await t.load({ id: '5' })
    expect(t.toasts()).toEqual([])
    expect(t.m.state.storeShopInfo).toBeNull()
    // A lost request must not pass for the end of the list, or the buyer would see a finished shop
    // instead of a retry.
    expect(t.m.state.loadingType).not.toBe('noMore')
  })

  it('opens the categories with the applied one, a goods with its shop, and the shop dialog', async () => {
    const t = harness()
    await t.load({ id: '5', cateId: '42' })
    await t.m.toCategory()
    // The shop id in the product route comes from the goods entry, not from the screen's state;
    // here both are 5.
    await t.m.toProduct(goods(3))
    expect(t.nav.log).toEqual([
      ['open', '/pages/category/category?id=5&catid=42'],
      ['open', '/pages/product/product?id=3&store_shop_id=5'],
    ])
    t.m.showModal()
    expect(t.m.state.modalName).toBe('Modal')
    t.m.hideModal()
    expect(t.m.state.modalName).toBeNull()
  })

  it('goes back to the home tab, not to the screen below', async () => {
    const t = harness()
    await t.load({ id: '5' })
    expect(t.m.onBack()).toBe(true)
    expect(t.nav.log).toEqual([['switchTab', '/pages/index/index']])
  })
})
