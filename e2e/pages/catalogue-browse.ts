// The home tab in full, the goods search, the product list and the pick-up store choice.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell, HOME_ROUTE } from './app'

export const SEARCH_ROUTE = 'pages/product/search'
export const LIST_ROUTE = 'pages/product/list'
export const STORE_ROUTE = 'pages/store/store'

/**
 * Asks for the active screen, since the stack may hold the same route more than once. Locators are
 * looked up at each use, so page objects can be built before their screen opens.
 */
const active = (page: Page, route: string) => page.locator(`[data-testid="screen"][data-route="${route}"][data-active="true"]`)

/** Resolves with the next service reply to `path` (and its request body) that `matches`. */
export async function nextReply(
  page: Page,
  path: string,
  matches: (body: Record<string, unknown>) => boolean = () => true,
): Promise<{ body: Record<string, unknown>; reply: { code: number; msg: string; data: unknown } }> {
  // Call this before the action that sends the request and await it afterwards, or a quick reply
  // is missed. Only the pathname is compared, so a query does not matter, and the added slash
  // keeps "goods/list" from matching "/api/mygoods/list".
  const response = await page.waitForResponse((r) => {
    if (!new URL(r.url()).pathname.endsWith('/' + path)) return false
    // A request without a body yields null here; the empty object lets `matches` read fields
    // without a null check.
    return matches((r.request().postDataJSON() ?? {}) as Record<string, unknown>)
  })
  // Body and reply come from the same exchange, so they belong together even when several requests
  // to the path are under way. The casts check nothing at run time.
  return {
    body: (response.request().postDataJSON() ?? {}) as Record<string, unknown>,
    reply: (await response.json()) as { code: number; msg: string; data: unknown },
  }
}

export class HomeTab extends AppShell {
  readonly root: Locator
  readonly search: Locator
  readonly noticeButton: Locator
  readonly noticeDot: Locator
  readonly counter: Locator
  readonly head: Locator
  readonly notice: Locator
  readonly groups: Locator

  constructor(page: Page) {
    super(page)
    this.root = active(page, HOME_ROUTE)
    this.search = this.root.getByTestId('home-search')
    this.noticeButton = this.root.getByTestId('home-notice-button')
    // Looked up inside the button, so a dot elsewhere in the navigation bar does not count.
    this.noticeDot = this.noticeButton.getByTestId('navbar-dot')
    this.counter = this.root.getByTestId('home-counter')
    this.head = this.root.locator('.home__head')
    this.notice = this.root.getByTestId('home-notice')
    // Matches by the start of the test id, so it gathers the groups whatever their suffix.
    this.groups = this.root.locator('[data-testid^="home-group-"]')
  }

  banner(index: number): Locator {
    return this.root.getByTestId(`home-banner-${index}`)
  }
  category(id: number): Locator {
    return this.root.getByTestId(`home-cate-${id}`)
  }
  /**
   * The union lets the compiler catch a misspelt tile name, which would otherwise show up only as
   * a locator timeout.
   */
  tile(icon: 'wheel' | 'news' | 'group' | 'wallet' | 'sign'): Locator {
    return this.root.getByTestId(`home-tile-${icon}`)
  }
  goods(id: number): Locator {
    return this.root.getByTestId(`home-goods-${id}`)
  }

  /** Swipes the carousel one banner on with a finger. */
  async swipeBanner(): Promise<void> {
    const box = await this.root.locator('.home__carousel').boundingBox()
    if (!box) throw new Error('no carousel')
    const y = box.y + box.height / 2
    // Runs leftwards over 65% of the width: on a carousel 400 px wide at x 0, from 320 to 60. Both
    // ends stay inside the carousel.
    await touchDrag(this.page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y })
  }
}

export class SearchScreen extends AppShell {
  readonly root: Locator
  readonly input: Locator
  readonly submit: Locator
  readonly history: Locator
  readonly words: Locator
  readonly clearHistory: Locator

  constructor(page: Page) {
    super(page)
    this.root = active(page, SEARCH_ROUTE)
    this.input = this.root.getByTestId('search-box').locator('input')
    this.submit = this.root.getByTestId('search-submit')
    this.history = this.root.getByTestId('search-history')
    // Nested in the history block, so the count is zero when the block itself is absent.
    this.words = this.history.getByTestId('search-history-word')
    this.clearHistory = this.root.getByTestId('search-history-delete')
  }

  async searchFor(word: string): Promise<void> {
    // `fill` replaces what the box held, so searches can follow one another without clearing it.
    // Nothing here waits for the results.
    await this.input.fill(word)
    await this.submit.click()
  }
}

export class ProductListScreen extends AppShell {
  readonly root: Locator
  readonly goods: Locator
  readonly shops: Locator
  readonly loadMore: Locator

  constructor(page: Page) {
    super(page)
    this.root = active(page, LIST_ROUTE)
    this.goods = this.root.getByTestId('list-goods-item')
    this.shops = this.root.getByTestId('list-shop-item')
    this.loadMore = this.root.getByTestId('load-more')
  }

  sortTab(index: 0 | 1 | 2 | 3): Locator {
    return this.root.getByTestId(`list-tab-${index}`)
  }

  /** The prices shown, as numbers, in the order of the grid. */
  async prices(): Promise<number[]> {
    // Reads the cards present at this moment without waiting, and gives an empty list when there
    // are none; wait for the goods first.
    const texts = await this.goods.locator('.goods-card__price').allTextContents()
    // Strips the full-width sign, so "￥12.50" becomes 12.5. Any other sign or a thousands comma
    // left in the text would give NaN.
    return texts.map((t) => Number(t.replace('￥', '')))
  }

  /** Scrolls the list to its end once no page is on its way: the screen then asks for the next page. */
  async scrollToEnd(): Promise<void> {
    // Retries until the status is something other than loading, so the scroll does not fall into a
    // load already running.
    await expect(this.loadMore).not.toHaveAttribute('data-status', 'loading')
    const body = this.root.locator('.screen__body')
    // A body already at its end would not move and would fire no scroll event. Going to the top,
    // letting a frame pass and then jumping down makes a real movement each time.
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    await body.evaluate(() => new Promise(requestAnimationFrame))
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }

  /** Pulls the list down from the top with a finger, past the refresh distance. */
  async pullDown(): Promise<void> {
    await this.root.locator('.screen__body').evaluate((el) => el.scrollTo({ top: 0 }))
    // The list shows either a goods grid or shops; the first match in the page serves as the place
    // to drag.
    const box = await this.root.locator('.plist__grid, .plist__shops').first().boundingBox()
    if (!box) throw new Error('no list')
    const x = box.x + box.width / 2
    // A 240 px pull, from 20 px to 260 px below the list's upper edge.
    await touchDrag(this.page, { x, y: box.y + 20 }, { x, y: box.y + 260 })
  }
}

export class StoreChoiceScreen extends AppShell {
  readonly root: Locator
  readonly items: Locator
  readonly addresses: Locator

  constructor(page: Page) {
    super(page)
    this.root = active(page, STORE_ROUTE)
    this.items = this.root.getByTestId('store-item')
    this.addresses = this.root.getByTestId('store-address')
  }
}

/** A one-finger drag through the browser's touch input, in small steps. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // The constant id marks all the messages as one finger. Coordinates are rounded to whole pixels.
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // The fraction runs from 1/12 to exactly 1, so the last move lands on `to`. From x 300 to 60
    // each step is 20 px: 280, 260 and so on to 60.
    const f = i / steps
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f),
    })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
