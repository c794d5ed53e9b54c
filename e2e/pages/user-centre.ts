// The user centre tab, the profile, the daily sign-in and the about screen.
import { expect, type Locator, type Page, type Response } from '@playwright/test'
import { AppShell } from './app'

export const USER_CENTRE_ROUTE = 'pages/user/user'
export const PROFILE_ROUTE = 'pages/user/userInfo'
export const SIGN_ROUTE = 'pages/user/sign'
export const ABOUT_ROUTE = 'pages/user/guanyu'

/** Waits for the service's reply to an endpoint path. */
export function replyTo(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/' + path))
}

/** True once a picture has loaded with real pixels. */
export async function pictureLoaded(img: Locator): Promise<boolean> {
  // complete alone is not enough, as it is also true for a picture that failed to load; such a
  // picture has a naturalWidth of 0. This reads the state once and does not wait for loading, so
  // poll it when the picture may still be on its way.
  return img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)
}

export class UserCentreScreen extends AppShell {
  readonly root: Locator
  readonly avatar: Locator
  readonly nickname: Locator
  readonly username: Locator
  readonly signTag: Locator
  readonly dayWealth: Locator
  readonly banner: Locator
  readonly logout: Locator

  constructor(page: Page) {
    super(page)
    this.root = this.screen(USER_CENTRE_ROUTE)
    this.avatar = this.root.getByTestId('user-avatar')
    this.nickname = this.root.getByTestId('user-nickname')
    this.username = this.root.getByTestId('user-username')
    this.signTag = this.root.getByTestId('user-sign')
    this.dayWealth = this.root.getByTestId('user-day-wealth')
    this.banner = this.root.getByTestId('user-banner')
    this.logout = this.root.getByTestId('user-logout')
  }

  /**
   * The type is part of the test id: tile("caifu") finds user-tile-caifu. The union makes a
   * misspelt tile a compile error instead of a timeout.
   */
  tile(type: 'gongxian' | 'caifu' | 'tixian' | 'qianbao'): Locator {
    return this.root.getByTestId(`user-tile-${type}`)
  }

  /**
   * The names go into the test id unchanged, underscores included, so the app's ids must keep the
   * same spelling.
   */
  rate(field: 'contribution_exchange_rate' | 'contribution_wealth_rate' | 'wealth_exchange_rate'): Locator {
    return this.root.getByTestId(`user-rate-${field}`)
  }

  /**
   * A getter, so a fresh locator is built on each read; it behaves like the fields set in the
   * constructor.
   */
  get expandTarget(): Locator {
    return this.root.getByTestId('user-expand-target')
  }

  get expandNum(): Locator {
    return this.root.getByTestId('user-expand-num')
  }

  /** The order shortcut at a position (0 all orders ... 4 refunds). */
  order(index: number): Locator {
    return this.root.getByTestId(`user-order-${index}`)
  }

  menu(id: 'address' | 'wallet' | 'ads' | 'trading' | 'shop' | 'wealth' | 'about'): Locator {
    return this.root.getByTestId(`user-menu-${id}`)
  }

  /** Opens the tab afresh and waits until the user record has arrived. */
  async openAndLoad(): Promise<void> {
    // Listens before opening, because the record can arrive while open() is still running. A wait
    // started afterwards could then hang until its timeout.
    const user = replyTo(this.page, 'api/user/getuserinfo')
    await this.open(USER_CENTRE_ROUTE)
    // Waits for the record first, so a missing reply fails here and not later as an empty nickname
    // or avatar.
    await user
    await this.expectShown()
  }

  async expectShown(): Promise<void> {
    await this.expectActive(USER_CENTRE_ROUTE)
    // This screen is a tab, so the tab bar must agree with the active route.
    await this.expectTabSelected(USER_CENTRE_ROUTE)
  }
}

export class ProfileScreen extends AppShell {
  readonly root: Locator
  readonly avatar: Locator
  readonly avatarImg: Locator
  readonly nickname: Locator
  readonly alipay: Locator
  readonly sex: Locator
  readonly submit: Locator

  constructor(page: Page) {
    super(page)
    this.root = this.screen(PROFILE_ROUTE)
    this.avatar = this.root.getByTestId('profile-avatar')
    this.avatarImg = this.root.getByTestId('profile-avatar-img')
    this.nickname = this.root.getByTestId('profile-nickname').locator('input')
    this.alipay = this.root.getByTestId('profile-alipay').locator('input')
    this.sex = this.root.getByTestId('profile-sex')
    this.submit = this.root.getByTestId('profile-submit')
  }

  async expectShown(): Promise<void> {
    await this.expectActive(PROFILE_ROUTE)
    // The title comes from the shared navbar and not from root, so this also catches a navbar
    // still showing another screen's title.
    await expect(this.navbarTitle).toHaveText('会员信息')
  }

  /** Picks a picture in the browser's file chooser; resolves with the upload's reply. */
  async pickAvatar(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<{ key: string }> {
    // Both listeners exist before the click. The order of the awaits follows the events: the
    // chooser opens, the file is set, then the upload replies.
    const chooser = this.page.waitForEvent('filechooser')
    const upload = replyTo(this.page, 'sandbox/qiniu/upload')
    await this.avatar.click()
    await (await chooser).setFiles(picture)
    // The key names the uploaded picture in the reply. The upload does not submit the profile;
    // save() does that separately.
    return (await (await upload).json()) as { key: string }
  }

  /** Chooses a sex in the picker by its text. */
  async chooseSex(text: string): Promise<void> {
    await this.sex.click()
    const picker = this.page.getByTestId('profile-sex-picker')
    await expect(picker).toBeVisible()
    // Substring match, so the text must single out one entry. The check that follows compares the
    // full text and expects one selected entry, which holds for a picker with a single column.
    await picker.locator('.van-picker-column__item', { hasText: text }).click()
    // the column settles on the tapped entry before it is confirmed
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(text)
    await picker.locator('.van-picker__confirm').click()
    // Waiting for the picker to go keeps its overlay from catching the next click, such as the one
    // on submit.
    await expect(picker).toBeHidden()
  }

  /**
   * Resolves for refusals too, since the reply's code is not inspected; tests compare code and
   * msg. The screen may still be reacting to the reply when this returns.
   */
  async save(): Promise<{ code: number; msg: string }> {
    const reply = replyTo(this.page, 'api/user/saveInfo')
    await this.submit.click()
    return (await (await reply).json()) as { code: number; msg: string }
  }
}

export class SignScreen extends AppShell {
  readonly root: Locator
  readonly button: Locator
  readonly num: Locator
  readonly calendar: Locator
  readonly signedDays: Locator
  readonly banner: Locator

  constructor(page: Page) {
    super(page)
    this.root = this.screen(SIGN_ROUTE)
    this.button = this.root.getByTestId('sign-button')
    this.num = this.root.getByTestId('sign-num')
    this.calendar = this.root.getByTestId('sign-calendar')
    // Narrowed to the calendar, so the count of this locator is the number of cells marked as
    // signed.
    this.signedDays = this.calendar.locator('.sign-day--signed')
    this.banner = this.root.getByTestId('sign-banner')
  }

  async expectShown(): Promise<void> {
    await this.expectActive(SIGN_ROUTE)
    await expect(this.navbarTitle).toHaveText('签到')
    // The title can be there before the calendar has drawn its cells, so this waits for the first
    // one; day() and signedDays are meaningful only after that.
    await expect(this.calendar.locator('.van-calendar__day').first()).toBeVisible()
  }

  /** Taps the button; resolves with the service's reply. */
  async signIn(): Promise<{ code: number; msg: string; data: { result: { date: string; info: string } } | null }> {
    const reply = replyTo(this.page, 'api/sign/addsign')
    await this.button.click()
    return (await (await reply).json()) as {
      code: number
      msg: string
      data: { result: { date: string; info: string } } | null
    }
  }

  /** The calendar cell of a day of the month shown. */
  day(dayOfMonth: number): Locator {
    // Placeholder cells are left out because they hold no day. The pattern lets a day be followed
    // by other text but not by a digit: day(1) accepts "1" or "1" plus a label and rejects "10" to
    // "19". Should several months be drawn, first() takes the earliest in the document.
    return this.calendar
      .locator('.van-calendar__day:not(.van-calendar__day--placeholder)')
      .filter({ hasText: new RegExp(`^${dayOfMonth}(\\D|$)`) })
      .first()
  }
}

export class AboutScreen extends AppShell {
  readonly root: Locator
  readonly version: Locator
  readonly phone: Locator
  readonly time: Locator

  constructor(page: Page) {
    super(page)
    this.root = this.screen(ABOUT_ROUTE)
    this.version = this.root.getByTestId('about-version')
    this.phone = this.root.getByTestId('about-phone')
    this.time = this.root.getByTestId('about-time')
  }

  async expectShown(): Promise<void> {
    await this.expectActive(ABOUT_ROUTE)
    // The full title has to match, so a renamed app needs this text changed as well.
    await expect(this.navbarTitle).toHaveText('关于Quorvi')
  }
}
