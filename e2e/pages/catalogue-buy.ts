// The product detail with its variant panel, the cart tab and the evaluations.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app'

export const PRODUCT_ROUTE = 'pages/product/product'
/**
 * Serves as screen route and as the suffix of the tab's test id, so both must use the same string.
 */
export const CART_ROUTE = 'pages/product/cart'
export const EVALUATE_ROUTE = 'pages/product/evaluate'
export const ORDER_CREATE_ROUTE = 'pages/order/create'

/** Resolves with the JSON of the next service reply to `path`. */
export function replyTo(page: Page, path: string): Promise<{ code: number; msg: string; data: unknown }> {
  // Takes the next reply to the path, whatever its request body or result code, so the caller has
  // to check `code`. Call it before the action that triggers the request; a reply that has already
  // come is not seen.
  return page
    .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/' + path))
    .then((r) => r.json() as Promise<{ code: number; msg: string; data: unknown }>)
}

export class ProductScreen extends AppShell {
  readonly root: Locator
  readonly title: Locator
  readonly price: Locator
  readonly stock: Locator
  readonly specRow: Locator
  readonly buyButton: Locator
  readonly addButton: Locator
  readonly cartButton: Locator
  readonly description: Locator
  readonly panel: Locator
  readonly panelSubmit: Locator
  readonly panelStock: Locator
  readonly panelSelected: Locator

  constructor(page: Page) {
    super(page)
    // Limited to the active screen, because one product can be opened on top of another and the
    // stack then holds this route twice.
    this.root = page.locator(`[data-testid="screen"][data-route="${PRODUCT_ROUTE}"][data-active="true"]`)
    this.title = this.root.getByTestId('product-title')
    this.price = this.root.getByTestId('product-price')
    this.stock = this.root.getByTestId('product-stock')
    this.specRow = this.root.getByTestId('product-spec-row')
    this.buyButton = this.root.getByTestId('product-buy')
    this.addButton = this.root.getByTestId('product-add')
    this.cartButton = this.root.getByTestId('product-cart')
    this.description = this.root.getByTestId('product-desc')
    this.panel = this.root.getByTestId('spec-panel')
    // The panel's parts are searched inside it, so they cannot be mistaken for the screen's own
    // price and stock rows.
    this.panelSubmit = this.panel.getByTestId('spec-submit')
    this.panelStock = this.panel.getByTestId('spec-stock')
    this.panelSelected = this.panel.getByTestId('spec-selected')
  }

  async openProduct(goodsId: number, shopId?: number): Promise<void> {
    // Compared with undefined, not tested for truth, so a shop id of 0 is still sent.
    // openProduct(5, 2) gives "id=5&store_shop_id=2", and openProduct(5) just "id=5".
    await this.open(PRODUCT_ROUTE, `id=${goodsId}` + (shopId === undefined ? '' : `&store_shop_id=${shopId}`))
    await this.expectActive(PRODUCT_ROUTE)
    // The screen can be active before its data has come; the visible title is taken as the sign
    // that the product is shown.
    await expect(this.title).toBeVisible()
  }

  value(name: string): Locator {
    // Matches part of the text and ignores case, so "L" also finds "XL", and a click on two
    // matches fails. Pass a name that no other value contains.
    return this.panel.locator('.spec__value', { hasText: name })
  }

  /** Taps the values by name, in the order given. */
  async choose(...names: string[]): Promise<void> {
    // Awaited one by one, so each tap is done before the next starts.
    for (const name of names) await this.value(name).click()
  }

  /** Closes the panel from its dark backdrop. */
  async closeFromBackdrop(): Promise<void> {
    // A click aims at the centre by default, where the panel may cover the backdrop; the point
    // near the upper left corner avoids that.
    await this.page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 20, y: 20 } })
    await expect(this.panel).toBeHidden()
  }
}

export class CartScreen extends AppShell {
  readonly root: Locator
  readonly shops: Locator
  readonly lines: Locator
  readonly total: Locator
  readonly submit: Locator
  readonly clear: Locator

  constructor(page: Page) {
    super(page)
    // Found by route even while another screen is active; expectShown is what proves the cart is
    // visible.
    this.root = this.screen(CART_ROUTE)
    this.shops = this.root.getByTestId('cart-shop')
    this.lines = this.root.getByTestId('cart-line')
    this.total = this.root.getByTestId('cart-total')
    this.submit = this.root.getByTestId('cart-submit')
    this.clear = this.root.getByTestId('cart-clear')
  }

  shop(title: string): Locator {
    // Playwright resolves the `has` locator within each shop, although it is built from the page.
    // The title matches by part of its text.
    return this.shops.filter({ has: this.page.getByTestId('cart-shop-title').filter({ hasText: title }) })
  }

  line(id: number): Locator {
    return this.root.locator(`[data-testid="cart-line"][data-line="${id}"]`)
  }

  async tick(id: number): Promise<void> {
    // Only taps; the new total or any request is left for the caller to wait for.
    await this.line(id).getByTestId('cart-tick').click()
  }

  plus(id: number): Locator {
    return this.line(id).locator('.van-stepper__plus')
  }

  minus(id: number): Locator {
    return this.line(id).locator('.van-stepper__minus')
  }

  quantity(id: number): Locator {
    // This is an input, so its number is read as a value, not as text.
    return this.line(id).locator('.van-stepper__input')
  }

  /** The ids of the lines shown, in display order. */
  async lineIds(scope: Locator = this.root): Promise<number[]> {
    // Pass a locator from shop() as `scope` to get the lines of that shop alone. It does not wait:
    // an empty or unloaded cart gives an empty list.
    const ids = await scope.getByTestId('cart-line').evaluateAll((els) => els.map((el) => el.getAttribute('data-line')))
    return ids.map(Number)
  }

  async expectShown(): Promise<void> {
    await this.expectActive(CART_ROUTE)
    await this.expectTabSelected(CART_ROUTE)
  }

  /** Shows the tab afresh (the cart reloads on every show). */
  async openTab(): Promise<void> {
    // Listening starts before the tap because the tap sends the request. If the tab sends none,
    // the wait times out.
    const listed = replyTo(this.page, 'api/shopcart/listcart')
    await this.tab(CART_ROUTE).click()
    await listed
    await this.expectShown()
  }
}

export class EvaluateScreen extends AppShell {
  readonly root: Locator
  readonly head: Locator
  readonly items: Locator
  readonly pictures: Locator
  readonly loadMore: Locator

  constructor(page: Page) {
    super(page)
    this.root = this.screen(EVALUATE_ROUTE)
    this.head = this.root.getByTestId('evaluate-head')
    this.items = this.root.getByTestId('evaluate-item')
    this.pictures = this.root.getByTestId('evaluate-pic')
    this.loadMore = this.root.getByTestId('load-more')
  }

  async scrollToEnd(): Promise<void> {
    await this.root.locator('.screen__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }

  /** Drags the list down with a finger; resolves once the first page has come again. */
  async pullDown(): Promise<void> {
    // Set up before the drag so the refresh is not missed. Any reply to this path satisfies it, so
    // let an earlier load finish before pulling.
    const reply = replyTo(this.page, 'api/evaluate/list')
    const body = this.root.locator('.screen__body')
    // The pull starts a refresh only when the body is at its top.
    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    const box = await body.boundingBox()
    if (!box) throw new Error('the evaluations screen has no body')
    const x = box.x + box.width / 2
    const y = box.y + 40
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Moves 240 px in steps of 20, so the page sees a gradual drag and not a single jump.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await reply
  }
}

/**
 * The query with which `act` opens order creation. Caught from the address as
 * the screen opens, whatever that screen does next.
 */
export async function orderCreateAfter(page: Page, act: () => Promise<unknown>): Promise<URLSearchParams> {
  // Saved inside the predicate, at the moment of the navigation; reading the frame's address later
  // could give that of a screen opened next.
  let address = ''
  const opened = page.waitForEvent('framenavigated', {
    predicate: (frame) => {
      // Changes of the hash count as navigations too. Other frames are passed over, and so is an
      // opening without a query, because the "?" is part of the match.
      if (frame !== page.mainFrame() || !frame.url().includes(`#/${ORDER_CREATE_ROUTE}?`)) return false
      address = frame.url()
      return true
    },
  })
  // Runs after the listener is in place, since the screen may open before `act` resolves.
  await act()
  await opened
  // The query sits inside the hash, so the address's own search part does not hold it.
  // "#/pages/order/create?id=5&num=2" is cut after the first "?" and leaves "id=5&num=2".
  const hash = new URL(address).hash
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
}
