// Browsing the catalogue: the home tab, the search with its history, the product
// list by category in its orders and pages, and the pick-up store choice.
import { join } from 'node:path'
import { expect, screensDir, test, type Page, type RunningService } from '../fixtures'
import { HOME_ROUTE } from '../pages/app'
import {
  HomeTab,
  LIST_ROUTE,
  ProductListScreen,
  SEARCH_ROUTE,
  STORE_ROUTE,
  SearchScreen,
  StoreChoiceScreen,
  nextReply,
} from '../pages/catalogue-browse'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * Compared with the active screen after a tap on a found product, so it has no leading slash and
 * no query.
 */
const PRODUCT_ROUTE = 'pages/product/product'

/**
 * Puts a token in the page's cache before the home tab opens, so that the first load already runs
 * as the demo buyer. The wait for the index reply is set up before the open, because a reply
 * arriving before anyone waits for it would be missed. It returns with home active and its data
 * received, the state each test here starts from.
 */
async function startLoggedIn(page: Page, service: RunningService): Promise<HomeTab> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
  const home = new HomeTab(page)
  const record = nextReply(page, 'api/index/index')
  await home.open(HOME_ROUTE)
  await record
  await home.expectActive(HOME_ROUTE)
  return home
}

/**
 * Looks the id up by title, so no test depends on fixed ids. pluck makes get return the bare id
 * instead of a row object; a title that is not in the table gives undefined, which the cast to
 * number hides from the compiler.
 */
const categoryId = (service: RunningService, title: string) =>
  service.db.prepare('SELECT id FROM platform_categories WHERE title = ?').pluck().get(title) as number

test.describe('the home tab', () => {
  test('shows the banners with their counter and colour, categories, tiles, notice line, goods and the unread dot', async ({
    page,
    service,
  }) => {
    const home = await startLoggedIn(page, service)
    await expect(home.counter).toHaveText('1/3')
    await expect(home.banner(0)).toHaveJSProperty('complete', true)
    // The other banners come a few steps after the first: every one of them.
    await expect(home.banner(2)).toBeAttached()
    // The head takes its colour from the banner in view: this one goes with banner 1, and after
    // the swipe below both the counter and the colour must have moved on to banner 2.
    await expect(home.head).toHaveCSS('background-color', 'rgb(250, 67, 106)')
    for (const title of ['水果生鲜', '美食小吃', '日用百货']) {
      await expect(home.category(categoryId(service, title))).toContainText(title)
    }
    for (const text of ['转盘', '资讯', '贡献值拼团购', '钱包', '签到']) await expect(home.root).toContainText(text)
    await expect(home.notice).toContainText('配送时间调整')
    await expect(home.groups.first()).toContainText('水果生鲜')
    // A price with exactly two decimals and then the number sold, with or without white space
    // between them: "￥12.50 已售3件" matches, "￥12.5 已售3件" does not.
    await expect(home.groups.first().locator('.goods-card').first()).toContainText(/￥\d+\.\d{2}\s*已售\d+件/)
    await expect(home.noticeDot).toBeVisible()
    await page.screenshot({ path: join(screensDir, 'pages-index-index.png') })

    await home.swipeBanner()
    await expect(home.counter).toHaveText('2/3')
    await expect(home.head).toHaveCSS('background-color', 'rgb(59, 142, 230)')
  })

  test('opens the wheel of the running activity, and refuses with "暂无大转盘活动" once none runs', async ({
    page,
    service,
  }) => {
    const home = await startLoggedIn(page, service)
    // Read from the database so that the id in the address can be compared with a real wheel.
    const wheel = service.db.prepare('SELECT id FROM wheels').pluck().get() as number
    await home.tile('wheel').click()
    await home.expectActive('pages/activity/truntable')
    expect(page.url()).toContain(`truntable?id=${wheel}`)

    // There is no WHERE, so every wheel is switched off and none is left for the tile to open.
    // Home is then loaded afresh, since the screen opened earlier got its data while a wheel was
    // running.
    service.db.prepare('UPDATE wheels SET status = 2').run()
    try {
      const again = await startLoggedIn(page, service)
      await again.tile('wheel').click()
      await again.expectToast('暂无大转盘活动')
      await again.expectActive(HOME_ROUTE)
    } finally {
      // In finally, so that a failed expectation above does not leave the wheels switched off in
      // the database.
      service.db.prepare('UPDATE wheels SET status = 1').run()
    }
  })

  test('repeats the unread count on every show: the dot goes once every notice is read', async ({ page, service }) => {
    const home = await startLoggedIn(page, service)
    await expect(home.noticeDot).toBeVisible()
    const buyerId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demoBuyer().username)
    // The SELECT makes one read mark per notice for the buyer, and OR IGNORE skips a notice that
    // already has one instead of failing on a uniqueness conflict. Afterwards no notice is left
    // unread.
    const read = service.db.prepare(
      'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) SELECT id, ?, 0 FROM notices',
    )
    read.run(buyerId)
    try {
      // Going to the search and back makes home show again without a new load of the page, which
      // is the case under test.
      await home.search.click()
      await home.expectActive(SEARCH_ROUTE)
      // Set up after the search is active and before the tap on back, so the reply caught belongs
      // to the return to home and not to its first show.
      const counted = nextReply(page, 'api/index/getnoticenotreadnum')
      await home.navbarBack.click()
      expect((await counted).reply.data).toBe(0)
      // A count of 0 means the dot has left the page altogether; a hidden element would still be
      // counted.
      await expect(home.noticeDot).toHaveCount(0)
    } finally {
      service.db.prepare('DELETE FROM notice_reads WHERE user_id = ?').run(buyerId)
    }
  })
})

test.describe('searching', () => {
  test('a word from the home search opens its list; the product opens; the history keeps the words newest first', async ({
    page,
    service,
  }) => {
    const home = await startLoggedIn(page, service)
    await home.search.click()
    const search = new SearchScreen(page)
    await search.expectActive(SEARCH_ROUTE)
    // Nothing has been searched yet, so the history block is absent rather than shown empty.
    await expect(search.history).toHaveCount(0)

    const list = new ProductListScreen(page)
    const first = nextReply(page, 'api/index/search')
    await search.searchFor('面')
    const { body } = await first
    // toMatchObject checks these four fields and tolerates others in the request.
    expect(body).toMatchObject({ title: '面', search_type: 1, page: 1, limit: 10 })
    await list.expectActive(LIST_ROUTE)
    await expect(list.goods.first()).toBeVisible()
    // allTextContents reads what is there at that moment without waiting, so the visibility check
    // before it is needed: on a list still empty the loop would run zero times and prove nothing.
    for (const title of await list.goods.locator('.goods-card__title').allTextContents()) expect(title).toContain('面')
    await expect(list.goods.first()).toContainText(/已售 \d+/)

    await list.goods.first().click()
    await list.expectActive(PRODUCT_ROUTE)
    // Two steps back: from the product to the list, then from the list to the search.
    await list.navbarBack.click()
    await list.navbarBack.click()
    await search.expectActive(SEARCH_ROUTE)

    // the box still holds the word: clearing it shows the history
    await search.input.fill('')
    await expect(search.words).toHaveText(['面'])
    // After this search the history is 橙, 面. Tapping 面 in it searches again and moves that word to
    // the front without adding a second entry, which gives the 面, 橙 expected below.
    await search.searchFor('橙')
    await list.expectActive(LIST_ROUTE)
    await list.navbarBack.click()
    await search.input.fill('')
    await search.words.filter({ hasText: '面' }).click()
    await list.expectActive(LIST_ROUTE)
    await list.navbarBack.click()
    await search.input.fill('')
    await expect(search.words).toHaveText(['面', '橙'])
    // The stored value is encoded twice: the array becomes a JSON text, and that text is itself
    // stored as a JSON string. A reader of this key has to parse twice to get the words back.
    expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toBe(JSON.stringify(JSON.stringify(['面', '橙'])))
    await page.screenshot({ path: join(screensDir, 'pages-product-search.png') })

    await search.clearHistory.click()
    await expect(page.locator('.van-dialog').filter({ hasText: '确定清除历史搜索记录？' })).toBeVisible()
    // Filtered to the visible button, so that a hidden dialog left in the page cannot be the one
    // clicked.
    await page.locator('.van-dialog__confirm').filter({ visible: true }).click()
    await expect(search.history).toHaveCount(0)
    // Clearing removes the key itself; a stored empty list would fail here.
    expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toBeNull()
  })
})

test.describe('the product list', () => {
  test('category tile → list → change the order → the next page at the bottom → pull down to refresh → shops', async ({
    page,
    service,
  }) => {
    const cate = categoryId(service, '水果生鲜')
    const inCategory = service.db
      .prepare('SELECT COUNT(*) FROM goods WHERE platform_category_id = ? AND status = 1')
      .pluck()
      .get(cate) as number
    // A precondition on the data: with ten goods or fewer the first page would hold them all, and
    // the second page expected below would have nothing to bring.
    expect(inCategory).toBeGreaterThan(10)

    const home = await startLoggedIn(page, service)
    const list = new ProductListScreen(page)
    const firstPage = nextReply(page, 'api/index/search')
    await home.category(cate).click()
    // toEqual allows no further fields, so this is the whole request. The category id travels as a
    // string while the other values are numbers.
    expect((await firstPage).body).toEqual({ search_type: 1, search_goods_type: 0, page: 1, limit: 10, system_p_cate_id: String(cate) })
    await list.expectActive(LIST_ROUTE)
    await expect(list.navbarTitle).toHaveText('商品列表')
    await expect(list.goods).toHaveCount(10)

    // price: descending first, ascending on the next tap
    const descending = nextReply(page, 'api/index/search', (b) => b.search_goods_type === 4)
    await list.sortTab(2).click()
    await descending
    await expect(list.goods).toHaveCount(10)
    const down = await list.prices()
    // Sorting a copy matters, because sort works in place and would otherwise change the very list
    // it is compared with. Equal prices may stand side by side: 30, 20, 20 passes.
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const ascending = nextReply(page, 'api/index/search', (b) => b.search_goods_type === 3)
    await list.sortTab(2).click()
    await ascending
    await expect(list.sortTab(2)).toHaveAttribute('aria-pressed', 'true')
    // The reply can arrive before the new goods are drawn, so the first price is polled. down[0]
    // is the highest price of the descending order; falling below it shows that the ascending
    // goods have replaced the old ones.
    await expect.poll(async () => (await list.prices())[0]).toBeLessThan(down[0]!)
    // the loading indicator of the tab change is gone with the reply
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: join(screensDir, 'pages-product-list.png') })

    // the bottom asks for page 2; the rest of the category arrives
    const second = nextReply(page, 'api/index/search', (b) => b.page === 2)
    await list.scrollToEnd()
    expect((await second).body).toMatchObject({ page: 2, search_goods_type: 3 })
    // Two pages hold at most 20: a category of 13 shows 13 goods here, one of 27 shows 20.
    await expect(list.goods).toHaveCount(Math.min(20, inCategory))
    const all = await list.prices()
    // Checked over both pages together, so the second page must continue the order where the first
    // one stopped.
    expect(all).toEqual([...all].sort((a, b) => a - b))

    // to the end: an empty page says "没有更多啦"
    for (let p = 3; ; p++) {
      const next = nextReply(page, 'api/index/search', (b) => b.page === p)
      await list.scrollToEnd()
      if (((await next).reply.data as unknown[]).length === 0) break
    }
    await list.expectToast('没有更多啦')
    await expect(list.loadMore).toHaveAttribute('data-status', 'noMore')

    const refreshed = nextReply(page, 'api/index/search', (b) => b.page === 1)
    await list.pullDown()
    // A refresh goes back to page 1 but keeps the ascending order chosen before.
    expect((await refreshed).body).toMatchObject({ page: 1, search_goods_type: 3 })
    await expect(list.goods).toHaveCount(10)
    await expect(list.loadMore).toHaveAttribute('data-status', 'more')

    const shops = nextReply(page, 'api/index/search', (b) => b.search_type === 2)
    await list.sortTab(3).click()
    await shops
    // Given an array, toHaveText also checks the count: exactly one shop, whose text contains this
    // name.
    await expect(list.shops).toHaveText([/鲜果小铺/])
    await expect(list.shops.first().locator('img')).toHaveJSProperty('complete', true)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await page.screenshot({ path: join(screensDir, 'pages-product-list-shops.png') })
    await list.shops.first().click()
    await list.expectActive('pages/shop/shopHome/shopHome')
  })
})

test.describe('choosing a pick-up store', () => {
  // Applies to the tests of this group only. Both parts are needed: the position to report and the
  // permission to read it.
  test.use({ geolocation: { latitude: 39.9042, longitude: 116.4074 }, permissions: ['geolocation'] })

  test('lists the stores nearest first with their distance, and hands the one tapped to the screen below', async ({
    page,
    service,
  }) => {
    await startLoggedIn(page, service)
    const stores = new StoreChoiceScreen(page)
    const listed = nextReply(page, 'api/store/getstorelist')
    // The screen is opened through the app's own navigation object on window, so it lies on top of
    // home and has a screen below to return to. evaluate waits for the promise that open returns.
    await page.evaluate(() =>
      (window as unknown as { __quorvi: { nav: { open(u: string): Promise<boolean> } } }).__quorvi.nav.open(
        '/pages/store/store?source=1',
      ),
    )
    expect((await listed).body).toEqual({ lat: 39.9042, lon: 116.4074 })
    await stores.expectActive(STORE_ROUTE)
    await expect(stores.navbarTitle).toHaveText('商店选择')
    await expect(stores.items.first()).toContainText('王府井自提点')
    await expect(stores.items.first()).toContainText('营业时间: 09:00-21:00')
    // Three digits, so the nearest store lies between 100 and 999 metres away; the next one is far
    // enough to be given in kilometres with one decimal, such as 1.8千米.
    await expect(stores.addresses.first()).toHaveText(/^北京市东城区王府井大街 88 号 \(\d{3}米\)$/)
    await expect(stores.addresses.nth(1)).toHaveText(/\(\d+\.\d千米\)$/)
    await page.screenshot({ path: join(screensDir, 'pages-store-store.png') })

    await stores.items.nth(1).click()
    await stores.expectActive(HOME_ROUTE)
    // The choice is read from the state of the screen now on top of the navigation stack, which is
    // home once the store screen has closed. The optional chaining gives undefined if no store was
    // handed over.
    const chosen = await page.evaluate(
      () =>
        (
          window as unknown as { __quorvi: { nav: { top(): { model: { state: { storeData?: { title: string } } } } } } }
        ).__quorvi.nav.top().model.state.storeData?.title,
    )
    expect(chosen).toBe('崇文门自提点')
  })
})

// Kept apart from the group above so that its position and permission do not apply here.
test.describe('choosing a pick-up store without location', () => {
  test('still lists the stores, reading "定位失败"', async ({ page, service }) => {
    await startLoggedIn(page, service)
    const stores = new StoreChoiceScreen(page)
    const listed = nextReply(page, 'api/store/getstorelist')
    await page.evaluate(() =>
      (window as unknown as { __quorvi: { nav: { open(u: string): Promise<boolean> } } }).__quorvi.nav.open('/pages/store/store'),
    )
    // Without a position neither coordinate is sent, not even as null or 0, and the service still
    // answers with the stores.
    expect((await listed).body).toEqual({})
    await expect(stores.addresses.first()).toHaveText(/\(定位失败\)$/)
  })
})
