/*
 * Finds the visible search field and notice button of the home screen, and confirms arrival by the
 * active route, the selected tab and that tab's label.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell, HOME_ROUTE } from './app'

export class HomeScreen extends AppShell {
  readonly search: Locator
  readonly noticeButton: Locator

  constructor(page: Page) {
    super(page)
    this.search = page.getByTestId('home-search').filter({ visible: true })
    this.noticeButton = page.getByTestId('home-notice-button').filter({ visible: true })
  }

  async expectShown(): Promise<void> {
    await this.expectActive(HOME_ROUTE)
    await this.expectTabSelected(HOME_ROUTE)
    await expect(this.tab(HOME_ROUTE)).toContainText('首页')
  }
}
