// The shop owner's goods: specifications, a type and categories made through the
// screens, goods with a combination table added and changed, the contribution
// value a goods gives away, hidden categories and deleted goods as buyers see them.
import { expect, test, type Page, type RunningService } from '../fixtures'
import { PRODUCT_ROUTE, ProductScreen } from '../pages/catalogue-buy'
import {
  ClassifyScreen,
  CLASSIFY_ROUTE,
  GOODS_ADD_ROUTE,
  GOODS_EDIT_ROUTE,
  GOODS_ROUTE,
  GoodsEditor,
  GoodsList,
  MENU_ROUTE,
  SpecScreens,
  SPECS_ROUTE,
  TypeScreens,
  TYPES_ROUTE,
} from '../pages/goods-management'
import { replyTo, shoot } from '../pages/purchase'
import { RUN } from '../../src/testing/hostile'
import { demoBuyer, demoMerchant } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * The shop is looked up by this exact title, so the data the service starts with must hold a shop
 * of that name.
 */
const SHOP = '鲜果小铺'
/**
 * Typed in the order of the editor's table: red S, M, L, then blue S, M, L. The last, 23.8, is
 * thus blue L, stored as 2380 cents and shown to the buyer as ¥23.80.
 */
const PRICES = ['11.5', '12', '13.25', '21', '22', '23.8']

/** The demo merchant signed in with his first shop chosen. */
async function asMerchant(page: Page, service: RunningService): Promise<number> {
  const m = demoMerchant()
  await cacheToken(page, await tokenFor(service.url, m.username, m.password))
  // The selected columns are the object stored under 'shop' for the app. The cast names just the
  // id because that is the one field this function reads itself.
  const shop = service.db.prepare('SELECT id, logo, title, address FROM shops WHERE title = ?').get(SHOP) as { id: number }
  // An init script runs before the page's own scripts on every navigation, so the chosen shop is
  // in localStorage before the app can look for it.
  await page.addInitScript((value) => {
    // The origin test comes first because an opaque page, such as about:blank, throws when its
    // storage is touched. The sessionStorage flag outlives reloads in the same tab, so the shop is
    // written once and whatever the app later stores there is not overwritten.
    if (location.origin === 'null' || sessionStorage.getItem('__e2e_shop_seeded')) return
    localStorage.setItem('shop', JSON.stringify(value))
    sessionStorage.setItem('__e2e_shop_seeded', '1')
  }, shop)
  return shop.id
}

/**
 * Reads the live combination rows of a goods by title, leaving out retired rows and deleted goods.
 * Ordering by row_no lets the callers compare the result position by position with the rows of the
 * editor's table.
 */
const variantsOf = (service: RunningService, title: string) =>
  service.db
    .prepare(
      `SELECT v.spec_key, v.price_cents, v.stock FROM goods_variants v JOIN goods g ON g.id = v.goods_id
       WHERE g.title = ? AND g.deleted = 0 AND v.retired = 0 ORDER BY v.row_no`,
    )
    .all(title) as { spec_key: string; price_cents: number; stock: number }[]

// The later tests use the goods and categories the first one creates, so they must run in this
// order in one worker. When one fails, the rest are skipped.
test.describe.configure({ mode: 'serial' })

test.describe('goods management', () => {
  test('specifications, a type and a category with a child, then goods with six priced rows that buyers can choose', async ({
    page,
    app,
    service,
  }) => {
    // One test walks through the specification, type, category, goods and buyer screens, so it
    // gets two minutes of its own.
    test.setTimeout(120_000)
    await asMerchant(page, service)
    await app.open(MENU_ROUTE)
    await expect(app.shown(MENU_ROUTE).getByTestId('manage-entry')).toHaveText(['商品分类', '商品规格', '商品类型', '商品管理'])
    await shoot(page, MENU_ROUTE)

    await app.shown(MENU_ROUTE).getByText('商品规格', { exact: true }).click()
    const specs = new SpecScreens(page)
    await specs.expectShown()
    await specs.add('颜色', ['红', '蓝'])
    await specs.add('尺码', ['S', 'M', 'L'])
    await shoot(page, SPECS_ROUTE)

    await app.open(TYPES_ROUTE)
    const types = new TypeScreens(page)
    // The type picks its specifications by name, so 颜色 and 尺码 must have been added before this.
    await types.add('上衣', ['颜色', '尺码'])
    await shoot(page, TYPES_ROUTE)

    await app.open(CLASSIFY_ROUTE)
    const cates = new ClassifyScreen(page)
    await cates.add('服装')
    // The second argument names the parent, so 服装 has to exist first.
    await cates.add('T恤', '服装')
    await shoot(page, CLASSIFY_ROUTE)

    await app.open(GOODS_ROUTE)
    const list = new GoodsList(page)
    await expect(list.rows.first()).toBeVisible()
    await list.root.getByTestId('goods-add').click()
    const editor = new GoodsEditor(page)
    await editor.expectShown()
    await editor.input('editor-title').fill('纯棉T恤')
    await editor.chooseCategory('editor-cate', '服装', 'T恤')
    await editor.chooseCategory('editor-system-cate', '服饰鞋包', '男装')
    await editor.openTab('商品规格')
    await editor.choose('editor-spec-type', '多规格')
    await editor.choose('editor-type', '上衣')
    // The values are tapped in mixed order, yet the table must come out in the specifications' own
    // order: two colours times three sizes give six rows, red before blue and S, M, L within a
    // colour.
    await editor.tapValues('S', '红', 'M', '蓝', 'L')
    await expect(editor.rows).toHaveText([/红\s*S/, /红\s*M/, /红\s*L/, /蓝\s*S/, /蓝\s*M/, /蓝\s*L/])
    // Row k gets PRICES[k]; the other three figures are the same for all six rows.
    for (const [k, p] of PRICES.entries()) await editor.price(k, p, '30', '3', '1')
    await shoot(page, GOODS_ADD_ROUTE, '-specs')
    await editor.openTab('封面详情')
    await editor.pickCover(1)
    // These two pictures are what the 2/5 counter and the two goods_covers rows checked below
    // refer to. The single cover picked before them is counted in neither.
    await editor.pickCovers(2, 3)
    await expect(editor.root.getByTestId('editor-cover-count')).toHaveText('2/5')
    // The image cannot load, so its onerror would run if the markup reached the buyer's page
    // unchanged. The buyer's part at the end looks for the paragraph's words and for an unset
    // window.__pwned.
    await editor.input('editor-contents').fill(`<p>纯棉面料</p><img src=x onerror=${RUN}>`)
    await shoot(page, GOODS_ADD_ROUTE, '-pictures')

    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // reply.
    const added = replyTo(page, 'api/shop_goods/add')
    await editor.root.getByTestId('editor-submit').click()
    expect((await added).code).toBe(0)
    await list.expectShown()
    await expect(list.row('纯棉T恤')).toBeVisible()
    await shoot(page, GOODS_ROUTE)

    const variants = variantsOf(service, '纯棉T恤')
    // The typed prices must arrive as whole cents in row order, for example 13.25 as 1325 in third
    // place.
    expect(variants.map((v) => v.price_cents)).toEqual([1150, 1200, 1325, 2100, 2200, 2380])
    const id = service.db.prepare("SELECT id FROM goods WHERE title = '纯棉T恤'").pluck().get() as number
    expect(service.db.prepare('SELECT COUNT(*) FROM goods_covers WHERE goods_id = ?').pluck().get(id)).toBe(2)

    // The buyer chooses blue and L at the price typed for that row.
    const buyerPage = await page.context().browser()!.newPage()
    const b = demoBuyer()
    // A page made by browser.newPage() has a context of its own, so the buyer's token does not
    // replace the merchant's in `page`.
    await cacheToken(buyerPage, await tokenFor(service.url, b.username, b.password))
    await buyerPage.goto(service.url + `#/${PRODUCT_ROUTE}?id=${id}`)
    const product = new ProductScreen(buyerPage)
    await expect(product.title).toHaveText('纯棉T恤')
    await product.specRow.click()
    await expect(product.panel.getByRole('heading')).toHaveText(['颜色', '尺码'])
    await product.panel.getByRole('button', { name: '蓝', exact: true }).click()
    // 蓝 with L is the sixth row, so the panel has to show the last entry of PRICES.
    await product.panel.getByRole('button', { name: 'L', exact: true }).click()
    await expect(product.panel.getByTestId('spec-price')).toContainText('¥23.80')
    // the shop's details text shows inert
    await buyerPage.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expect(product.description).toContainText('纯棉面料', { timeout: 10_000 })
    // Asked after the description is visible: before that the markup is not in the page yet, and
    // the check would pass without proving anything.
    expect(await buyerPage.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await buyerPage.close()
  })

  test('search on blur, filter by the child category, change one row on the edit screen: the others keep their prices', async ({
    page,
    app,
    service,
  }) => {
    await asMerchant(page, service)
    await app.open(GOODS_ROUTE)
    const list = new GoodsList(page)
    await expect(list.rows.first()).toBeVisible()
    await list.search('纯棉')
    await expect(list.rows).toHaveCount(1)
    // The first test filed the goods under the child T恤, so the list must still hold that one row
    // after filtering.
    await list.filter('服装', 'T恤')
    await expect(list.root.getByTestId('goods-filter')).toHaveText('T恤')
    await expect(list.rows).toHaveCount(1)

    await list.swipeAndTap('纯棉T恤', 'goods-edit')
    const editor = new GoodsEditor(page, GOODS_EDIT_ROUTE)
    await editor.expectShown()
    await expect(editor.input('editor-title')).toHaveValue('纯棉T恤')
    await editor.openTab('商品规格')
    // Waiting for all six saved rows keeps the next step from typing into a table that is still
    // loading.
    await expect(editor.rows).toHaveCount(6)
    // Index 2 is red L, which goes from 13.25 to 15.5. The other three figures repeat what the
    // first test typed.
    await editor.price(2, '15.5', '30', '3', '1')
    await shoot(page, GOODS_EDIT_ROUTE)
    const saved = replyTo(page, 'api/shop_goods/edit')
    await editor.root.getByTestId('editor-submit').click()
    expect((await saved).code).toBe(0)
    await list.expectShown()
    // Comparing the whole list shows more than the new 1550 in third place: a lost row, a changed
    // order or another altered price would fail here too.
    expect(variantsOf(service, '纯棉T恤').map((v) => v.price_cents)).toEqual([1150, 1200, 1550, 2100, 2200, 2380])
  })

  test('goods that give away more contribution value than the owner holds: the message, then the recharge screen with the value', async ({
    page,
    app,
    service,
  }) => {
    await asMerchant(page, service)
    await app.open(GOODS_ADD_ROUTE)
    const editor = new GoodsEditor(page)
    await editor.expectShown()
    await editor.input('editor-title').fill('送贡献值的苹果')
    await editor.chooseCategory('editor-cate', '当季水果', '热带水果')
    await editor.chooseCategory('editor-system-cate', '水果生鲜', '新鲜水果')
    await editor.openTab('商品规格')
    await editor.input('editor-price').fill('9.9')
    await editor.input('editor-market-price').fill('12')
    await editor.input('editor-stock').fill('100')
    // The 2000 expected in the recharge address equals the stock of 100 times this 20.
    await editor.input('editor-contribution').fill('20')
    await editor.openTab('封面详情')
    await editor.pickCover(4)
    await editor.root.getByTestId('editor-submit').click()
    // The message is checked before the address, because the app moves on to the recharge screen
    // and the toast may be gone by then.
    await app.expectToast(/贡献值不足/)
    await expect(page).toHaveURL(/#\/pages\/user\/recharge\?goType=2&value=2000$/)
    // The refusal must leave no goods row behind.
    expect(service.db.prepare("SELECT COUNT(*) FROM goods WHERE title = '送贡献值的苹果'").pluck().get()).toBe(0)
  })

  test('a hidden child category leaves the shop page; a category with goods stays; deleted goods leave the list and the search', async ({
    page,
    app,
    service,
  }) => {
    const shopId = await asMerchant(page, service)
    await app.open(CLASSIFY_ROUTE)
    const cates = new ClassifyScreen(page)
    const child = cates.row('T恤')
    await expect(child).toBeVisible()
    const listed = replyTo(page, 'api/goods_cate/lists')
    await child.getByTestId('cate-eye').click()
    // Waiting for the reloaded list makes sure that data-shown is read from the service's answer
    // to the tap.
    await listed
    await expect(child.getByTestId('cate-eye')).toHaveAttribute('data-shown', 'false')

    const buyer = demoBuyer()
    const token = await tokenFor(service.url, buyer.username, buyer.password)
    // Asked from the test process and not through the page, so the buyer's token has to go in the
    // header. The path is joined straight on because service.url ends in a slash.
    const info = (await (
      await fetch(`${service.url}api/store_shop_index/info?store_shop_id=${shopId}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { goodsCate: { child: { title: string }[] }[] } }
    // Gathers the child titles of all the parent categories into one list, so the hidden child
    // would be found under whichever parent it appeared.
    expect(info.data.goodsCate.flatMap((c) => c.child.map((k) => k.title))).not.toContain('T恤')

    await child.getByTestId('cate-del').click()
    const dialog = page.getByTestId('cate-del-dialog')
    await expect(dialog).toContainText('您确定要删除这个分类吗')
    const relisted = replyTo(page, 'api/goods_cate/lists')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The list is fetched again even though nothing was deleted. Without this wait the row could
    // be seen in the old list and the next check would mean nothing.
    await relisted
    await expect(child).toBeVisible()
    expect(service.db.prepare("SELECT COUNT(*) FROM shop_categories WHERE title = 'T恤'").pluck().get()).toBe(1)

    // The goods goes last: while it exists its category cannot be deleted, which is what the steps
    // above rely on.
    await app.open(GOODS_ROUTE)
    const list = new GoodsList(page)
    await expect(list.row('纯棉T恤')).toBeVisible()
    const deleted = replyTo(page, 'api/shop_goods/del')
    await list.swipeAndTap('纯棉T恤', 'goods-del')
    expect((await deleted).code).toBe(0)
    await app.expectToast('删除成功')
    await expect(list.row('纯棉T恤')).toHaveCount(0)

    const found = (await (
      await fetch(`${service.url}api/store_shop_index/getgoodslist?` + new URLSearchParams({ search_goods_type: '1', cate_id: '0', store_shop_id: String(shopId), title: '纯棉', page: '1', limit: '10' }), {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: unknown[] }
    // The same title words found the goods in the second test, so an empty result here means the
    // deletion reached the buyers' search.
    expect(found.data).toEqual([])
  })
})
