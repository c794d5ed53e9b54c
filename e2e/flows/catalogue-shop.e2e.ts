// The shop home with its orders, paging and categories, and the favourites.
import { join } from 'node:path'
import { expect, screensDir, test, type Page, type RunningService } from '../fixtures'
import { HOME_ROUTE } from '../pages/app'
import {
  COLLECT_ROUTE,
  CollectScreen,
  PRODUCT_ROUTE,
  SHOP_CATEGORY_ROUTE,
  SHOP_HOME_ROUTE,
  ShopCategoryScreen,
  ShopHomeScreen,
} from '../pages/catalogue-shop'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * The title serves both as the lookup key for the shop's row and as the text expected on screen,
 * so it must match the stored title exactly.
 */
const SHOP = '鲜果小铺'

/**
 * Fetches a token from the running service with the demo buyer's credentials. The favourites test
 * also needs the token itself, for a request it sends outside the browser.
 */
async function buyerToken(service: RunningService): Promise<string> {
  const buyer = demoBuyer()
  return tokenFor(service.url, buyer.username, buyer.password)
}

/**
 * Each test here calls this before its first `app.open`, so the screen opens with the buyer's
 * session already in place.
 */
async function loggedIn(page: Page, service: RunningService): Promise<void> {
  await cacheToken(page, await buyerToken(service))
}

/**
 * `pluck()` makes `get` return the first column's value instead of a row object. The cast to `T`
 * is not checked at run time: when no row matches, the result is undefined, whatever type the
 * caller named.
 */
const one = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db.prepare(sql).pluck().get(...params) as T

/** The system back (the browser's back, like the phone's back key). */
const systemBack = (page: Page) => page.evaluate(() => history.back())

test.describe('shop home', () => {
  test('shows the card and its dialog, pages through an order to the end', async ({ page, service, app }) => {
    const shop = new ShopHomeScreen(page)
    const shopId = one<number>(service, 'SELECT id FROM shops WHERE title = ?', SHOP)
    // Counts goods with status 1, the number the list must reach once all its pages are loaded.
    const goodsCount = one<number>(service, 'SELECT COUNT(*) FROM goods WHERE shop_id = ? AND status = 1', shopId)
    await loggedIn(page, service)

    // The opening is passed in as a callback, and the fields of the goods request it causes come
    // back for checking.
    const first = await shop.goodsPageAfter(() => app.open(SHOP_HOME_ROUTE, `id=${shopId}`))
    // `toEqual` compares the whole set of fields, so an extra or missing one fails too. The values
    // are strings, hence `String(shopId)`. A `cate_id` of 0 asks for the whole shop, as the
    // category test below shows after going back.
    expect(Object.fromEntries(first)).toEqual({
      search_goods_type: '1',
      cate_id: '0',
      store_shop_id: String(shopId),
      title: '',
      page: '1',
      limit: '10',
    })
    await shop.expectShown(SHOP)
    await expect(app.navbarTitle).toHaveText('商店主页')
    await expect(shop.address).toHaveText('上海市浦东新区张杨路 128 号')
    // Ten is the `limit` sent above: one full page, with more goods still to load.
    await expect(shop.goods).toHaveCount(10)
    await expect(shop.sortTab(0)).toHaveAttribute('aria-current', 'true')
    await expect(shop.goods.first()).toContainText('已售 ')
    await page.screenshot({ path: join(screensDir, 'pages-shop-shopHome-shopHome.png') })

    // The dialog shows the card; what is typed into it is dropped.
    await shop.card.click()
    await expect(shop.info).toContainText('商店信息')
    await expect(shop.infoField('title')).toHaveValue(SHOP)
    await expect(shop.infoField('phone')).toHaveValue('021-60001000')
    await expect(shop.infoField('wechat')).toHaveValue('quorvi_shop_1')
    // Dialog and overlay must both reach full opacity before the screenshot, or it could catch
    // them half faded in.
    await expect(shop.info).toHaveCSS('opacity', '1')
    await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCSS('opacity', '1')
    await page.screenshot({ path: join(screensDir, 'pages-shop-shopHome-shopHome-info.png') })
    await shop.infoField('title').fill('别的名字')
    await shop.info.getByTestId('shop-info-close').click()
    // A count of 0 means the dialog has left the DOM, so the field read after the next click
    // belongs to a newly opened one.
    await expect(shop.info).toHaveCount(0)
    await shop.card.click()
    await expect(shop.infoField('title')).toHaveValue(SHOP)
    await shop.info.getByTestId('shop-info-close').click()
    await expect(shop.info).toHaveCount(0)

    // The price order: cheapest first, page by page, then "到底啦" each time the end is reached.
    const priced = await shop.goodsPageAfter(() => shop.sortTab(2).click())
    // Tab positions count from 0 while the order sent counts from 1, so tab 2 sends 3. Changing
    // the order also starts again at page 1.
    expect([priced.get('search_goods_type'), priced.get('page')]).toEqual(['3', '1'])
    await expect(shop.sortTab(2)).toHaveAttribute('aria-current', 'true')
    const second = await shop.goodsPageAfter(() => shop.scrollToEnd())
    expect([second.get('search_goods_type'), second.get('page')]).toEqual(['3', '2'])
    // Two pages of ten must hold all the goods, so this step relies on the shop having 11 to 20 on
    // sale.
    await expect(shop.goods).toHaveCount(goodsCount)
    const prices = await shop.priceCents()
    // The copy matters: `sort` works in place, so sorting `prices` itself would compare the array
    // with itself and pass in any order. The comparator matters too, since the default sort
    // compares as text and would put 1000 before 200.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))

    // All goods are already shown, yet the list asks for page 3. The toast and the `noMore` state
    // are expected after that request.
    const end = await shop.goodsPageAfter(() => shop.scrollToEnd())
    expect(end.get('page')).toBe('3')
    await app.expectToast('到底啦')
    await expect(shop.loadMore).toHaveAttribute('data-status', 'noMore')
    // A page without goods must not advance the counter: scrolling again asks for page 3, not 4,
    // and adds no cards.
    const again = await shop.goodsPageAfter(() => shop.scrollToEnd())
    expect(again.get('page')).toBe('3')
    await expect(shop.goods).toHaveCount(goodsCount)
  })

  test('a sub-category limits a new shop home; back leads to the whole shop, then home', async ({ page, service, app }) => {
    const shop = new ShopHomeScreen(page)
    const cates = new ShopCategoryScreen(page)
    const shopId = one<number>(service, 'SELECT id FROM shops WHERE title = ?', SHOP)
    // The lookup is tied to the shop's id as well, so a category of the same title in another shop
    // cannot be picked.
    const cateId = one<number>(service, "SELECT id FROM shop_categories WHERE shop_id = ? AND title = '柑橘橙柚'", shopId)
    const inCate = one<number>(service, 'SELECT COUNT(*) FROM goods WHERE shop_category_id = ? AND status = 1', cateId)
    // Guards the later count check, which would pass on an empty list if the category had no
    // goods.
    expect(inCate).toBeGreaterThan(0)
    await loggedIn(page, service)
    await app.open(SHOP_HOME_ROUTE, `id=${shopId}`)
    await shop.expectShown(SHOP)

    await shop.categories.click()
    await cates.expectShown()
    await expect(app.navbarTitle).toHaveText('商品分类')
    await expect(cates.groups).toHaveCount(2)
    await expect(cates.groups.first()).toContainText('当季水果')
    // The shop home was opened without a category, so none may be marked yet.
    await expect(cates.root.locator('[data-checked="true"]')).toHaveCount(0)

    const limited = await shop.goodsPageAfter(() => cates.item('柑橘橙柚').click())
    expect(limited.get('cate_id')).toBe(String(cateId))
    await shop.expectShown(SHOP)
    // The limited list must show exactly the category's goods without scrolling, so the category
    // has to fit in one page of ten.
    await expect(shop.goods).toHaveCount(inCate)

    // Its categories mark the chosen one.
    await shop.categories.click()
    await cates.expectShown()
    await expect(cates.item('柑橘橙柚')).toHaveAttribute('data-checked', 'true')
    await expect(cates.item('柑橘橙柚')).toHaveCSS('color', 'rgb(255, 153, 0)')
    await page.screenshot({ path: join(screensDir, 'pages-category-category.png') })

    // Back on the categories shows the whole shop in their place.
    const whole = await shop.goodsPageAfter(() => systemBack(page))
    expect(whole.get('cate_id')).toBe('0')
    await shop.expectShown(SHOP)
    // The closing `$` rejects any parameter after the shop id, such as a category left over from
    // the limited home.
    await expect(page).toHaveURL(new RegExp(`#/${SHOP_HOME_ROUTE}\\?id=${shopId}$`))
    await expect(shop.goods).toHaveCount(10)

    // Back from a shop home, three screens deep, goes to the home tab.
    await systemBack(page)
    await app.expectActive(HOME_ROUTE)
    // A count of 0 proves the shop screens were removed, not merely hidden behind the home tab.
    await expect(app.screen(SHOP_HOME_ROUTE)).toHaveCount(0)
    await expect(app.screen(SHOP_CATEGORY_ROUTE)).toHaveCount(0)
  })

  test('a goods opens the product screen with its shop', async ({ page, service, app }) => {
    const shop = new ShopHomeScreen(page)
    const shopId = one<number>(service, 'SELECT id FROM shops WHERE title = ?', SHOP)
    await loggedIn(page, service)
    await app.open(SHOP_HOME_ROUTE, `id=${shopId}`)
    await shop.expectShown(SHOP)
    // The id is read before the click, while the shop's list is still the active screen.
    const id = await shop.goods.nth(1).getAttribute('data-id')
    await shop.goods.nth(1).click()
    await app.expectActive(PRODUCT_ROUTE)
    await expect(page).toHaveURL(new RegExp(`#/${PRODUCT_ROUTE}\\?id=${id}&store_shop_id=${shopId}$`))
  })
})

test.describe('favourites', () => {
  test('pages to the end, shows a new favourite after a pull-down refresh, opens a goods', async ({ page, service, app }) => {
    const favourites = new CollectScreen(page)
    const token = await buyerToken(service)
    await loggedIn(page, service)
    // Returns a promise that has to be created before the action that triggers the request;
    // created afterwards, it could miss a quick reply and wait until it times out.
    const listed = () => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/user/listcollect'))
    // Collects the body of each list request. The listener is attached before the screen opens, so
    // the first page is recorded as well.
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/user/listcollect')) asked.push(r.postData() ?? '')
    })

    const firstPage = listed()
    await app.open(COLLECT_ROUTE)
    await firstPage
    await favourites.expectShown()
    await expect(app.navbarTitle).toHaveText('我的收藏')
    await expect(favourites.goods).toHaveCount(10)
    // `naturalWidth` stays 0 until the picture has really loaded, so polling it also catches a
    // broken image, which a visibility check would not.
    await expect.poll(() => favourites.goods.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: join(screensDir, 'pages-user-collect.png') })

    const secondPage = listed()
    await favourites.scrollToEnd()
    await secondPage
    // The ten of page 1 plus two more. This short page already sets `noMore`, without the extra
    // empty request the shop list makes.
    await expect(favourites.goods).toHaveCount(12)
    await expect(favourites.loadMore).toHaveAttribute('data-status', 'noMore')
    await favourites.scrollToEnd()
    // There is no event to wait for when a request must not happen, so a short pause gives a stray
    // page 3 time to show up in `asked`.
    await page.waitForTimeout(300)
    expect(asked.map((body) => JSON.parse(body) as unknown)).toEqual([{ page: 1 }, { page: 2 }])

    // Keep the goods of a group buy (as its detail screen does), then refresh.
    const group = service.db
      .prepare(
        `SELECT g.id, g.goods_id FROM group_buys g WHERE g.goods_id NOT IN
           (SELECT goods_id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?) ORDER BY g.id`,
      )
      .get(demoBuyer().username) as { id: number; goods_id: number }
    // The request goes straight to the service, so the open screen knows nothing of the new
    // favourite until it is refreshed. It sends the group buy's id, while the list below is
    // checked for that row's `goods_id`.
    const marked = await fetch(new URL('api/product/collect', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: group.id }),
    })
    expect(((await marked.json()) as { data: unknown }).data).toBe(true)

    await favourites.pullDown()
    // The refresh drops back to page 1: 13 favourites now exist, ten are shown, and the state
    // returns from `noMore` to `more`.
    await expect(favourites.goods).toHaveCount(10)
    // The newest favourite is expected first.
    await expect(favourites.goods.first()).toHaveAttribute('data-id', String(group.goods_id))
    await expect(favourites.loadMore).toHaveAttribute('data-status', 'more')

    await favourites.goods.first().click()
    await app.expectActive(PRODUCT_ROUTE)
    // Unlike a goods opened from a shop, the address ends after the id and carries no shop.
    await expect(page).toHaveURL(new RegExp(`#/${PRODUCT_ROUTE}\\?id=${group.goods_id}$`))
  })
})
