// The classified ads through the real UI: a city and a category on the board,
// paying for an advertiser's number, posting an ad with its fee, and paying the
// fee of an own ad that is not published yet.
import { join } from 'node:path'
import { expect, screensDir, test, type Page, type RunningService } from '../fixtures'
import {
  ADDPAY_ROUTE,
  AD_DETAIL_ROUTE,
  AD_LIST_ROUTE,
  AdsApp,
  BOARD_ROUTE,
  INSERT_ROUTE,
  LOOKPAY_ROUTE,
  SETCITY_ROUTE,
} from '../pages/ads'
import { RUN } from '../../src/testing/hostile'
import { HOME_ROUTE } from '../pages/app'
import { shoot } from '../pages/purchase'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * Plays the classified-ad screens in a browser and checks the results on the page and, where money
 * or an ad's status is at stake, in the service's own database. Every test signs in through
 * asBuyer, which caches a token before the app is opened, and then moves from screen to screen by
 * route. Prices, titles and balances are mostly read from the database before the clicks, so the
 * page is compared with the data in place and not with copied figures. The tests share helpers but
 * no variables; one adds its own row before it opens the app.
 */
const USER_ROUTE = 'pages/user/user'

/**
 * pluck() makes get() return the first column's value instead of a row object. T is only a cast,
 * so a query that finds no row yields undefined while still typed as T.
 */
const one = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
/**
 * Reads the balance afresh on each call, so a test calls it before and after a payment and
 * compares the two. The mobile is written out here, so the differences hold only while demoBuyer()
 * signs in as that same user.
 */
const contribution = (service: RunningService) =>
  one<number>(service, "SELECT contribution FROM users WHERE mobile = '13800000001'")

/**
 * Gets a token over HTTP and caches it for the page before the route is opened, so the app starts
 * with the session already present. Swapping the two steps would load the route without it. The
 * returned AdsApp drives the same page object the test holds.
 */
async function asBuyer(page: Page, service: RunningService, route = HOME_ROUTE): Promise<AdsApp> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
  const app = new AdsApp(page)
  await app.open(route)
  return app
}

test.describe('classified ads', () => {
  test('the board: a city from the city choice, its ads, a category, the next page, and the city kept over a restart', async ({
    page,
    service,
  }) => {
    const app = await asBuyer(page, service)
    await app.tab(BOARD_ROUTE).click()
    await expect(app.navbarTitle).toHaveText('全国便民服务')
    // Twenty rows are one page of the board; the scroll further down adds the rest.
    await expect(app.items()).toHaveCount(20)

    await app.navButton(0).click()
    await app.expectActive(SETCITY_ROUTE)
    await app.expectToast('更新数据成功')
    // Locating is expected to fail in this run, and the disabled button shows that a failed result
    // can't be picked as a city. The test therefore goes on with the list of hot cities.
    await expect(app.on(SETCITY_ROUTE).getByTestId('city-located')).toHaveText('定位失败')
    await expect(app.on(SETCITY_ROUTE).getByTestId('city-located')).toBeDisabled()
    await shoot(page, SETCITY_ROUTE)
    await app.on(SETCITY_ROUTE).getByTestId('city-hot').filter({ hasText: '南京市' }).click()
    await app.expectActive(BOARD_ROUTE)
    await expect(app.navbarTitle).toHaveText('南京市便民服务')

    // These titles form the permitted set: a shown row passes if it contains at least one of them,
    // so a single ad of another city makes the check fail.
    const nanjing = (
      service.db.prepare("SELECT title FROM ads WHERE city = '南京市' AND status = 2").pluck().all() as string[]
    ).sort()
    await expect(app.items()).toHaveCount(20)
    // allTextContents() reads the rows once and does not retry, which is why the title and the row
    // count are awaited first.
    const shown = await app.items().allTextContents()
    expect(shown.every((text) => nanjing.some((title) => text.includes(title)))).toBe(true)
    await shoot(page, BOARD_ROUTE)

    await app.openFilter(BOARD_ROUTE)
    // A screenshot takes the page as it is at that moment, so the pause gives the opened filter
    // time to settle.
    await page.waitForTimeout(350)
    // The filter has no route of its own, so its picture gets a name written by hand instead of
    // going through shoot, which takes a route.
    await page.screenshot({ path: join(screensDir, 'pages-convenient-convenient-filter.png') })
    await app.options().filter({ hasText: '房屋租售' }).click()
    // No options left means the choice has closed the filter; only then are the rows looked at.
    await expect(app.options()).toHaveCount(0)
    await expect(app.items()).toHaveCount(20)
    expect((await app.items().allTextContents()).every((t) => t.includes('出租'))).toBe(true)
    await app.scrollToEnd()
    // The second page is appended and does not replace the first: 20 rows plus 6 make 26.
    await expect(app.items()).toHaveCount(26)

    // Plays the restart: the app is entered again at the home route, and the board must still name
    // the chosen city without another visit to the city choice.
    await app.open(HOME_ROUTE)
    await app.tab(BOARD_ROUTE).click()
    await expect(app.navbarTitle).toHaveText('南京市便民服务')
  })

  test('a paid look: the price, the payment, a fresh detail with the number, the lower detail still asking, the balance down', async ({
    page,
    service,
  }) => {
    // Picks an ad that surely asks for payment: it belongs to someone else and has no row in
    // ad_looks from any user. The newest is taken because its row is clicked on the board without
    // scrolling for more pages.
    const ad = service.db
      .prepare(
        `SELECT id, title, contact_mobile, contact_price FROM ads WHERE status = 2 AND city = '南京市'
         AND user_id <> (SELECT id FROM users WHERE mobile = '13800000001')
         AND id NOT IN (SELECT ad_id FROM ad_looks) ORDER BY created_at DESC LIMIT 1`,
      )
      .get() as { id: number; title: string; contact_mobile: string; contact_price: number }
    // The later amounts are all worked out from this reading. With a balance of 500 and a price of
    // 5, the database and the user tile must both end at 495.
    const before = contribution(service)
    const app = await asBuyer(page, service)
    await app.tab(USER_ROUTE).click()
    // The user screen is visited before paying, so the last check of this test shows that the tile
    // is brought up to date on a later visit, not merely loaded correctly the first time.
    await expect(page.getByTestId('user-tile-gongxian')).toContainText(String(before))
    await app.tab(BOARD_ROUTE).click()
    await app.items().filter({ hasText: ad.title }).click()
    await app.expectActive(AD_DETAIL_ROUTE)
    await expect(app.on(AD_DETAIL_ROUTE).getByTestId('ad-detail-title')).toHaveText(ad.title)
    await expect(app.mobileButton()).toHaveText('查看联系方式')
    // The text check also sees hidden elements, so the number must be absent from the detail's
    // text and not just invisible.
    await expect(app.on(AD_DETAIL_ROUTE)).not.toContainText(ad.contact_mobile)
    await shoot(page, AD_DETAIL_ROUTE)

    await app.mobileButton().click()
    await app.expectActive(LOOKPAY_ROUTE)
    await expect(app.on(LOOKPAY_ROUTE).getByTestId('pay-money')).toHaveText(String(ad.contact_price))
    await shoot(page, LOOKPAY_ROUTE)
    await app.on(LOOKPAY_ROUTE).getByTestId('pay-confirm').click()
    await app.expectToast('支付成功')
    await app.expectActive(AD_DETAIL_ROUTE)
    await expect(app.mobileButton()).toHaveText(ad.contact_mobile)
    expect(contribution(service)).toBe(before - ad.contact_price)
    await shoot(page, AD_DETAIL_ROUTE, '-paid')

    // Paying has put a second detail above the first, both with the same route. The first step
    // back uncovers the one opened before the payment, which keeps its old button, and the second
    // reaches the board, so the payment screen is no longer in between.
    await app.navbarBack.click()
    await app.expectActive(AD_DETAIL_ROUTE)
    await expect(app.mobileButton()).toHaveText('查看联系方式')
    await app.navbarBack.click()
    await app.expectActive(BOARD_ROUTE)
    await app.tab(USER_ROUTE).click()
    await expect(page.getByTestId('user-tile-gongxian')).toContainText(String(before - ad.contact_price))
  })

  test('posting: the wrong number and the unsaved text refused, then an ad with a cover and a picture, its fee, and "待审核"', async ({
    page,
    service,
  }) => {
    const before = contribution(service)
    const app = await asBuyer(page, service)
    await app.tab(BOARD_ROUTE).click()
    await app.navButton(1).click()
    await app.expectActive(INSERT_ROUTE)
    const form = app.on(INSERT_ROUTE)
    await form.getByTestId('ad-form-title').locator('input').fill('小区车位出租')
    // This number has the right eleven digits and differs from the accepted one below only in its
    // second digit, so the refusal comes from the prefix, not the length. The contents are still
    // empty too, which shows that the number is checked first.
    await form.getByTestId('ad-form-mobile').locator('input').fill('12912345678')
    await form.getByTestId('ad-form-submit').click()
    await app.expectToast('请输入正确的手机号码')
    await form.getByTestId('ad-form-mobile').locator('input').fill('13912345678')

    await form.getByTestId('ad-form-address').click()
    // Confirming without turning the wheels takes the region the picker starts on, hence the
    // expected 北京市.
    await page.getByTestId('region-picker').locator('.van-picker__confirm').click()
    await expect(form.getByTestId('ad-form-address')).toContainText('北京市')

    await form.getByTestId('editor-area').click()
    // Typing alone is not enough: the form counts the contents only after the editor's own save
    // button. Category and cover are also missing at this point, yet the toast speaks of the
    // contents.
    await page.keyboard.type('地下一层车位，交通便利。')
    await form.getByTestId('ad-form-submit').click()
    await app.expectToast('未填写或未保存详情内容')

    await form.getByTestId('ad-form-cate').click()
    await page.getByTestId('ad-form-cate-picker').locator('.van-picker__confirm').click()
    await expect(form.getByTestId('ad-form-cate')).toContainText('整租')

    // The wait has to start before the click, or the chooser could open before anything listens
    // for it. The promise is awaited only afterwards.
    const cover = page.waitForEvent('filechooser')
    await form.getByTestId('photo-uploader-add').click()
    await (await cover).setFiles(AdsApp.png('cover.png', 3))
    await expect(form.getByTestId('photo-uploader-photo')).toBeVisible()

    const picture = page.waitForEvent('filechooser')
    await form.getByTestId('editor-picture').click()
    await (await picture).setFiles(AdsApp.png('inside.png', 5))
    // Saving before the picture is in the editor would store the text without it.
    await expect(form.getByTestId('editor-area').locator('img[alt="图片"]')).toHaveCount(1)
    await form.getByTestId('editor-save').click()
    await app.expectToast('保存完成')
    await shoot(page, INSERT_ROUTE)

    await form.getByTestId('ad-form-submit').click()
    await app.expectActive(ADDPAY_ROUTE)
    const posted = service.db
      .prepare("SELECT id, status, thumb, contents, city FROM ads WHERE title = '小区车位出租'")
      .get() as { id: number; status: number; thumb: string; contents: string; city: string }
    // Read between submitting and paying: the ad is already stored, with status 3, before its fee
    // is settled.
    expect(posted.status).toBe(3)
    expect(posted.thumb).not.toBe('')
    // The text must come before the picture, and the picture must be an absolute address whose
    // file parameter starts with "ad/", encoded as ad%2F.
    expect(posted.contents).toMatch(/地下一层车位.*<img src="http[^"]+descpic\?file=ad%2F/)
    await expect(app.on(ADDPAY_ROUTE).getByTestId('pay-money')).toHaveText('20')
    await app.on(ADDPAY_ROUTE).getByTestId('pay-confirm').click()
    await app.expectActive(HOME_ROUTE)
    expect(contribution(service)).toBe(before - 20)

    await app.tab(USER_ROUTE).click()
    await page.getByTestId('user-menu-ads').click()
    await app.expectActive(AD_LIST_ROUTE)
    const row = app.items(AD_LIST_ROUTE).filter({ hasText: '小区车位出租' })
    await expect(row.getByTestId('own-ad-state')).toHaveText('待审核')
  })

  test('my ads: a seeded unpaid ad shows "上架", its fee is paid, and reopened it shows "待审核"', async ({
    page,
    service,
  }) => {
    const app = await asBuyer(page, service, AD_LIST_ROUTE)
    await app.expectActive(AD_LIST_ROUTE)
    const row = app.items(AD_LIST_ROUTE).filter({ hasText: '闲置游戏机低价转让' })
    await expect(row.getByTestId('own-ad-state')).toHaveText('上架')
    await shoot(page, AD_LIST_ROUTE)
    // The state label doubles as the button: on an unpaid ad, a click on it leads to the fee.
    await row.getByTestId('own-ad-state').click()
    await app.expectActive(ADDPAY_ROUTE)
    await shoot(page, ADDPAY_ROUTE)
    await app.on(ADDPAY_ROUTE).getByTestId('pay-confirm').click()
    await app.expectActive(HOME_ROUTE)

    await app.tab(USER_ROUTE).click()
    await page.getByTestId('user-menu-ads').click()
    await app.expectActive(AD_LIST_ROUTE)
    // Paying ends on the home screen, so the list is entered again through the user centre before
    // the changed label is checked.
    await expect(
      app.items(AD_LIST_ROUTE).filter({ hasText: '闲置游戏机低价转让' }).getByTestId('own-ad-state'),
    ).toHaveText('待审核')
  })

  test('a title that holds HTML shows as its text on the board, the detail and the own list', async ({
    page,
    service,
  }) => {
    // If this were inserted as markup, the picture "x" would fail to load and its onerror handler
    // would run.
    const title = `<img src=x onerror=${RUN}>车位`
    // Status 2 puts the ad on the board, and the buyer as owner puts it in the own list. The large
    // created_at sorts it ahead of the others when the newest come first, which the check on the
    // first own row needs. Number() is there because lastInsertRowid may be typed as a bigint.
    const id = Number(
      service.db
        .prepare(
          `INSERT INTO ads (user_id, city, address, category_id, title, contents, contact_mobile, contact_price, status, created_at)
           SELECT u.id, '全国测试市', '测试省-全国测试市-测试区', (SELECT MIN(id) FROM ad_categories WHERE parent_id IS NOT NULL),
                  ?, '<p>正文</p>', '13912340000', 5, 2, 4102358400 FROM users u WHERE u.mobile = '13800000001'`,
        )
        .run(title).lastInsertRowid,
    )
    const app = await asBuyer(page, service, AD_LIST_ROUTE)
    await expect(app.items(AD_LIST_ROUTE).first()).toContainText(title)
    await app.open(HOME_ROUTE)
    await app.tab(BOARD_ROUTE).click()
    const row = app.items().filter({ hasText: title })
    // Ties the row to the inserted ad by its id, not just by matching text.
    await expect(row).toHaveAttribute('data-id', String(id))
    await row.click()
    await expect(app.on(AD_DETAIL_ROUTE).getByTestId('ad-detail-title')).toHaveText(title)
    // The flag is looked up only after the title has been rendered on the detail, so a handler
    // that ran there would have had its chance to set it.
    expect(await page.evaluate(() => (top as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
