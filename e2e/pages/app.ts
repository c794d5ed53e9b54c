// The app's frame: the screen stack, the navigation bar and the tab bar.
import { expect, type Locator, type Page } from '@playwright/test'

export const LOGIN_ROUTE = 'pages/user/wxlogin'
export const HOME_ROUTE = 'pages/index/index'

export class AppShell {
  readonly activeScreen: Locator
  readonly tabbar: Locator
  /** The navigation-bar title that is showing (every live screen may render its own bar). */
  readonly navbarTitle: Locator
  readonly navbarBack: Locator
  readonly toast: Locator

  constructor(readonly page: Page) {
    this.activeScreen = page.locator('[data-testid="screen"][data-active="true"]')
    this.tabbar = page.getByTestId('tabbar')
    this.navbarTitle = page.getByTestId('navbar-title').filter({ visible: true })
    this.navbarBack = page.getByTestId('navbar-back').filter({ visible: true })
    this.toast = page.locator('.van-toast').filter({ visible: true }).locator('.van-toast__text')
  }

  /** Loads the app afresh at a route ("pages/x/y", optional query without "?"). */
  async open(route: string, query = ''): Promise<void> {
    // A hash-only change would reach the running app as a history step (a back);
    // leave the page first so the app starts at the address.
    if (this.page.url() !== 'about:blank') await this.page.goto('about:blank')
    await this.page.goto(`#/${route}${query ? `?${query}` : ''}`)
  }

  screen(route: string): Locator {
    return this.page.locator(`[data-testid="screen"][data-route="${route}"]`)
  }

  /** The route of the visible screen, once one is showing. */
  async activeRoute(): Promise<string> {
    await expect(this.activeScreen).toHaveCount(1)
    return (await this.activeScreen.getAttribute('data-route')) ?? ''
  }

  /** The visible screen, when it shows this route (the stack may hold the same route more than once). */
  shown(route: string): Locator {
    return this.page.locator(`[data-testid="screen"][data-route="${route}"][data-active="true"]`)
  }

  async expectActive(route: string): Promise<void> {
    await expect(this.activeScreen).toHaveCount(1)
    await expect(this.activeScreen).toHaveAttribute('data-route', route)
  }

  tab(route: string): Locator {
    return this.page.getByTestId(`tab-${route}`)
  }

  async expectTabSelected(route: string): Promise<void> {
    await expect(this.tabbar).toBeVisible()
    await expect(this.tab(route)).toHaveAttribute('aria-current', 'page')
  }

  async expectToast(text: string | RegExp): Promise<void> {
    await expect(this.toast.filter({ hasText: text })).toBeVisible()
  }
}

/** The page object of one route: `root` is its screen while it is the visible one. */
export class RouteScreen extends AppShell {
  readonly root: Locator
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
    this.root = this.shown(route)
  }
  async expectShown(): Promise<void> {
    await this.expectActive(this.route)
  }
}
