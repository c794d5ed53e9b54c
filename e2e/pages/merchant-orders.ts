// The shop owner's side of orders: the merchant home, the order board, order
// handling, the delivery address change and the store selection.
import { expect, type Locator, type Page } from '@playwright/test'
import { RouteScreen as Screen } from './app'

/**
 * The routes double as screen keys: each class below hands its own to the base constructor, and
 * its locators then hang off the root found for that route.
 */
export const SHOP_HOME_ROUTE = 'pages/shop/index/index'
export const BOARD_ROUTE = 'pages/shop/deliver/index'
export const HANDLING_ROUTE = 'pages/shop/deliver/deliver'
export const CHANGE_ROUTE = 'pages/shop/deliver/change'
export const STORE_CHOICE_ROUTE = 'pages/shop/store/store'
export const SHOP_FORM_ROUTE = 'pages/shop/businessInfo/businessInfo'

export class ShopHome extends Screen {
  readonly notice: Locator
  readonly reminder: Locator
  constructor(page: Page) {
    super(page, SHOP_HOME_ROUTE)
    this.notice = this.root.getByTestId('shop-notice')
    // Looked up from the page instead of the screen root, so it matches wherever the reminder is
    // mounted; the visible filter drops hidden copies.
    this.reminder = page.getByTestId('shop-reminder-body').filter({ visible: true })
  }
  tile(label: string): Locator {
    return this.root.getByTestId('shop-tile-' + label)
  }
  reminderButton(text: string): Locator {
    return this.page.getByTestId('shop-reminder-' + text).filter({ visible: true })
  }
}

export class OrderBoard extends Screen {
  readonly orders: Locator
  readonly refunds: Locator
  constructor(page: Page) {
    super(page, BOARD_ROUTE)
    this.orders = this.root.getByTestId('board-order')
    this.refunds = this.root.getByTestId('board-refund')
  }
  tile(position: number): Locator {
    return this.root.getByTestId('board-tile-' + position)
  }
  order(id: number): Locator {
    // Matches the attribute value exactly, so order(1) does not pick up data-order="12".
    return this.root.locator(`[data-testid="board-order"][data-order="${id}"]`)
  }
  refund(orderId: number, goodid: number): Locator {
    // Needs both ids: the order id alone would match several rows if more than one of its goods
    // had a refund.
    return this.root.locator(`[data-testid="board-refund"][data-order="${orderId}"][data-goodid="${goodid}"]`)
  }
  /**
   * Returns once the tile reports data-on="1". That proves the selection, not that the matching
   * orders have arrived, so callers still assert on the list.
   */
  async choose(position: number): Promise<void> {
    await this.tile(position).click()
    await expect(this.tile(position)).toHaveAttribute('data-on', '1')
  }
}

export class OrderHandling extends Screen {
  readonly state: Locator
  readonly receiver: Locator
  readonly waybill: Locator
  readonly reply: Locator
  readonly amount: Locator
  readonly chatDot: Locator
  constructor(page: Page) {
    super(page, HANDLING_ROUTE)
    this.state = this.root.getByTestId('handling-state')
    this.receiver = this.root.getByTestId('handling-receiver')
    // The test id sits on a wrapper; filling needs the native input inside it. The same holds for
    // the reply's textarea and the amount.
    this.waybill = this.root.getByTestId('handling-waybill').locator('input')
    this.reply = this.root.getByTestId('handling-reply').locator('textarea')
    this.amount = this.root.getByTestId('handling-amount').locator('input')
    this.chatDot = this.root.getByTestId('handling-chat-dot')
  }
  button(action: string): Locator {
    return this.root.getByTestId('handling-action-' + action)
  }
  /** Chooses a courier company by its name in the picker. */
  async chooseCourier(title: string): Promise<void> {
    await this.root.getByTestId('courier-picker').click()
    // The options are searched from the page, not the screen root, and the visible filter skips
    // closed pickers.
    const picker = this.page.getByTestId('courier-options').filter({ visible: true })
    await expect(picker).toBeVisible()
    // hasText matches a substring, so the title must occur in one entry only; with two matches the
    // click fails instead of taking the first.
    await picker.locator('.van-picker-column__item', { hasText: title }).click()
    // Leaves the column time to move to the tapped entry, because confirming takes the entry the
    // column stands at.
    await this.page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    // Checks that the choice reached the form: a picker that closed without applying the title
    // fails here.
    await expect(this.root.getByTestId('courier-picker')).toContainText(title)
  }
}

export class AddressChange extends Screen {
  constructor(page: Page) {
    super(page, CHANGE_ROUTE)
  }
  field(name: 'name' | 'mobile' | 'area'): Locator {
    return this.root.getByTestId('change-' + name).locator('input')
  }
  get region(): Locator {
    return this.root.getByTestId('change-region')
  }
  get submit(): Locator {
    return this.root.getByTestId('change-submit')
  }
  /** Takes the region the picker opens at. */
  async pickRegion(): Promise<void> {
    await this.region.click()
    const picker = this.page.getByTestId('region-picker').filter({ visible: true })
    await expect(picker).toBeVisible()
    // Retries until the first column stands at this entry, so the confirm below cannot run on a
    // picker whose columns are still empty. The other columns are taken as they are.
    await expect(picker.locator('.van-picker-column__item--selected').first()).toHaveText('北京市')
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
  }
}

export class StoreChoice extends Screen {
  readonly shops: Locator
  constructor(page: Page) {
    super(page, STORE_CHOICE_ROUTE)
    this.shops = this.root.getByTestId('shop-choice')
  }
}

/**
 * Builds the screens over one page, so they all act on the same browser state.
 */
export function merchantScreens(page: Page) {
  return {
    home: new ShopHome(page),
    board: new OrderBoard(page),
    handling: new OrderHandling(page),
    change: new AddressChange(page),
    stores: new StoreChoice(page),
  }
}
