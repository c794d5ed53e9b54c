// Group buying: the list, the detail with its variant panel, the group-buy
// order, and the fence addresses with the sandbox map.
import { expect, type Locator, type Page } from '@playwright/test'
import { RouteScreen as Screen } from './app'

export const GROUP_LIST_ROUTE = 'pages/groupbuy/index'
export const GROUP_INFO_ROUTE = 'pages/groupbuy/info'
export const GROUP_ORDER_ROUTE = 'pages/groupbuy/order'
export const FENCE_ROUTE = 'pages/fence/address'
export const FENCE_EDIT_ROUTE = 'pages/fence/addressManage'

/**
 * The base class ties the screen to its route and provides `root`; like the other classes here,
 * this one adds the locators below that root.
 */
export class GroupList extends Screen {
  readonly cards: Locator
  constructor(page: Page) {
    super(page, GROUP_LIST_ROUTE)
    this.cards = this.root.getByTestId('groupbuy-card')
  }
}

/**
 * Covers two layers: the detail itself, found under the root, and the variant panel, found from
 * the page.
 */
export class GroupInfo extends Screen {
  readonly title: Locator
  readonly price: Locator
  readonly joined: Locator
  readonly join: Locator
  readonly favourite: Locator
  readonly reviews: Locator
  readonly panel: Locator
  readonly confirm: Locator
  constructor(page: Page) {
    super(page, GROUP_INFO_ROUTE)
    this.title = this.root.getByTestId('groupbuy-title')
    this.price = this.root.getByTestId('groupbuy-price')
    this.joined = this.root.getByTestId('groupbuy-joined')
    this.join = this.root.getByTestId('groupbuy-join')
    this.favourite = this.root.getByTestId('groupbuy-favorite')
    this.reviews = this.root.getByTestId('groupbuy-reviews')
    // the panel is teleported out of the screen
    this.panel = page.getByTestId('groupbuy-panel').filter({ visible: true })
    // Derived from the panel, so it is subject to the same visibility filter.
    this.confirm = this.panel.getByTestId('groupbuy-panel-confirm')
  }

  /** Taps the first value of every group in the panel. */
  async chooseFirstValues(): Promise<void> {
    const groups = this.panel.locator('.group-spec__group')
    // count does not wait: the panel must already be open with its groups drawn, or the result is
    // 0 and nothing is tapped.
    const n = await groups.count()
    // nth(i) is looked up anew for each tap, so the loop still works if a choice makes the panel
    // redraw, provided the number of groups stays the same.
    for (let i = 0; i < n; i++) await groups.nth(i).getByTestId('groupbuy-value').first().click()
  }
}

export class GroupOrder extends Screen {
  readonly place: Locator
  readonly total: Locator
  readonly freight: Locator
  readonly points: Locator
  readonly pointsSwitch: Locator
  readonly payable: Locator
  readonly submit: Locator
  constructor(page: Page) {
    super(page, GROUP_ORDER_ROUTE)
    this.place = this.root.getByTestId('group-order-place')
    this.total = this.root.getByTestId('group-order-total')
    this.freight = this.root.getByTestId('group-order-freight')
    this.points = this.root.getByTestId('group-order-points')
    this.pointsSwitch = this.root.getByTestId('group-order-points-switch')
    // The amount and the button belong to Vant's submit bar and are found by the library's own
    // class names.
    this.payable = this.root.locator('.van-submit-bar__price')
    this.submit = this.root.locator('.van-submit-bar__button')
  }
  tab(text: string): Locator {
    // The name matches any part of the tab's label, ignoring case, so give enough of it to single
    // out one tab.
    return this.root.getByRole('tab', { name: text })
  }
}

/**
 * Separates the addresses inside the fence from those outside; either locator can match several
 * entries or none.
 */
export class FenceBook extends Screen {
  readonly inside: Locator
  readonly outside: Locator
  readonly add: Locator
  constructor(page: Page) {
    super(page, FENCE_ROUTE)
    this.inside = this.root.getByTestId('fence-in')
    this.outside = this.root.getByTestId('fence-out')
    this.add = this.root.getByTestId('fence-add')
  }
}

export class FenceEditor extends Screen {
  constructor(page: Page) {
    super(page, FENCE_EDIT_ROUTE)
  }

  /** Fills the form, picks the place on the sandbox map, and saves. */
  async fillAndSave(a: { name: string; mobile: string; area: string; place: string; lon: number; lat: number }) {
    await this.root.getByTestId('fence-name').locator('input').fill(a.name)
    await this.root.getByTestId('fence-mobile').locator('input').fill(a.mobile)
    await this.root.getByTestId('fence-place').click()
    // The map sheet is looked up from the page, not from the editor's root.
    const sheet = this.page.getByTestId('sandbox-location')
    await expect(sheet).toBeVisible()
    await sheet.getByTestId('sandbox-location-latitude').fill(String(a.lat))
    await sheet.getByTestId('sandbox-location-longitude').fill(String(a.lon))
    await sheet.getByTestId('sandbox-location-name').fill(a.place)
    // The address is the city followed by the place, so it contains the place name too. The check
    // after confirming therefore holds whether the form shows the name or the address.
    await sheet.getByTestId('sandbox-location-address').fill('上海市' + a.place)
    await sheet.getByTestId('sandbox-location-confirm').click()
    // Waits until the map's answer has reached the form; submitting earlier could send the address
    // without its place.
    await expect(this.root.getByTestId('fence-place')).toContainText(a.place)
    await this.root.getByTestId('fence-area').locator('input').fill(a.area)
    // Ends with the tap, so checking that the address was saved is left to the caller.
    await this.root.getByTestId('fence-submit').click()
  }
}

/**
 * The locators made here look nothing up until they are used, so all the screens can be built
 * before any of them is open. They share one page.
 */
export function groupScreens(page: Page) {
  return {
    list: new GroupList(page),
    info: new GroupInfo(page),
    order: new GroupOrder(page),
    fences: new FenceBook(page),
    fenceEditor: new FenceEditor(page),
  }
}
