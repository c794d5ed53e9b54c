// The shop home, the shop's categories and the favourites.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app'

export const SHOP_HOME_ROUTE = 'pages/shop/shopHome/shopHome'
export const SHOP_CATEGORY_ROUTE = 'pages/category/category'
export const COLLECT_ROUTE = 'pages/user/collect'
export const PRODUCT_ROUTE = 'pages/product/product'

/**
 * Scrolls the screen's body from the top to its end, once the page on its way
 * has arrived: the screen then asks for the next page.
 */
async function scrollToEnd(screen: Locator): Promise<void> {
  // This assertion retries until the marker's status is something other than 'loading', so the
  // scroll below starts from a settled list.
  await expect(screen.getByTestId('load-more')).not.toHaveAttribute('data-status', 'loading')
  const body = screen.locator('.screen__body')
  // A body already at its end would not move on the second scroll and would fire no scroll event,
  // so it goes to the top first.
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  // requestAnimationFrame serves as the promise's executor, so the promise resolves in the next
  // frame. Without this pause the two scrolls could fall into one frame and cancel out.
  await body.evaluate(() => new Promise(requestAnimationFrame))
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The last service reply to a path, as JSON. */
function replyTo(page: Page, path: string, matches: (url: URL) => boolean = () => true) {
  // Call this before the action that causes the request and await it afterwards, because replies
  // that arrived earlier are not seen. It resolves with the first match from then on. The query is
  // not part of the pathname, so `matches` is the place to tell two requests to one path apart.
  return page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith('/' + path) && matches(url)
  })
}

export class ShopHomeScreen extends AppShell {
  readonly root: Locator
  readonly card: Locator
  readonly title: Locator
  readonly address: Locator
  readonly goods: Locator
  readonly categories: Locator
  readonly loadMore: Locator
  readonly info: Locator

  constructor(page: Page) {
    super(page)
    // Several shop homes may be stacked: only the visible one counts.
    this.root = page.locator(`[data-testid="screen"][data-route="${SHOP_HOME_ROUTE}"][data-active="true"]`)
    this.card = this.root.getByTestId('shop-card')
    this.title = this.root.getByTestId('shop-title')
    this.address = this.root.getByTestId('shop-address')
    this.goods = this.root.getByTestId('shop-goods')
    this.categories = this.root.getByTestId('shop-categories')
    this.loadMore = this.root.getByTestId('load-more')
    // Looked up from the page instead of the root, so it does not depend on which shop home is
    // active; the visibility filter does the narrowing.
    this.info = page.getByTestId('shop-info').filter({ visible: true })
  }

  sortTab(index: number): Locator {
    return this.root.getByTestId(`shop-tab-${index}`)
  }

  /**
   * The test id sits on a wrapper, so this steps down to the input, whose value can then be read
   * or filled.
   */
  infoField(name: 'title' | 'address' | 'phone' | 'wechat'): Locator {
    return this.info.getByTestId(`shop-info-${name}`).locator('input')
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root).toHaveCount(1)
    await expect(this.title).toHaveText(title)
    // At least one product has to be there: a shop with no goods fails here even with the right
    // title.
    await expect(this.goods.first()).toBeVisible()
  }

  /** The goods page request that `act` causes, with its query. */
  async goodsPageAfter(act: () => Promise<unknown>): Promise<URLSearchParams> {
    // The wait is set up before `act` runs, since a quick reply could otherwise pass unnoticed.
    const reply = replyTo(this.page, 'api/store_shop_index/getgoodslist')
    await act()
    return new URL((await reply).url()).searchParams
  }

  async scrollToEnd(): Promise<void> {
    await scrollToEnd(this.root)
  }

  /** Prices of the goods shown, in cents, in their order. */
  async priceCents(): Promise<number[]> {
    // allTextContents reads what is there at this moment without waiting, so let the list settle
    // first; an empty list gives an empty array.
    const texts = await this.goods.locator('.goods-card__price').allTextContents()
    // Everything but digits and dots is dropped, then the amount is scaled: '¥19.99' becomes
    // 19.99, times 100 is 1998.9999999999998, and rounding makes it 1999.
    return texts.map((t) => Math.round(Number(t.replace(/[^0-9.]/g, '')) * 100))
  }
}

export class ShopCategoryScreen extends AppShell {
  readonly root: Locator
  readonly groups: Locator
  readonly items: Locator

  constructor(page: Page) {
    super(page)
    this.root = page.locator(`[data-testid="screen"][data-route="${SHOP_CATEGORY_ROUTE}"][data-active="true"]`)
    this.groups = this.root.getByTestId('category-group')
    this.items = this.root.getByTestId('category-item')
  }

  item(title: string): Locator {
    // hasText matches any part of the text and ignores case, so 'Tea' also finds 'Green tea' and
    // the result may be several items.
    return this.items.filter({ hasText: title })
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toHaveCount(1)
    await expect(this.groups.first()).toBeVisible()
  }
}

export class CollectScreen extends AppShell {
  readonly root: Locator
  readonly goods: Locator
  readonly loadMore: Locator

  constructor(page: Page) {
    super(page)
    this.root = this.screen(COLLECT_ROUTE)
    this.goods = this.root.getByTestId('collect-goods')
    this.loadMore = this.root.getByTestId('load-more')
  }

  async expectShown(): Promise<void> {
    await this.expectActive(COLLECT_ROUTE)
    await expect(this.goods.first()).toBeVisible()
  }

  async scrollToEnd(): Promise<void> {
    await scrollToEnd(this.root)
  }

  /** Drags the list down with a finger, as a pull-down refresh; resolves with the page request's reply. */
  async pullDown(): Promise<void> {
    const reply = replyTo(this.page, 'api/user/listcollect')
    await this.root.locator('.screen__body').evaluate((el) => el.scrollTo({ top: 0 }))
    // The box is in viewport coordinates, as the touch events below expect; it is null when the
    // body is not visible.
    const box = await this.root.locator('.screen__body').boundingBox()
    if (!box) throw new Error('the favourites screen has no body')
    const x = box.x + box.width / 2
    const y = box.y + 40
    // The gesture needs raw touch events, which go through the DevTools protocol; Playwright
    // offers such a session in Chromium only.
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve moves of 20 pixels carry the finger 240 pixels down: from y = 140 it ends at y = 380.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    }
    // A touch end carries an empty list of points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await reply
  }
}
