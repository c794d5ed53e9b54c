// The market screens: the trading hall, buying, selling, one's own offers, the
// rate chart, and the two invitation screens.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app'

export const TRADING_ROUTE = 'pages/wallet/trading'
export const TRAD_BUY_ROUTE = 'pages/user/trad_buy'
export const TRAD_SELL_ROUTE = 'pages/user/trad_sell'
export const TRAD_LOG_ROUTE = 'pages/user/trad_log'
export const ECHART_ROUTE = 'pages/wallet/echart'
export const SHARE_SHOW_ROUTE = 'pages/shareShow/shareShow'
export const SHARE_LIST_ROUTE = 'pages/shareShow/shareList'

/**
 * Base of the screens below: it binds `root` to one route and keeps that route, so that
 * expectShown can check for the same one later.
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
    await this.expectActive(this.route)
  }
}

/**
 * The trading hall and the log of one's own offers mark their rows with the same test ids, so both
 * share this lookup.
 */
class OfferList extends Screen {
  readonly rows: Locator
  constructor(page: Page, route: string) {
    super(page, route)
    this.rows = this.root.getByTestId('offer-row')
  }
  /**
   * The index counts from zero in display order. The parts are looked up again at each use, so
   * after the list reloads they may belong to a different offer.
   */
  row(index: number) {
    const row = this.rows.nth(index)
    return { num: row.getByTestId('offer-num'), price: row.getByTestId('offer-price'), row }
  }
}

export class TradingScreen extends OfferList {
  readonly sell: Locator
  readonly withdraw: Locator
  readonly log: Locator
  constructor(page: Page) {
    super(page, TRADING_ROUTE)
    this.sell = this.root.getByTestId('trading-sell')
    this.withdraw = this.root.getByTestId('trading-with')
    this.log = this.root.getByTestId('trading-log')
  }
  /**
   * Resolves to nothing when the row has no buy button, which lets a test assert its absence.
   */
  buy(index: number): Locator {
    return this.rows.nth(index).getByTestId('trading-buy')
  }
}

export class TradLogScreen extends OfferList {
  constructor(page: Page) {
    super(page, TRAD_LOG_ROUTE)
  }
  /**
   * This and `on` look for their button in the row at the given position. After a change that
   * reorders the list, work out the index again.
   */
  off(index: number): Locator {
    return this.rows.nth(index).getByTestId('trad-log-off')
  }
  on(index: number): Locator {
    return this.rows.nth(index).getByTestId('trad-log-on')
  }
}

export class TradSellScreen extends Screen {
  readonly num: Locator
  readonly oneprice: Locator
  readonly fee: Locator
  readonly save: Locator
  constructor(page: Page) {
    super(page, TRAD_SELL_ROUTE)
    // The quantity and the unit price are inputs inside their wrappers, while the fee below stays
    // on the element itself, to be read as text.
    this.num = this.root.getByTestId('trad-sell-num').locator('input')
    this.oneprice = this.root.getByTestId('trad-sell-oneprice').locator('input')
    this.fee = this.root.getByTestId('trad-sell-fee')
    this.save = this.root.getByTestId('trad-sell-save')
  }
}

export class TradBuyScreen extends Screen {
  readonly price: Locator
  readonly wxpay: Locator
  readonly alipay: Locator
  readonly confirm: Locator
  constructor(page: Page) {
    super(page, TRAD_BUY_ROUTE)
    this.price = this.root.getByTestId('trad-buy-price')
    this.wxpay = this.root.getByTestId('trad-buy-wxpay')
    this.alipay = this.root.getByTestId('trad-buy-alipay')
    this.confirm = this.root.getByTestId('trad-buy-confirm')
  }
  /** Confirms, then answers the provider's sandbox sheet. */
  async payInSandbox(answer: 'confirm' | 'cancel', amount: string): Promise<void> {
    await this.confirm.click()
    const sheet = this.page.getByTestId('sandbox-pay')
    await expect(sheet).toBeVisible()
    // The amount is checked before answering and must be written just as the sheet shows it,
    // without the currency sign: '12.50' expects '¥12.50', and '12.5' would fail against that.
    await expect(sheet.getByTestId('sandbox-pay-amount')).toHaveText('¥' + amount)
    // The answer completes the test id: 'cancel' taps 'sandbox-pay-cancel'.
    await this.page.getByTestId(`sandbox-pay-${answer}`).click()
    // The sheet has to close after either answer. Whether the purchase went through is not checked
    // here, so the caller looks at what the app shows next.
    await expect(sheet).toBeHidden()
  }
}

export class EchartScreen extends Screen {
  readonly canvas: Locator
  constructor(page: Page) {
    super(page, ECHART_ROUTE)
    this.canvas = this.root.getByTestId('echart-canvas')
  }
  rateTab(index: number): Locator {
    return this.root.getByTestId(`echart-tab-${index}`)
  }
}

/**
 * Rows and tags are separate lists over the whole screen: the tag at position n need not belong to
 * the row at position n. To get a row's own tags, search within that row.
 */
export class ShareListScreen extends Screen {
  readonly rows: Locator
  readonly tags: Locator
  readonly invite: Locator
  constructor(page: Page) {
    super(page, SHARE_LIST_ROUTE)
    this.rows = this.root.getByTestId('share-row')
    this.tags = this.root.getByTestId('share-tag')
    this.invite = this.root.getByTestId('share-invite')
  }
}

export class ShareShowScreen extends Screen {
  readonly qrcode: Locator
  constructor(page: Page) {
    super(page, SHARE_SHOW_ROUTE)
    this.qrcode = this.root.getByTestId('share-qrcode')
  }
}

/**
 * Gives a test the market screens over one shared page. Building them opens nothing; the test
 * still has to navigate and then call expectShown on the screen it wants.
 */
export function marketScreens(page: Page) {
  return {
    hall: new TradingScreen(page),
    log: new TradLogScreen(page),
    sell: new TradSellScreen(page),
    buy: new TradBuyScreen(page),
    chart: new EchartScreen(page),
    shareList: new ShareListScreen(page),
    shareShow: new ShareShowScreen(page),
  }
}
