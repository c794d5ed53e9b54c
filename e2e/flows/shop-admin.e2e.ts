// The shop itself and its money: applying for a shop and keeping its profile
// (the postage the buyer then pays), withdrawing the takings with the keypad and
// finding the application in the ledgers, the month's figures after a sale, and
// the application to close the shop with the reviewer's refusal.
import { devices, type Browser } from '@playwright/test'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { createCanvas, encodePng, fill, hex, roundRect } from '../../service/db/png'
import { RUN } from '../../src/testing/hostile'
import { ORDER_CREATE_ROUTE, shoot } from '../pages/purchase'
import { expectAccessible } from '../support/axe'
import { HANDLING_ROUTE, SHOP_HOME_ROUTE, merchantScreens } from '../pages/merchant-orders'
import {
  CLOSING_ROUTE,
  LEDGERS_ROUTE,
  SALES_ROUTE,
  SHOP_FORM_ROUTE,
  WITHDRAWAL_ROUTE,
  shopAdminScreens,
} from '../pages/shop-admin'
import { demoBuyer, demoMerchant, type Account } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

const USER_TAB = 'pages/user/user'
/**
 * Ordinary text followed by markup whose `onerror` would run the script that `RUN` holds. It is
 * entered as the shop's notice and later expected on the screen character by character.
 */
const NOTICE = `新鲜水果,当日送达 <img src=x onerror=${RUN}>`

async function logInAs(page: Page, service: RunningService, a: Account): Promise<string> {
  const token = await tokenFor(service.url, a.username, a.password)
  await cacheToken(page, token)
  return token
}

/**
 * Opens a second browser context with storage of its own, so that two accounts can be logged in
 * side by side in one test. The caller has to close the context when done.
 */
async function pageAs(browser: Browser, service: RunningService, a: Account): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url })
  const page = await context.newPage()
  // Done before the page is handed over, so the first screen the caller opens is already logged
  // in.
  await logInAs(page, service, a)
  return page
}

/**
 * Sends a request straight to the service, for steps that need no screen. It checks neither the
 * HTTP status nor `code`, so each caller decides what counts as success. Paths have no leading
 * slash and are resolved against the service's address.
 */
async function call(service: RunningService, token: string, path: string, body: unknown) {
  const res = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/**
 * Returns the whole first row as an object, or undefined if there is none. `T` is an unchecked
 * cast, so its fields must match the selected columns.
 */
const one = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db.prepare(sql).get(...params) as T

/**
 * Draws the photo in memory, so the test needs no picture file. The order matters: the white shape
 * goes on top of the pink one, which would otherwise cover it.
 */
function shopfrontPng(): Buffer {
  const c = createCanvas(120, 120)
  fill(c, roundRect(0, 0, 120, 120, 60), hex('#fa436a'), 2)
  fill(c, roundRect(30, 40, 60, 44, 8), hex('#ffffff'), 2)
  return Buffer.from(encodePng(c))
}

/** A buy-at-once line of the buyer at the merchant's first shop. */
async function buyNowLine(service: RunningService, token: string): Promise<number> {
  // The cheapest variant with ample stock, and the lowest id among equal prices, so each run picks
  // the same one. A low price also keeps the purchase below a high free-postage threshold.
  const goods = one<{ goods_id: number; variant_id: number }>(
    service,
    `SELECT g.id AS goods_id, v.id AS variant_id FROM goods g JOIN goods_variants v ON v.goods_id = g.id
     JOIN shops s ON s.id = g.shop_id WHERE s.title = '鲜果小铺' AND g.status = 1 AND v.stock > 5 ORDER BY v.price_cents, v.id LIMIT 1`,
  )
  const line = await call(service, token, 'api/shopcart/addcart', {
    goodsid: goods.goods_id,
    skuid: goods.variant_id,
    type: 2,
  })
  // Passing the service's message as the label shows its reason when the request is refused.
  expect(line.code, line.msg).toBe(0)
  return line.data as number
}

test.describe('shop administration', () => {
  test('a buyer applies for a shop with a photo; once approved the grid shows; the merchant raises the postage the buyer pays', async ({
    page,
    service,
    browser,
  }) => {
    const buyer = await logInAs(page, service, demoBuyer())
    // The two sets of screens are merged into one object; `b` stands for the buyer's page and `m`
    // further down for the merchant's.
    const b = { ...shopAdminScreens(page), ...merchantScreens(page) }
    await b.home.open(USER_TAB)
    await page.getByTestId('user-menu-shop').click()
    await b.home.expectActive(SHOP_HOME_ROUTE)
    await b.home.reminderButton('开通').click()
    await b.form.expectShown()
    // An empty title shows that the form opened as a new application and not with the data of an
    // existing shop.
    await expect(b.form.field('title')).toHaveValue('')
    await b.form.field('title').fill('林家水果')
    await b.form.pickPhoto({ name: 'front.png', mimeType: 'image/png', buffer: shopfrontPng() })
    await b.form.field('link-name').fill('小林')
    await b.form.field('link-phone').fill('13800000001')
    await b.form.field('address').fill('上海市浦东新区张杨路 500 号')
    await b.form.field('postage').fill('6')
    await b.form.field('reduction').fill('99')
    await b.form.field('notice').fill(NOTICE)
    await shoot(page, SHOP_FORM_ROUTE, '-apply')
    await b.form.submit.click()
    await b.home.expectActive(SHOP_HOME_ROUTE)
    await expect(b.home.reminder).toHaveText('您的商店申请已提交,请耐心等待审核.')
    const stored = one<{ logo: string; examine: number }>(
      service,
      "SELECT logo, examine FROM shops WHERE title = '林家水果'",
    )
    // Value 1 is the waiting state that the reminder has just described. The request below moves
    // it to 2, after which the grid appears.
    expect(stored.examine).toBe(1)
    expect(stored.logo).toMatch(/\.png$/)

    // The sandbox plays the reviewer. The request carries the buyer's own token, as it is his
    // application that gets decided.
    expect((await call(service, buyer, 'sandbox/shop/examine', { examine: 2 })).code).toBe(0)
    // Opened again because the approval happened outside the page.
    await b.home.open(SHOP_HOME_ROUTE)
    await expect(b.home.tile('商品订单')).toBeVisible()
    // the shop's own text shows as text
    await expect(b.home.notice).toContainText(NOTICE)
    // The notice is visible by now, so if its markup had been treated as HTML, the script would
    // have had its chance to leave this mark.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()

    // The merchant works in a separate context while the buyer's page stays logged in for the
    // check at the end.
    const mPage = await pageAs(browser, service, demoMerchant())
    const m = { ...shopAdminScreens(mPage), ...merchantScreens(mPage) }
    await m.home.open(SHOP_HOME_ROUTE)
    await m.home.tile('商店信息').click()
    await m.form.expectShown()
    await expect(m.form.field('title')).toHaveValue('鲜果小铺')
    await expect(m.form.field('postage')).toHaveValue('5.00')
    await expect(m.form.field('reduction')).toHaveValue('59.00')
    await shoot(mPage, SHOP_FORM_ROUTE)
    await m.form.field('postage').fill('8.5')
    // The threshold is raised along with the postage. Left at 59, goods that cost more would be
    // sent free, and the new postage would not show.
    await m.form.field('reduction').fill('9999')
    await m.form.submit.click()
    await m.home.expectActive(SHOP_HOME_ROUTE)
    await mPage.context().close()

    // The argument is evaluated first, so the cart line exists before the screen opens, and it is
    // created after the merchant saved the new postage.
    await b.home.open(ORDER_CREATE_ROUTE, `data=${await buyNowLine(service, buyer)}`)
    await expect(page.getByTestId('create-postage')).toContainText('￥8.5')
  })

  test('the merchant withdraws part of the balance with the keypad; the ledgers list it and the balance is lower', async ({
    page,
    service,
  }) => {
    await logInAs(page, service, demoMerchant())
    const m = { ...shopAdminScreens(page), ...merchantScreens(page) }
    await m.home.open(SHOP_HOME_ROUTE)
    await m.home.tile('货款提现').click()
    await m.withdrawal.expectShown()
    await expect(m.withdrawal.line).toHaveText('可提现余额值123.45元，全部提现')
    await m.withdrawal.all.click()
    // Withdrawing everything fills in whole yuan only: 123.45 becomes 123. As 123 is not a
    // multiple of 10, submitting it must be refused before any dialog opens.
    await expect(m.withdrawal.amount).toHaveValue('123')
    await m.withdrawal.submit.click()
    await m.withdrawal.expectToast('提现金额必须是10的倍数')
    await expect(m.withdrawal.dialog).toHaveCount(0)
    // Clears the three digits of 123 first; keys pressed now would be added to them.
    await m.withdrawal.erase(3)
    await m.withdrawal.type('100')
    await expect(m.withdrawal.amount).toHaveValue('100')
    await m.withdrawal.submit.click()
    await expect(m.withdrawal.dialog).toBeVisible()
    await expect(page.getByTestId('reflect-money')).toHaveText('100')
    // The fee comes out of the amount withdrawn: 100 − 0.6 = 99.4.
    await expect(page.getByTestId('reflect-fee')).toHaveText('0.6元')
    await expect(page.getByTestId('reflect-real')).toHaveText('99.4元')
    // Checked while the dialog is open, since its content is not on the screen otherwise.
    await expectAccessible(page, { label: 'the withdrawal dialog' })
    await shoot(page, WITHDRAWAL_ROUTE, '-dialog')
    await m.withdrawal.dialog.getByRole('button', { name: '确认提现' }).click()
    await m.withdrawal.expectToast('提现申请已提交，等待管理员处理')
    await m.home.expectActive(SHOP_HOME_ROUTE)

    await m.home.tile('资金明细').click()
    await m.ledgers.expectShown()
    // The newest application comes first. The dialog wrote 0.6 and 99.4, whereas the ledger gives
    // two decimals.
    await expect(m.ledgers.withdrawals.first()).toContainText('提现金额为100.00,扣除手续费0.60,实际到账99.40')
    await expect(m.ledgers.withdrawals.first()).toContainText('待审核')
    // `nth` counts from zero, so this is the third row. The application just made has pushed the
    // seeded ones down by one.
    await expect(m.ledgers.withdrawals.nth(2)).toContainText('提现信息有误,请核对后重新申请')
    await shoot(page, LEDGERS_ROUTE)
    await m.ledgers.tab('商店资金日志').click()
    await expect(m.ledgers.funds.first()).toContainText('商店提现')
    // The shop's log shows the full 100.00, not the 99.40 paid out after the fee.
    await expect(m.ledgers.funds.first()).toContainText('¥100.00')
    await shoot(page, LEDGERS_ROUTE, '-funds')
    await m.ledgers.navbarBack.click()
    await m.home.expectActive(SHOP_HOME_ROUTE)
    await m.home.tile('货款提现').click()
    // 123.45 − 100 = 23.45: the balance drops as soon as the application is made, while it still
    // awaits its decision.
    await expect(m.withdrawal.line).toHaveText('可提现余额值23.45元，全部提现')
  })

  test("a buyer's paid order counts in this month's figures", async ({ page, service }) => {
    await logInAs(page, service, demoMerchant())
    const m = { ...shopAdminScreens(page), ...merchantScreens(page) }
    // Adding eight hours to UTC before cutting off the month gives the month in China. At 17:00
    // UTC on the last day of a month it is already 01:00 on the first of the next, and the order
    // must be looked for there.
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    // Opens the screen anew at each call, so it can be used before and after the sale. It relies
    // on the latest month being the first card.
    const ordersThisMonth = async () => {
      await m.sales.open(SALES_ROUTE)
      await m.sales.expectShown()
      // Waits for a card before its text is read, because the comparison below is made once and is
      // not retried.
      await expect(m.sales.cards.first()).toBeVisible()
      const first = m.sales.cards.first()
      // A first card of another month means that nothing was sold this month yet, so the count is
      // 0.
      if ((await first.getByTestId('sales-date').locator('dd').textContent()) !== month) return 0
      return Number(await first.getByTestId('sales-order_num').locator('dd').textContent())
    }
    const before = await ordersThisMonth()

    // Only the token is needed: the buyer acts through requests, and the page stays logged in as
    // the merchant.
    const buyer = await tokenFor(service.url, demoBuyer().username, demoBuyer().password)
    const created = await call(service, buyer, 'api/ordera/index', {
      cart_id: String(await buyNowLine(service, buyer)),
      address_info: {
        name: '林小姐',
        mobile: '13800000001',
        address_name: '',
        address: '上海市-上海市-浦东新区',
        area: '张杨路 500 号',
      },
      deduct_status: 1,
      desc: '',
    })
    expect(created.code, created.msg).toBe(0)
    // The reply's `data` is the payment order that the sandbox takes as `orderInfo` to confirm the
    // payment.
    const paying = await call(service, buyer, 'api/order_pay/pay', { orderid: created.data, pay_type: 1 })
    expect((await call(service, buyer, 'sandbox/pay/confirm', { orderInfo: paying.data })).code).toBe(0)

    // Comparing with the count taken earlier keeps the test independent of how many orders the
    // seed places in this month.
    expect(await ordersThisMonth()).toBe(before + 1)
    await expect(m.sales.cards.first().getByTestId('sales-date')).toContainText(month)
    await shoot(page, SALES_ROUTE)
  })

  test('closing: the unfinished orders open the order handling; one application waits; the refusal shows its reason', async ({
    page,
    service,
  }) => {
    // The token is kept for the sandbox request that later plays the reviewer.
    const merchant = await logInAs(page, service, demoMerchant())
    const m = { ...shopAdminScreens(page), ...merchantScreens(page) }
    await m.home.open(SHOP_HOME_ROUTE)
    await m.home.tile('申请关店').click()
    await m.closing.expectShown()
    await expect(m.closing.status).toContainText('待审核/待提交')
    await expect(m.closing.orders.first()).toContainText('订单编号:')
    await shoot(page, CLOSING_ROUTE)
    // Unfinished orders are listed so that the merchant can deal with them; a tap leads to order
    // handling, and going back must return to the application.
    await m.closing.orders.first().click()
    await m.closing.expectActive(HANDLING_ROUTE)
    await m.closing.navbarBack.click()
    await m.closing.expectShown()
    await m.closing.reason.fill('店铺搬迁,暂停营业')
    await m.closing.submit.click()
    await m.closing.expectToast('关店申请已提交,请等待审核')
    await m.home.expectActive(SHOP_HOME_ROUTE)

    await m.home.tile('申请关店').click()
    await m.closing.expectShown()
    // The waiting application is loaded back into the form. Submitting it again must not create a
    // second one, which the toast confirms.
    await expect(m.closing.reason).toHaveValue('店铺搬迁,暂停营业')
    await m.closing.submit.click()
    await m.closing.expectToast('您的关店申请正在审核中,请勿重复提交')

    // Status 2 refuses the application, and `admin_text` is the reason the merchant gets to read.
    expect(
      (await call(service, merchant, 'sandbox/shop/closing', { status: 2, admin_text: '还有未完结的订单' })).code,
    ).toBe(0)
    // The decision was made outside the page, so the screen is opened again to load it.
    await m.closing.open(CLOSING_ROUTE)
    await expect(m.closing.status).toContainText('审核不通过')
    // The reason is shown in a form field, hence the check on its value and not on its text.
    await expect(m.closing.refusal).toHaveValue('还有未完结的订单')
    // The changed label shows that a refusal is not final: the merchant may apply again.
    await expect(m.closing.submit).toHaveText('重新申请')
    await shoot(page, CLOSING_ROUTE, '-refused')
  })
})
