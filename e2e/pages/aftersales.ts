// After-sales: the refund and complaint forms with their photos, the refund
// list and detail, tracking, the order evaluation and the coupons.
import { expect, type Locator, type Page } from '@playwright/test'
import { picturePng } from '../../service/db/seed-pictures'
import { AppShell } from './app'
import { replyTo, type Reply } from './purchase'

/**
 * These strings are compared whole with a screen's data-route attribute and also follow "#/" in
 * the address, so a leading slash or a query here would make the locators match nothing.
 */
export const REFUND_ROUTE = 'pages/order/refund'
export const TOUSU_ROUTE = 'pages/order/tousu'
export const REFUND_LIST_ROUTE = 'pages/order/refundlist'
export const REFUND_INFO_ROUTE = 'pages/order/refundinfo'
export const TRACK_ROUTE = 'pages/order/get_express'
export const RATE_ROUTE = 'pages/order/evaluate'
export const COUPON_ROUTE = 'pages/coupon/user'

/** A small real picture the upload stand-in accepts. */
export function photoFile(n: number): { name: string; mimeType: string; buffer: Buffer } {
  // The number picks both name and picture: photoFile(2) gives photo-2.png, drawn with n 302 and
  // kind 2.
  return {
    name: `photo-${n}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(picturePng({ n: 300 + n, kind: n, width: 120, height: 120 })),
  }
}

/** The photo part of a form, by its test id. */
export class PhotoFormPart {
  readonly count: Locator
  readonly add: Locator
  readonly photos: Locator
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    // Matched by the end of the test id, so the part works whatever prefix a form gives its ids;
    // the search stays inside `root`.
    this.count = root.locator('[data-testid$="-count"]')
    this.add = root.locator('[data-testid$="-add"]')
    this.photos = root.locator('.van-uploader__preview')
  }

  /** Picks photos in the browser's file chooser; resolves once each upload has been answered. */
  async addPhotos(...ns: number[]): Promise<void> {
    const uploads = ns.map(() => this.page.waitForResponse((r) => r.url().includes('sandbox/qiniu/upload')))
    // The wait starts before the tap, because the chooser event can fire before the click call
    // returns.
    const chooser = this.page.waitForEvent('filechooser')
    await this.add.click()
    // `map` also passes the index and the array, but photoFile takes one parameter, so only the
    // photo number counts.
    await (await chooser).setFiles(ns.map(photoFile))
    await Promise.all(uploads)
  }

  /** Deletes the photo at `index`, confirming the dialog. */
  async deletePhoto(index: number): Promise<void> {
    await this.photos.nth(index).locator('.van-uploader__preview-delete').click()
    // The dialog is looked up on the whole page, not under `root`, and only a visible one counts.
    const dialog = this.page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog).toContainText('确定要删除此照片么？')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Waits for the dialog alone, so the next tap does not land on it; the number of photos left
    // is for the caller to check.
    await expect(dialog).toBeHidden()
  }
}

/**
 * One page object for each form of this shape; the route given decides which. The root is matched
 * by route without asking for the active screen, so single-element actions need that route to be
 * in the stack just once.
 */
export class LineFormScreen extends AppShell {
  readonly root: Locator
  readonly text: Locator
  readonly photos: PhotoFormPart
  readonly submit: Locator
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
    this.root = this.screen(route)
    // named by its placeholder: the form has no visible label
    this.text = this.root.getByRole('textbox', { name: '请您详细描述产品问题' })
    this.photos = new PhotoFormPart(page, this.root.getByTestId('photo-form'))
    this.submit = this.root.getByTestId('line-form-submit')
  }
  async send(path: string): Promise<Reply> {
    // The wait is set up before the click, so a quick answer is not missed.
    const sent = replyTo(this.page, path)
    await this.submit.click()
    return sent
  }
}

export class RefundInfoScreen extends AppShell {
  readonly root: Locator
  readonly state: Locator
  readonly chat: Locator
  readonly parcel: Locator
  readonly courier: Locator
  readonly number: Locator
  readonly submit: Locator
  constructor(page: Page) {
    super(page)
    this.root = this.screen(REFUND_INFO_ROUTE)
    this.state = this.root.getByTestId('refund-info-state')
    this.chat = this.root.getByTestId('refund-info-chat')
    this.parcel = this.root.getByTestId('refund-info-parcel')
    this.courier = this.root.getByTestId('courier-picker')
    // The test id sits on a wrapper; filling needs the input inside it.
    this.number = this.root.getByTestId('refund-info-ordersn').locator('input')
    this.submit = this.root.getByTestId('refund-info-submit')
  }
  /** Chooses the courier by name in the picker. */
  async chooseCourier(name: string): Promise<void> {
    await this.courier.click()
    const picker = this.page.getByTestId('courier-options').filter({ visible: true })
    await expect(picker).toBeVisible()
    // `hasText` matches part of the text, so a name contained in another courier's name would
    // match two items and the click would fail.
    await picker.locator('.van-picker-column__item', { hasText: name }).click()
    // A fixed pause for the column to settle on the tapped item before it is confirmed; nothing
    // else here waits for that movement.
    await this.page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    // Checks that the choice reached the form, so a wrong pick fails here and not later at the
    // submit.
    await expect(this.courier).toContainText(name)
  }
}

/** Drags a screen's body down with a finger (a pull-down refresh). */
export async function pullDown(page: Page, root: Locator): Promise<void> {
  const body = root.locator('.screen__body')
  // A pull-down counts as a refresh only from the top; lower down the same drag would just scroll
  // the content.
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  const box = await body.boundingBox()
  if (!box) throw new Error('the screen has no body')
  const x = box.x + box.width / 2
  const y = box.y + 40
  // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px make a 240 px pull: a touch at y 140 goes to 160, 180 and so on up to
  // 380.
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function scrollToEnd(root: Locator): Promise<void> {
  // Jumps in one go and does not wait for anything the screen loads as a result.
  await root.locator('.screen__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}
