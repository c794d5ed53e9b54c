// The shop itself and its money: the shop form, the ledgers, the withdrawal with
// its keypad, the sales report and the store-closing screen.
import { expect, type Locator, type Page } from '@playwright/test'
import { RouteScreen as Screen } from './app'

/**
 * The same string as the constant of this name in merchant-orders.ts; a changed route has to be
 * updated in both.
 */
export const SHOP_FORM_ROUTE = 'pages/shop/businessInfo/businessInfo'
export const LEDGERS_ROUTE = 'pages/shop/businessInfo/detailed'
export const WITHDRAWAL_ROUTE = 'pages/shop/businessInfo/reflect'
export const SALES_ROUTE = 'pages/shop/saleNum/saleNum'
export const CLOSING_ROUTE = 'pages/shop/closestore/closestore'

export class ShopForm extends Screen {
  readonly photo: Locator
  readonly submit: Locator
  constructor(page: Page) {
    super(page, SHOP_FORM_ROUTE)
    this.photo = this.root.getByTestId('shop-form-photo')
    this.submit = this.root.getByTestId('shop-form-submit')
  }
  field(name: string): Locator {
    // Accepts either element, so callers need not know whether a field is single-line or
    // multi-line.
    return this.root.getByTestId('shop-form-' + name).locator('input, textarea')
  }
  /** Picks a picture in the browser's file chooser; resolves once it is uploaded. */
  async pickPhoto(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Both waits are set up before the click. The chooser event fires during it, and the upload
    // can start as soon as the file is set, so listening later could miss either.
    const chooser = this.page.waitForEvent('filechooser')
    const upload = this.page.waitForResponse((r) => r.url().includes('/sandbox/qiniu/upload'))
    await this.photo.click()
    // The upload wait is awaited only after this, because no upload happens until the chooser has
    // received the picture.
    await (await chooser).setFiles(picture)
    expect((await upload).status()).toBe(200)
  }
}

export class Ledgers extends Screen {
  readonly withdrawals: Locator
  readonly funds: Locator
  constructor(page: Page) {
    super(page, LEDGERS_ROUTE)
    this.withdrawals = this.root.getByTestId('ledgers-withdrawal')
    this.funds = this.root.getByTestId('ledgers-fund')
  }
  tab(text: string): Locator {
    // The name is matched as a substring, so a text contained in two tab labels would give two
    // matches.
    return this.root.getByRole('tab', { name: text })
  }
}

export class Withdrawal extends Screen {
  readonly amount: Locator
  readonly line: Locator
  readonly all: Locator
  readonly submit: Locator
  readonly dialog: Locator
  constructor(page: Page) {
    super(page, WITHDRAWAL_ROUTE)
    this.amount = this.root.getByTestId('reflect-amount')
    this.line = this.root.getByTestId('reflect-line')
    this.all = this.root.getByTestId('reflect-all')
    this.submit = this.root.getByTestId('reflect-submit')
    // Taken from the page because the dialog may be mounted outside the screen root; the filter
    // leaves it empty until a dialog shows.
    this.dialog = page.getByTestId('reflect-dialog').filter({ visible: true })
  }
  /** Types an amount on the keypad (its keys answer touches). */
  async type(digits: string): Promise<void> {
    // Awaits each tap, so "120" goes in as 1, 2, 0. The anchors demand the whole key label: "0"
    // would not match a key reading "00". Tapping needs a browser context with touch enabled.
    for (const d of digits) await this.root.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  }
  /**
   * Sends exactly this many taps and does not look at the amount; with 0 it does nothing.
   */
  async erase(times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.root.getByRole('button', { name: '删除' }).tap()
  }
}

export class SalesReport extends Screen {
  readonly cards: Locator
  constructor(page: Page) {
    super(page, SALES_ROUTE)
    this.cards = this.root.getByTestId('sales-card')
  }
}

export class Closing extends Screen {
  readonly status: Locator
  readonly reason: Locator
  readonly refusal: Locator
  readonly orders: Locator
  readonly submit: Locator
  constructor(page: Page) {
    super(page, CLOSING_ROUTE)
    this.status = this.root.getByTestId('closing-status')
    // Steps from the wrapper to its textarea, so the text can be filled and read as a value; the
    // refusal text does the same.
    this.reason = this.root.getByTestId('closing-reason').locator('textarea')
    this.refusal = this.root.getByTestId('closing-admin-text').locator('textarea')
    this.orders = this.root.getByTestId('closing-order')
    this.submit = this.root.getByTestId('closing-submit')
  }
}

/**
 * The screens share the given page, so an action through one is visible to the others.
 */
export function shopAdminScreens(page: Page) {
  return {
    form: new ShopForm(page),
    ledgers: new Ledgers(page),
    withdrawal: new Withdrawal(page),
    sales: new SalesReport(page),
    closing: new Closing(page),
  }
}
