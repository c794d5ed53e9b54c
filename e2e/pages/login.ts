/*
 * Drives the login form: the fields, the button and the two links are all bound to one shown
 * screen, expectShown confirms arrival, and logIn submits credentials and hands back the service's
 * answer.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell, LOGIN_ROUTE } from './app'

export class LoginScreen extends AppShell {
  readonly username: Locator
  readonly password: Locator
  readonly submit: Locator
  readonly forget: Locator
  readonly register: Locator

  constructor(page: Page) {
    super(page)
    const screen = this.shown(LOGIN_ROUTE)
    this.username = screen.getByTestId('login-username')
    this.password = screen.getByTestId('login-password')
    this.submit = screen.getByTestId('login-submit')
    this.forget = screen.getByTestId('login-forget')
    this.register = screen.getByTestId('login-register')
  }

  async expectShown(): Promise<void> {
    await this.expectActive(LOGIN_ROUTE)
    await expect(this.username).toBeVisible()
  }

  /** Types the credentials and taps the button; resolves with the service's reply to the login. */
  async logIn(username: string, password: string): Promise<{ code: unknown; msg: unknown }> {
    await this.username.fill(username)
    await this.password.fill(password)
    // Listening starts before the tap so that a quick reply is not missed. The status is not
    // examined, so a refused login resolves as well and the caller judges by `code`.
    const reply = this.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/login/login'))
    await this.submit.click()
    return (await (await reply).json()) as { code: unknown; msg: unknown }
  }
}
