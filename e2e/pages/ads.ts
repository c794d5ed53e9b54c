// The classified ads: the board with its city and filter, the city choice, an
// ad's detail, the two payments in contribution value, the posting form and the
// user's own ads.
import { expect, type Locator, type Page } from '@playwright/test'
import { picturePng } from '../../service/db/seed-pictures'
import { AppShell } from './app'

export const BOARD_ROUTE = 'pages/convenient/convenient'
export const SETCITY_ROUTE = 'pages/convenient/setcity'
export const AD_DETAIL_ROUTE = 'pages/convenient/ad_detail'
export const LOOKPAY_ROUTE = 'pages/convenient/lookpay'
export const INSERT_ROUTE = 'pages/convenient/insert'
export const ADDPAY_ROUTE = 'pages/convenient/addpay'
export const AD_LIST_ROUTE = 'pages/user/ad_list'

export class AdsApp extends AppShell {
  constructor(page: Page) {
    super(page)
  }
  /** The visible screen of a route. */
  on(route: string): Locator {
    return this.shown(route)
  }
  navButton(index: number): Locator {
    return this.page.getByTestId('navbar-button-' + index).filter({ visible: true })
  }
  items(route = BOARD_ROUTE): Locator {
    return this.on(route).getByTestId(route === AD_LIST_ROUTE ? 'own-ad-item' : 'ad-item')
  }
  /** Opens the filter's first menu. */
  async openFilter(route: string): Promise<void> {
    await this.on(route).locator('.van-dropdown-menu__item').first().click()
    await expect(this.options().first()).toBeVisible()
  }
  options(): Locator {
    return this.page.getByTestId('ad-filter-option').filter({ visible: true })
  }
  /** Opens the filter's first menu and taps an option by its text; the menu closes. */
  async choose(route: string, option: string): Promise<void> {
    await this.openFilter(route)
    await this.options().filter({ hasText: option }).click()
    await expect(this.options()).toHaveCount(0)
  }
  /** Scrolls the visible screen to its end. */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => {
      const body = document.querySelector('[data-testid="screen"][data-active="true"] .screen__body')
      if (body) body.scrollTop = body.scrollHeight
    })
  }
  mobileButton(): Locator {
    return this.on(AD_DETAIL_ROUTE).getByTestId('ad-detail-mobile')
  }
  /** A picture for the pickers, as a user's file. */
  static png(name = 'photo.png', n = 1) {
    return { name, mimeType: 'image/png', buffer: Buffer.from(picturePng({ n, kind: n, width: 240, height: 180 })) }
  }
}
