// Registration, password reset, WeChat binding and activation, with the
// sandbox stand-ins of the captcha, the payment facility and text messages.
import { expect, type Locator, type Page, type Response } from '@playwright/test'
import { AppShell, HOME_ROUTE } from './app'

export const REG_ROUTE = 'pages/user/reg'
export const FORGET_ROUTE = 'pages/user/forget'
export const WX_INFO_ROUTE = 'pages/user/wx_info'
export const ACTIVATION_ROUTE = 'pages/user/jhpay'
export const PAY_SUCCESS_ROUTE = 'pages/money/paySuccess'
export const USER_ROUTE = 'pages/user/user'

/** The sandbox's slider captcha: drags to the marked place and submits. */
export class SandboxCaptcha {
  readonly sheet: Locator
  constructor(readonly page: Page) {
    this.sheet = page.getByTestId('sandbox-captcha')
  }

  /**
   * Solves the captcha from the page itself and returns only when the sheet has gone, so callers
   * can go straight on to whatever follows it.
   */
  async pass(): Promise<void> {
    await expect(this.sheet).toBeVisible()
    // The marked place is given by the inline left style. parseFloat drops the unit and the result
    // is rounded to a whole slider step: "137.6px" becomes 138.
    const left = await this.sheet.getByTestId('sandbox-captcha-target').evaluate((el) => (el as HTMLElement).style.left)
    await this.sheet.getByTestId('sandbox-captcha-slider').fill(String(Math.round(parseFloat(left))))
    await this.sheet.getByTestId('sandbox-captcha-submit').click()
    await expect(this.sheet).toHaveCount(0)
  }

  /**
   * Leaves the captcha unsolved, for tests of what happens when the user gives up.
   */
  async close(): Promise<void> {
    await this.sheet.getByTestId('sandbox-captcha-close').click()
    await expect(this.sheet).toHaveCount(0)
  }
}

/** The sandbox's payment sheet. */
export class SandboxPayment {
  readonly sheet: Locator
  constructor(readonly page: Page) {
    this.sheet = page.getByTestId('sandbox-pay')
  }

  async expectProvider(name: string): Promise<void> {
    await expect(this.sheet.getByTestId('sandbox-pay-provider')).toHaveText(name)
  }

  /**
   * Waits only for the sheet to close. What the payment led to is for the caller to check.
   */
  async confirm(): Promise<void> {
    await this.sheet.getByTestId('sandbox-pay-confirm').click()
    await expect(this.sheet).toHaveCount(0)
  }

  async cancel(): Promise<void> {
    await this.sheet.getByTestId('sandbox-pay-cancel').click()
    await expect(this.sheet).toHaveCount(0)
  }
}

/** The app's confirmation dialog. */
export class ConfirmDialog {
  readonly dialog: Locator
  constructor(readonly page: Page) {
    // A locator is looked up again at each use, so this object can be created before a dialog
    // exists. The visible filter makes a closed dialog count as gone even if its element stays in
    // the page.
    this.dialog = page.locator('.van-dialog').filter({ visible: true })
  }

  async expectMessage(text: string): Promise<void> {
    await expect(this.dialog.locator('.van-dialog__message')).toHaveText(text)
  }

  async confirm(): Promise<void> {
    await this.dialog.locator('.van-dialog__confirm').click()
    await expect(this.dialog).toHaveCount(0)
  }
}

/**
 * The path has no leading slash and no query, as in "api/index/jihuo". The code stays unknown
 * because a body may lack it.
 */
export interface EnvelopeSeen {
  path: string
  code: unknown
}

/** Every envelope the service answers to the app, in order of arrival. */
export function watchEnvelopes(page: Page): EnvelopeSeen[] {
  const seen: EnvelopeSeen[] = []
  // Responses are recorded from this call onwards, so it belongs before the app is opened. Replies
  // that are not JSON are skipped silently.
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname.replace(/^\//, '')
    // Drops pages, scripts and pictures; only service calls carry an envelope.
    if (!/^(api|stores)\//.test(path)) return
    response.json().then(
      (body: { code?: unknown }) => seen.push({ path, code: body?.code }),
      () => undefined,
    )
  })
  // The caller gets the live array, which keeps growing while the page runs.
  return seen
}

/**
 * The fields are looked up inside the registration screen, while the captcha and the dialog are
 * looked up on the whole page.
 */
export class RegScreen extends AppShell {
  readonly phone: Locator
  readonly password: Locator
  readonly inviter: Locator
  readonly eye: Locator
  readonly submit: Locator
  readonly captcha: SandboxCaptcha
  readonly dialog: ConfirmDialog

  constructor(page: Page) {
    super(page)
    const screen = this.screen(REG_ROUTE)
    this.phone = screen.getByTestId('reg-phone')
    this.password = screen.getByTestId('reg-password')
    this.inviter = screen.getByTestId('reg-inviter')
    this.eye = screen.getByTestId('reg-eye')
    this.submit = screen.getByTestId('reg-submit')
    this.captcha = new SandboxCaptcha(page)
    this.dialog = new ConfirmDialog(page)
  }

  async expectShown(): Promise<void> {
    await this.expectActive(REG_ROUTE)
    await expect(this.navbarTitle).toHaveText('注册')
  }

  /**
   * Only fills the form; register() submits it.
   */
  async fill(phone: string, password: string, inviter: string): Promise<void> {
    await this.phone.fill(phone)
    await this.password.fill(password)
    await this.inviter.fill(inviter)
  }

  /** Taps "注册", passes the captcha and confirms the inviter; resolves with the registration reply. */
  async register(): Promise<{ code: unknown; msg: unknown }> {
    await this.submit.click()
    await this.captcha.pass()
    await this.dialog.expectMessage('请确认邀请人手机号无误,点击确定后将无法更改!')
    // The request is sent after the inviter is confirmed, so the wait starts here, after the
    // captcha and just before that tap.
    const reply = this.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/login/register'))
    await this.dialog.confirm()
    // The reply is returned whatever its code, so the same method serves accepted and refused
    // registrations.
    return (await (await reply).json()) as { code: unknown; msg: unknown }
  }
}

export class ForgetScreen extends AppShell {
  readonly phone: Locator
  readonly password: Locator
  readonly code: Locator
  readonly getCode: Locator
  readonly submit: Locator
  readonly captcha: SandboxCaptcha

  constructor(page: Page) {
    super(page)
    const screen = this.screen(FORGET_ROUTE)
    this.phone = screen.getByTestId('forget-phone')
    this.password = screen.getByTestId('forget-password')
    this.code = screen.getByTestId('forget-code')
    this.getCode = screen.getByTestId('forget-getcode')
    this.submit = screen.getByTestId('forget-submit')
    this.captcha = new SandboxCaptcha(page)
  }

  async expectShown(): Promise<void> {
    await this.expectActive(FORGET_ROUTE)
    await expect(this.navbarTitle).toHaveText('忘记密码')
  }

  /** Taps the code button and passes the captcha; resolves with the code request's reply. */
  async requestCode(): Promise<{ code: unknown; msg: unknown }> {
    // Unlike in register(), no dialog follows the captcha: passing it sends the request. The wait
    // therefore has to start before the captcha is solved.
    const reply = this.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/login/getresetcode'))
    await this.getCode.click()
    await this.captcha.pass()
    return (await (await reply).json()) as { code: unknown; msg: unknown }
  }
}

/** The last text-message code the sandbox sent to a number. */
export async function lastSmsCode(serviceUrl: string, mobile: string): Promise<string> {
  // The path is resolved relative to the service address, so a base path is kept in full only when
  // it ends with a slash.
  const url = new URL('sandbox/sms/last', serviceUrl)
  url.searchParams.set('mobile', mobile)
  const reply = (await (await fetch(url)).json()) as { code: number; data: { code?: string } | null }
  // A refusal, null data and an empty code all stop the test here with the number in the message,
  // instead of letting an undefined code be typed into the form.
  if (reply.code !== 0 || !reply.data?.code) throw new Error(`no code was sent to ${mobile}`)
  return reply.data.code
}

export class ActivationScreen extends AppShell {
  readonly money: Locator
  readonly wxpay: Locator
  readonly alipay: Locator
  readonly confirm: Locator
  readonly logout: Locator
  readonly notice: Locator
  readonly payment: SandboxPayment

  constructor(page: Page) {
    super(page)
    const screen = this.screen(ACTIVATION_ROUTE)
    this.money = screen.getByTestId('jhpay-money')
    this.wxpay = screen.getByTestId('jhpay-wxpay')
    this.alipay = screen.getByTestId('jhpay-alipay')
    this.confirm = screen.getByTestId('jhpay-confirm')
    this.logout = screen.getByTestId('jhpay-logout')
    this.notice = screen.getByTestId('jhpay-notice')
    this.payment = new SandboxPayment(page)
  }

  /**
   * Waits until the activation screen is shown and every -98 reply seen has had
   * its turn: each one replaces the current screen with a fresh activation screen.
   */
  async expectSettled(seen: EnvelopeSeen[]): Promise<void> {
    // The list must come from watchEnvelopes() started before the app opened; replies missing from
    // it would upset the balance counted below.
    await this.expectActive(ACTIVATION_ROUTE)
    await expect(this.navbarTitle).toHaveText('激活账户')
    const count = (pred: (e: EnvelopeSeen) => boolean) => seen.filter(pred).length
    // Each activation screen calls api/index/jihuo once, so the calls catch up with the -98
    // replies when the last replacement has loaded. Three such replies and two calls give -1, and
    // polling goes on until the third call makes it 0.
    await expect
      .poll(() => count((e) => e.path === 'api/index/jihuo') - count((e) => e.code === -98))
      .toBe(0)
    // The replaced screens must be gone as well, otherwise locators for this screen could match
    // more than one element.
    await expect(this.screen(ACTIVATION_ROUTE)).toHaveCount(1)
  }
}

/** The payment result screen; its "返回首页" leads to the home tab. */
export class PaySuccessScreen extends AppShell {
  async expectShown(): Promise<void> {
    await this.expectActive(PAY_SUCCESS_ROUTE)
  }

  async backHome(): Promise<void> {
    const button = this.screen(PAY_SUCCESS_ROUTE).getByText('返回首页', { exact: true })
    // count() answers at once without waiting for the button, so expectShown() should come first.
    if (await button.count()) await button.click()
    // Until the result screen is built, the app is reopened at the home tab.
    else await this.open(HOME_ROUTE)
  }
}

export class WxInfoScreen extends AppShell {
  readonly avatar: Locator
  readonly nickname: Locator
  readonly phone: Locator
  readonly bind: Locator
  readonly captcha: SandboxCaptcha

  constructor(page: Page) {
    super(page)
    const screen = this.screen(WX_INFO_ROUTE)
    this.avatar = screen.getByTestId('wxinfo-avatar')
    // Here the test id sits on a wrapper, so the input inside it is taken, which is what can be
    // filled and read.
    this.nickname = screen.getByTestId('wxinfo-nickname').locator('input')
    this.phone = screen.getByTestId('wxinfo-phone')
    this.bind = screen.getByTestId('wxinfo-bind')
    this.captcha = new SandboxCaptcha(page)
  }

  async expectShown(): Promise<void> {
    await this.expectActive(WX_INFO_ROUTE)
    await expect(this.navbarTitle).toHaveText('绑定微信信息')
  }
}
