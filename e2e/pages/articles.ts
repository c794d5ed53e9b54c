// Articles and notices: the feed, the article screen, the news channels, the
// notice list and the notice detail, and touch gestures on their swiped pages.
import { expect, type Locator, type Page } from '@playwright/test'
import { RouteScreen } from './app'

export const FEED_ROUTE = 'pages/article/article'
export const ARTICLE_ROUTE = 'pages/article/article_detail'
export const NEWS_ROUTE = 'pages/article/index'
export const NOTICE_ROUTE = 'pages/index/notice'
export const NOTICE_DETAIL_ROUTE = 'pages/article/details'

/** A finger drag over the page (Vant's swipes and pull-down read touch events). */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

class Screen extends RouteScreen {
  /** Scrolls the screen's body to its end (the reach-bottom mark comes into view). */
  async scrollToEnd(): Promise<void> {
    await this.root.locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
}

export class FeedScreen extends Screen {
  readonly rows: Locator
  constructor(page: Page) {
    super(page, FEED_ROUTE)
    this.rows = this.root.getByTestId('article-row')
  }
  category(index: number): Locator {
    return this.root.getByTestId(`article-cate-${index}`)
  }
  /** The article ids of the rows shown, in order. */
  async ids(): Promise<number[]> {
    return (await this.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-article')))).map(Number)
  }
  row(id: number): Locator {
    return this.root.locator(`[data-testid="article-row"][data-article="${id}"]`)
  }
}

export class ArticleScreen extends Screen {
  readonly title: Locator
  readonly contents: Locator
  readonly lost: Locator
  constructor(page: Page) {
    super(page, ARTICLE_ROUTE)
    this.title = this.root.getByTestId('article-title')
    this.contents = this.root.getByTestId('article-contents')
    this.lost = this.root.getByTestId('article-lost')
  }
}

export class NewsScreen extends Screen {
  constructor(page: Page) {
    super(page, NEWS_ROUTE)
  }
  channel(index: number): Locator {
    return this.root.getByTestId(`news-tab-${index}`)
  }
  items(index: number): Locator {
    return this.root.getByTestId(`news-page-${index}`).getByTestId('news-item')
  }
}

export class NoticeScreen extends Screen {
  readonly rows: Locator
  constructor(page: Page) {
    super(page, NOTICE_ROUTE)
    this.rows = this.root.getByTestId('notice-row')
  }
  kind(index: number): Locator {
    return this.root.getByTestId(`notice-tab-${index}`)
  }
}

export class NoticeDetailScreen extends Screen {
  readonly title: Locator
  readonly contents: Locator
  constructor(page: Page) {
    super(page, NOTICE_DETAIL_ROUTE)
    this.title = this.root.getByTestId('notice-title')
    this.contents = this.root.getByTestId('notice-contents')
  }
}

/** Whether any seeded or injected script ran in the page. */
export async function expectNoScriptRan(page: Page, box: Locator): Promise<void> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)))
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(await box.locator('script, [onerror]').count()).toBe(0)
}
