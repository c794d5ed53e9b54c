// Reading: the feed by category with its paging, the reward for reading an
// article (once, also after leaving early), the news channels, and the notices
// with the home screen's red dot.
import { HOSTILE_ARTICLE_TITLE, HOSTILE_NOTICE_TITLE } from '../../service/db/seed-article'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { HOME_ROUTE } from '../pages/app'
import {
  ARTICLE_ROUTE,
  ArticleScreen,
  drag,
  expectNoScriptRan,
  FEED_ROUTE,
  FeedScreen,
  NEWS_ROUTE,
  NewsScreen,
  NOTICE_DETAIL_ROUTE,
  NOTICE_ROUTE,
  NoticeDetailScreen,
  NoticeScreen,
} from '../pages/articles'
import { ORDER_INFO_ROUTE, replyTo, shoot } from '../pages/purchase'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * Covers the reading screens, with the database telling which article, channel or notice suits a
 * check and whether a reward was really booked. Opening an article is itself the act that earns,
 * so balances are read before the click and again after the toast. The small lookups here build on
 * one another: they find the buyer, then the buyer's balance and credits, and compare them with
 * the article's own reward. Other checks watch the traffic, either by awaiting a reply or by
 * collecting request bodies, to show what was loaded and how often.
 */
const value = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T

/**
 * Asks the database on each call, so the helpers below need only the service and, where it
 * matters, an article.
 */
const buyerId = (service: RunningService) =>
  value<number>(service, 'SELECT id FROM users WHERE mobile = ?', demoBuyer().username)
const contribution = (service: RunningService) =>
  value<number>(service, 'SELECT contribution FROM users WHERE id = ?', buyerId(service))
/**
 * Counts the rows and does not just test for one: 0 means the article has not been read yet, 1
 * means it was rewarded once, and 2 would reveal a double credit.
 */
const credits = (service: RunningService, articleId: number) =>
  value<number>(
    service,
    'SELECT COUNT(*) FROM article_reads WHERE user_id = ? AND article_id = ?',
    buyerId(service),
    articleId,
  )
/**
 * The reward is stored per article, so the expected toast and balance have to be worked out for
 * the one actually opened.
 */
const rewardOf = (service: RunningService, articleId: number) =>
  value<number>(service, 'SELECT read_reward FROM articles WHERE id = ?', articleId)

/**
 * Must run before a screen is opened, so that the app finds the token when it loads.
 */
async function asBuyer(page: Page, service: RunningService): Promise<void> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
}

/** The bodies of the requests sent to `path` from now on. */
function bodies(page: Page, path: string): Record<string, unknown>[] {
  // The array is handed back at once and keeps filling while the test runs, so the caller looks at
  // it after the actions. Requests sent before the call are not in it.
  const out: Record<string, unknown>[] = []
  page.on('request', (r) => {
    // Comparing the pathname leaves out any query string, and the added slash keeps a longer name
    // with the same ending from matching.
    if (new URL(r.url()).pathname.endsWith('/' + path)) out.push(r.postDataJSON() as Record<string, unknown>)
  })
  return out
}

// The seeded article with script carries a picture that does not load.
test.use({ allowedConsole: [/Failed to load resource/] })

test.describe('articles', () => {
  test('feed: another category replaces the list, page 2 comes at the bottom; reading earns once; script runs nothing', async ({
    page,
    service,
    home,
  }) => {
    await asBuyer(page, service)
    await home.open(HOME_ROUTE)
    await home.expectShown()
    // Several screens can be in the document at once, so the visible tile is picked.
    await page.getByTestId('home-tile-news').filter({ visible: true }).click()
    const feed = new FeedScreen(page)
    await feed.expectShown()
    await expect(feed.rows).toHaveCount(20)
    await expect(feed.rows.first().locator('img')).toHaveJSProperty('complete', true)
    const first = await feed.ids()
    await shoot(page, FEED_ROUTE)

    await feed.category(1).click()
    // ids() reads the list once, so the poll repeats it until no row of the first category is
    // left. An empty list would satisfy this too, which is why a visible row is asked for next.
    await expect.poll(async () => (await feed.ids()).some((id) => first.includes(id))).toBe(false)
    await expect(feed.rows.first()).toBeVisible()
    await feed.category(0).click()
    await expect(feed.rows).toHaveCount(20)
    // Going back to the first category must give the same articles in the same order.
    expect(await feed.ids()).toEqual(first)

    const page2 = replyTo(page, 'api/article/lists')
    await feed.scrollToEnd()
    // Page 2 brings the remaining 6 articles, which join the 20 already shown to make 26.
    expect(((await page2).data as unknown[]).length).toBe(6)
    await expect(feed.rows).toHaveCount(26)

    // an article of page 2 that the buyer has not read yet
    const ids = await feed.ids()
    // slice(20) skips the first page, and the search then takes the first article without a
    // credit. One that had been read before would earn nothing and show no toast.
    const unread = ids.slice(20).find((id) => credits(service, id) === 0)
    expect(unread).toBeDefined()
    const articleId = unread!
    // Has to be read before the article is opened, as opening it changes the balance.
    const before = contribution(service)
    const reward = rewardOf(service, articleId)
    await feed.row(articleId).scrollIntoViewIfNeeded()
    await feed.row(articleId).click()
    const article = new ArticleScreen(page)
    await article.expectShown()
    await expect(article.title).not.toBeEmpty()
    await expect(article.root).toContainText('时间:')
    const picture = article.contents.locator('img').first()
    await expect(picture).toHaveJSProperty('complete', true)
    // complete is also true for a picture that failed to load, so a natural width above 0 is what
    // proves that it arrived.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = await picture.boundingBox()
    const bodyBox = await article.contents.boundingBox()
    // The picture must fill the width of the text. Both values are rounded because layout widths
    // can be fractions of a pixel.
    expect(Math.round(box!.width)).toBe(Math.round(bodyBox!.width))
    await article.expectToast(`阅读成功,获得${reward}贡献值`)
    expect(contribution(service)).toBe(before + reward)
    await shoot(page, ARTICLE_ROUTE)

    // the user centre shows the value grown
    await home.open('pages/user/user')
    await expect(page.getByTestId('user-tile-gongxian').filter({ visible: true })).toContainText(
      String(before + reward),
    )

    // opening it again earns nothing more
    const again = replyTo(page, 'api/article/readarticleusercontribution')
    await home.open(ARTICLE_ROUTE, `id=${articleId}`)
    await article.expectShown()
    // The service answers the second reading with code 1, and the screen stays silent. Balance and
    // credit count are then compared together, so neither may have moved.
    expect((await again).code).toBe(1)
    await expect(article.toast).toHaveCount(0)
    expect([contribution(service), credits(service, articleId)]).toEqual([before + reward, 1])

    // the seeded article carrying script
    const hostile = value<number>(service, 'SELECT id FROM articles WHERE title = ?', HOSTILE_ARTICLE_TITLE)
    await home.open(ARTICLE_ROUTE, `id=${hostile}`)
    // Waits until the article's text is in place; looking for traces of script before that would
    // prove nothing.
    await expect(article.contents).toContainText('谨防诈骗')
    await expectNoScriptRan(page, article.contents)
  })

  test('leaving an article within a second: the reward toast shows on the feed, credited once', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    await app.open(FEED_ROUTE)
    const feed = new FeedScreen(page)
    await expect(feed.rows).toHaveCount(20)
    // Here the article comes from the first page, so it can be clicked without loading more.
    const articleId = (await feed.ids()).find((id) => credits(service, id) === 0)!
    const before = contribution(service)
    const reward = rewardOf(service, articleId)

    // The detail must have arrived before the test leaves, so the article counts as opened. The
    // step back then follows straight away, ahead of the reward.
    const loaded = replyTo(page, 'api/article/getarticledetail')
    await feed.row(articleId).click()
    await loaded
    await new ArticleScreen(page).expectShown()
    await app.navbarBack.click()
    await feed.expectShown()
    await app.expectToast(`阅读成功,获得${reward}贡献值`)
    await app.expectActive(FEED_ROUTE)
    // A second credit could arrive after the toast, so the count is taken only after another
    // second.
    await page.waitForTimeout(1000)
    expect([credits(service, articleId), contribution(service)]).toEqual([1, before + reward])
  })

  test('news channels: channel 0 at start, others loaded once on selection, pull to refresh, an item opens', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    // Listening starts before the screen opens, otherwise the first channel's request would be
    // missing from the record.
    const sent = bodies(page, 'api/article/newslist')
    await app.open(NEWS_ROUTE)
    const news = new NewsScreen(page)
    await news.expectShown()
    await expect(news.items(0)).toHaveCount(10)
    await expect(news.items(0).first().locator('img')).toHaveJSProperty('complete', true)
    await shoot(page, NEWS_ROUTE)

    // a tap, then a swipe to the next channel
    await news.channel(3).click()
    await expect(news.items(3)).toHaveCount(6)
    await expect(news.items(3).getByTestId('news-video').first()).toBeVisible()
    await shoot(page, NEWS_ROUTE, '-video')
    const viewport = page.viewportSize()!
    const y = viewport.height / 2
    // Dragging from left to right moves from channel 3 to channel 2, and the opposite drag returns
    // to 3, the one labelled 视频.
    await drag(page, { x: viewport.width * 0.2, y }, { x: viewport.width * 0.85, y })
    await expect(news.items(2)).toHaveCount(4)
    await drag(page, { x: viewport.width * 0.8, y }, { x: viewport.width * 0.15, y })
    await expect(news.root.locator('.van-tab--active')).toContainText('视频')
    await page.waitForTimeout(500)
    await news.channel(0).click()
    // Leaves time for a repeated request to be sent and recorded before the list is compared.
    await page.waitForTimeout(500)
    // Channel 0 loads at the start, 3 by the tap and 2 by the swipe. The returns to 3 and 0 must
    // add nothing, so three ids in this order are the whole record.
    expect(sent.map((b) => b.cate_id)).toEqual(channelIds(service, [0, 3, 2]))

    // pull down on channel 0: page 1 again, the list replaced
    const refreshed = replyTo(page, 'api/article/newslist')
    await drag(page, { x: viewport.width / 2, y: 200 }, { x: viewport.width / 2, y: 520 })
    expect(((await refreshed).data as { current_page: number }).current_page).toBe(1)
    // Still 10 rows, so page 1 has replaced the list and was not added to it.
    await expect(news.items(0)).toHaveCount(10)
    // the channel's next page at its end
    const next = replyTo(page, 'api/article/newslist')
    await news.scrollToEnd()
    expect(((await next).data as { current_page: number }).current_page).toBe(2)
    await expect(news.items(0)).toHaveCount(20)

    // The id is read before the click, while the row is still on screen, to compare with the
    // address of the opened article.
    const itemId = Number(await news.items(0).first().getAttribute('data-news'))
    await news.items(0).first().click()
    const article = new ArticleScreen(page)
    await article.expectShown()
    expect(page.url()).toContain(`id=${itemId}`)
    await expect(article.title).not.toBeEmpty()
  })
})

/**
 * Turns positions in the tab bar into channel ids, using the order by sort and then id. If the ids
 * come out as 7, 4, 9, 2, then [0, 3, 2] gives [7, 2, 9]. A position beyond the last channel would
 * give undefined.
 */
function channelIds(service: RunningService, indexes: number[]): number[] {
  const ids = service.db.prepare('SELECT id FROM article_channels ORDER BY sort, id').pluck().all() as number[]
  return indexes.map((i) => ids[i]!)
}

test.describe('notices', () => {
  test('the red dot: the last unread announcement read through its detail, the dot is gone at home', async ({
    page,
    service,
    home,
  }) => {
    await asBuyer(page, service)
    const hostile = value<number>(service, 'SELECT id FROM notices WHERE title = ?', HOSTILE_NOTICE_TITLE)
    // Marks the other notices as read, so that a single unread one accounts for the dot. OR IGNORE
    // passes over those this buyer has already read, where a plain insert could stop at a
    // duplicate.
    service.db
      .prepare(
        'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) SELECT id, ?, 0 FROM notices WHERE id <> ?',
      )
      .run(buyerId(service), hostile)
    await home.open(HOME_ROUTE)
    await home.expectShown()
    await expect(page.getByTestId('navbar-dot').filter({ visible: true })).toHaveCount(1)

    await home.noticeButton.click()
    const list = new NoticeScreen(page)
    await list.expectShown()
    await expect(list.kind(0)).toContainText('公告')
    await expect(list.rows.first()).toBeVisible()
    // Either value will do: the point is that the first load has finished, whether or not more
    // pages follow.
    await expect(list.root.getByTestId('load-more')).toHaveAttribute('data-status', /more|noMore/)
    const row = list.rows.filter({ hasText: HOSTILE_NOTICE_TITLE })
    await expect(row).toContainText('请勿轻信陌生来电与链接')
    // The row's summary must not contain the script's source as text either.
    await expect(row).not.toContainText('__pwned')
    await shoot(page, NOTICE_ROUTE)

    // The request that marks the notice as read is set off by opening it, so the wait begins
    // before the click, and its result is checked once the detail is shown.
    const marked = replyTo(page, 'api/index/updatenoticereadstatus')
    await row.click()
    const detail = new NoticeDetailScreen(page)
    await detail.expectShown()
    await expect(detail.title).toHaveText(HOSTILE_NOTICE_TITLE)
    await expect(detail.contents).toContainText('如有疑问请联系客服')
    expect((await marked).code).toBe(0)
    await expectNoScriptRan(page, detail.contents)
    await shoot(page, NOTICE_DETAIL_ROUTE)

    await home.navbarBack.click()
    await list.expectShown()
    await home.navbarBack.click()
    await home.expectShown()
    // Without a filter for visible elements, this demands that no screen still in the document
    // carries the dot, hidden ones included.
    await expect(page.getByTestId('navbar-dot')).toHaveCount(0)
  })

  test('a notification about an order opens that order', async ({ page, service, app }) => {
    await asBuyer(page, service)
    await app.open(NOTICE_ROUTE)
    const list = new NoticeScreen(page)
    await expect(list.rows.first()).toBeVisible()
    await list.kind(1).click()
    const row = list.rows.filter({ hasText: '您的订单已发货' })
    await expect(row).toBeVisible()
    await shoot(page, NOTICE_ROUTE, '-notifications')
    // The expected order comes from the notice's own row, so the address opened below is checked
    // against the order that this notice refers to.
    const orderId = value<number>(
      service,
      "SELECT order_id FROM notices WHERE user_id = ? AND title = '您的订单已发货'",
      buyerId(service),
    )
    await row.click()
    await app.expectActive(ORDER_INFO_ROUTE)
    expect(page.url()).toContain(`id=${orderId}`)
    await expect(page.getByTestId('order-info').filter({ visible: true })).toBeVisible()
  })
})
