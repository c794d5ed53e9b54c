// The wallet screens: ledgers, recharge and exchange, the recharge confirmation,
// the two withdrawals and the points ledger.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app'

export const WALLET_ROUTE = 'pages/wallet/wallet'
export const REFLECT_ROUTE = 'pages/wallet/reflect'
export const WEALTH_ROUTE = 'pages/user/wealth'
export const RECHARGE_ROUTE = 'pages/user/recharge'
export const TRAD_WITH_ROUTE = 'pages/user/trad_with'
export const INTEGRAL_ROUTE = 'pages/user/integral'

/**
 * Base of the wallet screens. The route is kept for expectShown and fixes root, from which
 * subclasses build their locators once super() has returned.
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

/** Taps keys of the amount keypad of a screen: digits, and "<" for delete. */
async function tapKeys(root: Locator, keys: string): Promise<void> {
  // Taps run one after another, so "12<" presses keypad-1, keypad-2, then keypad-delete. A
  // character without a key of that id waits until the tap times out. Touch must be enabled in the
  // browser context.
  for (const k of keys) await root.getByTestId(k === '<' ? 'keypad-delete' : `keypad-${k}`).tap()
}

export class WalletScreen extends Screen {
  readonly rows: Locator
  readonly exchangeRate: Locator
  readonly marketPrice: Locator
  readonly end: Locator
  constructor(page: Page) {
    super(page, WALLET_ROUTE)
    this.rows = this.root.getByTestId('ledger-row')
    this.exchangeRate = this.root.getByTestId('wallet-exchange-rate')
    this.marketPrice = this.root.getByTestId('wallet-market-price')
    this.end = this.root.getByTestId('wallet-end')
  }
  ledgerTab(index: number): Locator {
    return this.root.getByTestId(`wallet-tab-${index}`)
  }
  async expectTab(index: number): Promise<void> {
    // Compares by label: the text of the tab at this index is read once, then the active tab is
    // awaited until it contains it. If tab 1 is active, expectTab(0) fails because the labels
    // differ.
    await expect(this.root.locator('.van-tab--active')).toContainText(await this.ledgerTab(index).innerText())
  }
  row(index: number): { title: Locator; amount: Locator; note: Locator } {
    // The index counts from 0 in display order. The three parts are looked up inside that row, so
    // they stay together, but a row inserted above shifts which entry they point at.
    const row = this.rows.nth(index)
    return {
      title: row.getByTestId('ledger-title'),
      amount: row.getByTestId('ledger-amount'),
      note: row.getByTestId('ledger-note'),
    }
  }
}

export class WealthScreen extends Screen {
  readonly type: Locator
  readonly amount: Locator
  readonly submit: Locator
  constructor(page: Page) {
    super(page, WEALTH_ROUTE)
    this.type = this.root.getByTestId('wealth-type')
    this.amount = this.root.getByTestId('wealth-amount')
    this.submit = this.root.getByTestId('wealth-submit')
  }
  /**
   * Only taps; whether the amount accepted the keys is for the caller to assert, which lets tests
   * send input the screen should refuse.
   */
  keys(keys: string): Promise<void> {
    return tapKeys(this.root, keys)
  }
  async choose(title: '钱包余额' | '贡献值'): Promise<void> {
    await this.type.click()
    // Matches by the popup's class, so no other popup may be visible at this moment, or the clicks
    // below find two targets and fail.
    const picker = this.page.locator('.van-popup').filter({ visible: true })
    await picker.locator('.van-picker-column__item', { hasText: title }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    // Confirms that the form took the title, not merely that the popup closed.
    await expect(this.type).toContainText(title)
  }
}

export class RechargeScreen extends Screen {
  readonly caption: Locator
  readonly money: Locator
  readonly wallet: Locator
  readonly wealth: Locator
  readonly confirm: Locator
  constructor(page: Page) {
    super(page, RECHARGE_ROUTE)
    this.caption = this.root.getByTestId('recharge-caption')
    this.money = this.root.getByTestId('recharge-money')
    this.wallet = this.root.getByTestId('recharge-way-wallet')
    this.wealth = this.root.getByTestId('recharge-way-wealth')
    this.confirm = this.root.getByTestId('recharge-confirm')
  }
}

/**
 * One class serves two routes whose screens use the same test ids. Root, fixed by the route, keeps
 * the two apart.
 */
export class WithdrawScreen extends Screen {
  readonly amount: Locator
  readonly line: Locator
  readonly multiple: Locator
  readonly submit: Locator
  readonly dialog: Locator
  constructor(page: Page, route: typeof REFLECT_ROUTE | typeof TRAD_WITH_ROUTE) {
    super(page, route)
    this.amount = this.root.getByTestId('withdraw-amount')
    this.line = this.root.getByTestId('withdraw-line')
    this.multiple = this.root.getByTestId('withdraw-multiple')
    this.submit = this.root.getByTestId('withdraw-submit')
    // Searched from the page and filtered to what is visible, so dialogLine() resolves only while
    // the dialog is open.
    this.dialog = this.page.locator('.van-dialog').filter({ visible: true })
  }
  keys(keys: string): Promise<void> {
    return tapKeys(this.root, keys)
  }
  /** Empties the amount with the delete key. */
  async clear(): Promise<void> {
    // Reads the value before each tap, so an empty amount gets no tap and "12.5" takes four if
    // each tap removes one character. inputValue needs the test id to be on the input itself.
    while ((await this.amount.inputValue()) !== '') await this.root.getByTestId('keypad-delete').tap()
  }
  dialogLine(name: 'money' | 'real' | 'fee' | 'rate'): Locator {
    return this.dialog.getByTestId(`withdraw-dialog-${name}`)
  }
}

/**
 * reflect and tradWith are separate instances of one class, so pick the one whose route is open;
 * the other's locators point at a different root.
 */
export function walletScreens(page: Page) {
  return {
    wallet: new WalletScreen(page),
    wealth: new WealthScreen(page),
    recharge: new RechargeScreen(page),
    reflect: new WithdrawScreen(page, REFLECT_ROUTE),
    tradWith: new WithdrawScreen(page, TRAD_WITH_ROUTE),
  }
}
