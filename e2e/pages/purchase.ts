// Buying: the address book and editor, order creation, payment with its result,
// the order list and the order detail.
import { expect, type Locator, type Page } from '@playwright/test'
import { join } from 'node:path'
import { screensDir } from '../fixtures'
import { AppShell } from './app'

export const ADDRESS_ROUTE = 'pages/address/address'
export const ADDRESS_EDIT_ROUTE = 'pages/address/addressManage'
export const ORDER_CREATE_ROUTE = 'pages/order/create'
export const PAY_ROUTE = 'pages/money/pay'
export const PAY_SUCCESS_ROUTE = 'pages/money/paySuccess'
export const ORDER_LIST_ROUTE = 'pages/order/order'
export const ORDER_INFO_ROUTE = 'pages/order/info'

export interface Reply {
  code: number
  msg: string
  data: unknown
}

/** Resolves with the JSON of the next service reply to `path`. */
export function replyTo(page: Page, path: string): Promise<Reply> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/' + path))
    .then((r) => r.json() as Promise<Reply>)
}

/** Counts the requests the page sends to `path` from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/' + path)) n++
  })
  return () => n
}

/** A phone-size picture of the screen, named after its route. */
export async function shoot(page: Page, route: string, suffix = ''): Promise<void> {
  // toasts of earlier steps and switch animations gone first
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 4000 })
  // A fixed pause, since the end of an animation offers no element state to wait for here.
  await page.waitForTimeout(350)
  // Slashes become dashes to keep the files in one folder: "pages/address/addressManage" with
  // suffix "-region" gives "pages-address-addressManage-region.png". A second shot with the same
  // route and suffix overwrites the first.
  await page.screenshot({ path: join(screensDir, route.replace(/\//g, '-') + suffix + '.png') })
}

/**
 * Base of the screens below. It sets root before a subclass constructor goes on, which is why
 * those can build their locators from this.root right after super().
 */
class Screen extends AppShell {
  readonly root: Locator
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
    this.root = this.screen(route)
  }
  async expectShown(): Promise<void> {
    // Uses the route stored by the constructor, so subclasses get this check without writing their
    // own.
    await this.expectActive(this.route)
  }
}

export class AddressBook extends Screen {
  readonly items: Locator
  readonly add: Locator
  constructor(page: Page) {
    super(page, ADDRESS_ROUTE)
    this.items = this.root.getByTestId('address-item')
    this.add = this.root.getByTestId('address-add')
  }
  item(text: string): Locator {
    // Substring match, so a text shared by two addresses yields both; pass something unique, such
    // as the mobile number, before clicking the result.
    return this.items.filter({ hasText: text })
  }
}

export class AddressEditor extends Screen {
  constructor(page: Page) {
    super(page, ADDRESS_EDIT_ROUTE)
  }
  field(testid: string): Locator {
    return this.root.getByTestId(testid).locator('input')
  }

  /** Fills the form, takes the region the picker opens at, and saves. */
  async fillAndSave(a: { name: string; mobile: string; area: string }): Promise<Reply> {
    await this.field('address-name').fill(a.name)
    await this.field('address-mobile').fill(a.mobile)
    await this.root.getByTestId('address-region').click()
    const picker = this.root.getByTestId('address-picker')
    await expect(picker).toBeVisible()
    // Waits for the region data as well as checking it: the first column must have a selected
    // entry before the confirm can take a region.
    await expect(picker.locator('.van-picker-column__item--selected').first()).toHaveText('北京市')
    // Has to come before the confirm, as the picture is meant to show the open picker.
    await shoot(this.page, ADDRESS_EDIT_ROUTE, '-region')
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    await this.field('address-area').fill(a.area)
    // Starts listening before the click, otherwise a quick reply could be missed. It is left
    // unawaited here because the request is sent only by the submit.
    const saved = replyTo(this.page, 'api/address/setaddress')
    await this.root.getByTestId('address-submit').click()
    return saved
  }
}

export class OrderCreate extends Screen {
  readonly address: Locator
  readonly lines: Locator
  readonly postage: Locator
  readonly wealthSwitch: Locator
  readonly wealthLines: Locator
  readonly payable: Locator
  readonly submit: Locator
  constructor(page: Page) {
    super(page, ORDER_CREATE_ROUTE)
    this.address = this.root.getByTestId('create-address')
    this.lines = this.root.getByTestId('create-line')
    this.postage = this.root.getByTestId('create-postage')
    this.wealthSwitch = this.root.getByTestId('create-wealth-switch')
    this.wealthLines = this.root.getByTestId('create-wealth-lines')
    this.payable = this.root.getByTestId('create-payable')
    this.submit = this.root.getByTestId('create-submit')
  }
}

export class PayScreen extends Screen {
  readonly amount: Locator
  readonly wxpay: Locator
  readonly alipay: Locator
  readonly wealth: Locator
  readonly confirm: Locator
  constructor(page: Page) {
    super(page, PAY_ROUTE)
    this.amount = this.root.getByTestId('pay-amount')
    this.wxpay = this.root.getByTestId('pay-wxpay')
    this.alipay = this.root.getByTestId('pay-alipay')
    this.wealth = this.root.getByTestId('pay-wealth')
    this.confirm = this.root.getByTestId('pay-confirm')
  }
  /**
   * Finds an element only while the given entry is the selected one, so tests assert its count or
   * visibility. Pass wxpay, alipay or wealth of this screen.
   */
  checked(entry: Locator): Locator {
    return entry.locator('.van-radio__icon--checked')
  }

  /** Confirms, then answers the provider's sandbox sheet (which names the amount and the order it pays, when given). */
  async payInSandbox(answer: 'confirm' | 'cancel', amount?: string): Promise<void> {
    await this.confirm.click()
    const sheet = this.page.getByTestId('sandbox-pay')
    await expect(sheet).toBeVisible()
    // Without an amount both sheet checks are skipped. With "12.50" the sheet must read exactly
    // "¥12.50".
    if (amount !== undefined) {
      await expect(sheet.getByTestId('sandbox-pay-amount')).toHaveText('¥' + amount)
      // Requires the order prefix, a space and at least one further character, so a subject with
      // no order number fails. The number itself is not compared.
      await expect(sheet.getByTestId('sandbox-pay-subject')).toHaveText(/^订单 \S+/)
    }
    await this.page.getByTestId(`sandbox-pay-${answer}`).click()
    await expect(sheet).toBeHidden()
  }
}

export class PaySuccess extends Screen {
  readonly text: Locator
  readonly home: Locator
  constructor(page: Page) {
    super(page, PAY_SUCCESS_ROUTE)
    this.text = this.root.getByTestId('pay-success')
    this.home = this.root.getByTestId('pay-success-home')
  }
}

export class OrderList extends Screen {
  constructor(page: Page) {
    super(page, ORDER_LIST_ROUTE)
  }
  /**
   * The same index links stateTab, pageOf and card: tab 2 is order-tab-2 and its list is
   * order-page-2.
   */
  stateTab(index: number): Locator {
    return this.root.getByTestId(`order-tab-${index}`)
  }
  pageOf(index: number): Locator {
    return this.root.getByTestId(`order-page-${index}`)
  }
  card(index: number, orderId: number): Locator {
    // Scoped to one tab's page, since an order can be listed under more than one tab and an
    // unscoped locator would then match several cards.
    return this.pageOf(index).locator(`[data-testid="order-card"][data-order="${orderId}"]`)
  }
}

export class OrderInfo extends Screen {
  readonly status: Locator
  readonly address: Locator
  readonly lines: Locator
  readonly deduct: Locator
  readonly total: Locator
  readonly code: Locator
  constructor(page: Page) {
    super(page, ORDER_INFO_ROUTE)
    this.status = this.root.getByTestId('info-status')
    this.address = this.root.getByTestId('info-address')
    this.lines = this.root.getByTestId('info-line')
    this.deduct = this.root.getByTestId('info-deduct')
    this.total = this.root.getByTestId('info-total')
    this.code = this.root.getByTestId('info-code')
  }
}

/** Every screen of the purchase, for one page. */
export function purchaseScreens(page: Page) {
  return {
    book: new AddressBook(page),
    editor: new AddressEditor(page),
    create: new OrderCreate(page),
    pay: new PayScreen(page),
    success: new PaySuccess(page),
    list: new OrderList(page),
    info: new OrderInfo(page),
  }
}
