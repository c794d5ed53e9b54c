/*
 * Loads the category screen with a shop id and an applied category, then checks the two-level
 * list, the mark on the applied sub-category and the routes opened from it. The same shop reply
 * serves the successful cases; a refusal must leave the list empty.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { categoryScreen } from './model'

const INFO = 'api/store_shop_index/info'
const goodsCate = [
  { id: 1, title: '当季水果', child: [{ id: 11, title: '热带水果' }, { id: 12, title: '柑橘橙柚' }] },
  { id: 2, title: '新鲜蔬菜', child: [{ id: 21, title: '叶菜' }] },
]
const shop = { logo: '', title: '鲜果铺', address: '', customer_phone: '', customer_wechat: '' }
const reply = { code: 0, msg: 'ok', data: { storeShopInfo: shop, goodsCate }, token: 't' }

describe('shop categories', () => {
  it('lists both levels and marks the applied sub-category', async () => {
    const t = screenHarness(categoryScreen, { replies: { [INFO]: reply } })
    await t.load({ id: '5', catid: '12' })
    expect(t.sent(INFO)).toEqual({ store_shop_id: '5' })
    // The query carries '12' as text while the reply has the number 12; the mark appears because
    // the model compares ids as strings.
    expect(t.m.state.categoryList.map((c) => [c.title, c.child.map((k) => [k.title, k.checkd])])).toEqual([
      ['当季水果', [['热带水果', false], ['柑橘橙柚', true]]],
      ['新鲜蔬菜', [['叶菜', false]]],
    ])
  })

  it('marks nothing without an applied category, and keeps the list empty for a refused shop', async () => {
    const plain = screenHarness(categoryScreen, { replies: { [INFO]: reply } })
    await plain.load({ id: '5', catid: '0' })
    // The '0' in the query matches no id in the reply, so every sub-category stays unmarked.
    expect(plain.m.state.categoryList.flatMap((c) => c.child).filter((k) => k.checkd)).toEqual([])
    const refused = screenHarness(categoryScreen, { replies: { [INFO]: { code: 1, msg: '商店不存在', data: null, token: 't' } } })
    await refused.load({ id: '5', catid: '12' })
    expect(refused.m.state.categoryList).toEqual([])
  })

  it('opens the shop limited to the chosen sub-category; back replaces itself with the whole shop', async () => {
    const t = screenHarness(categoryScreen, { replies: { [INFO]: reply } })
    await t.load({ id: '5', catid: '0' })
    // The first child of the second group is id 21, which must reappear as cateId in the opened
    // route.
    const leaf = t.m.state.categoryList[1]!.child[0]!
    await t.m.toCategory(leaf)
    expect(t.m.onBack()).toBe(true)
    // Choosing pushes a route while back replaces the current one, and the replacing route drops
    // cateId so that the shop is no longer limited.
    expect(t.nav.log).toEqual([
      ['open', '/pages/shop/shopHome/shopHome?id=5&cateId=21'],
      ['replace', '/pages/shop/shopHome/shopHome?id=5'],
    ])
  })
})
