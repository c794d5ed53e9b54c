// axe-core's rules over the pop-ups of the built screens, which the route walk
// never opens: pickers, sheets, the shop's card and the full-screen preview.
import type { Page } from '@playwright/test'
import { expect, test, type RunningService } from '../fixtures'
import type { AppShell } from '../pages/app'
import { demoBuyer, demoMerchant, type Account } from '../support/accounts'
import { expectAccessible } from '../support/axe'
import { cacheToken, tokenFor } from '../support/session'

// Tests of this file may run at the same time in several workers, each worker with a service and
// database of its own. Each test therefore logs in for itself and relies on nothing another test
// has done.
test.describe.configure({ mode: 'parallel' })

/**
 * Takes the token from the service directly, without the login screen, and must run before the
 * first openAt of a test.
 */
async function logIn(page: Page, service: RunningService, account: Account): Promise<void> {
  await cacheToken(page, await tokenFor(service.url, account.username, account.password))
}

/**
 * The route is checked last, once the network has gone quiet: a screen that redirects after its
 * first replies then fails here, not later at a missing element.
 */
async function openAt(app: AppShell, route: string, query = ''): Promise<void> {
  await app.open(route, query)
  await app.page.waitForLoadState('networkidle')
  await app.expectActive(route)
}

/**
 * First column of the first row, read straight from the service's database. Without a matching row
 * the result is undefined despite the cast, and a query built from it would read `id=undefined`.
 */
const one = (service: RunningService, sql: string, ...args: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

test('the specification panel of a product', async ({ page, service, app }) => {
  await logIn(page, service, demoBuyer())
  await openAt(
    app,
    'pages/product/product',
    `id=${one(service, 'SELECT id FROM goods WHERE spec_type = 1 AND status = 1 ORDER BY id')}`,
  )
  await page.getByTestId('product-add').click()
  // Visibility is awaited before the scan, which would otherwise run over a page whose panel has
  // not been rendered yet.
  await expect(page.getByTestId('spec-panel')).toBeVisible()
  await expectAccessible(page, { label: 'spec panel' })
})

test("the shop's card and the full-screen preview of an evaluation picture", async ({ page, service, app }) => {
  await logIn(page, service, demoBuyer())
  await openAt(
    app,
    'pages/shop/shopHome/shopHome',
    `id=${one(service, 'SELECT id FROM shops WHERE status = 1 ORDER BY id')}`,
  )
  await page.getByTestId('shop-card').click()
  // Narrowed to the visible match, since the assertion fails when its locator matches several
  // elements.
  await expect(page.getByTestId('shop-info').filter({ visible: true })).toBeVisible()
  await expectAccessible(page, { label: 'shop card' })

  await openAt(app, 'pages/product/evaluate', `id=${one(service, 'SELECT goods_id FROM group_buys ORDER BY id')}`)
  await page.getByTestId('evaluate-pic').first().click()
  // Waits for a picture inside the preview, not just its overlay, and only one carrying an alt
  // attribute counts.
  await expect(page.locator('.van-image-preview img[alt]').first()).toBeVisible()
  await expectAccessible(page, { label: 'picture preview' })
})

test("the region picker of the address editor and the profile's sex picker", async ({ page, service, app }) => {
  await logIn(page, service, demoBuyer())
  await openAt(app, 'pages/address/addressManage')
  await page.getByTestId('address-region').click()
  await expect(page.getByTestId('address-picker')).toBeVisible()
  await expectAccessible(page, { label: 'region picker' })

  await openAt(app, 'pages/user/userInfo')
  await page.getByTestId('profile-sex').click()
  await expect(page.getByTestId('profile-sex-picker')).toBeVisible()
  await expectAccessible(page, { label: 'sex picker' })
})

test("the merchant's courier and region pickers", async ({ page, service, app }) => {
  const merchant = demoMerchant()
  await logIn(page, service, merchant)
  const shop = service.db
    .prepare(
      'SELECT id, logo, title, address FROM shops WHERE owner_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id',
    )
    .get(merchant.username) as { id: number }
  // An init script runs ahead of the page's own scripts in every new document, so the shop is in
  // place when the app starts. The sessionStorage mark limits it to once per tab: a later load
  // keeps whatever the app has stored since. Documents with an opaque origin, such as about:blank,
  // report 'null' and are skipped because touching storage there throws.
  await page.addInitScript((value) => {
    if (location.origin === 'null' || sessionStorage.getItem('__e2e_shop_seeded')) return
    localStorage.setItem('shop', JSON.stringify(value))
    sessionStorage.setItem('__e2e_shop_seeded', '1')
  }, shop)
  // One order in status 2 serves both screens, which take it under different parameter names, `id`
  // and `orderid`. The test only opens pickers and submits nothing in between.
  const order = one(service, 'SELECT id FROM orders WHERE shop_id = ? AND status = 2 ORDER BY id', shop.id)

  await openAt(app, 'pages/shop/deliver/deliver', `id=${order}`)
  await page.getByTestId('courier-picker').click()
  await expect(page.getByTestId('courier-options')).toBeVisible()
  await expectAccessible(page, { label: 'courier picker' })

  await openAt(app, 'pages/shop/deliver/change', `orderid=${order}`)
  await page.getByTestId('change-region').click()
  await expect(page.getByTestId('region-picker')).toBeVisible()
  await expectAccessible(page, { label: 'region picker of an order' })
})

test("the ads board's filter and the posting form's category and region pickers", async ({ page, service, app }) => {
  await logIn(page, service, demoBuyer())
  await openAt(app, 'pages/convenient/convenient')
  await page.locator('.van-dropdown-menu__item').filter({ visible: true }).first().click()
  await expect(page.getByTestId('ad-filter-option').filter({ visible: true }).first()).toBeVisible()
  await expectAccessible(page, { label: 'ads filter' })

  await openAt(app, 'pages/convenient/insert')
  await page.getByTestId('ad-form-cate').click()
  await expect(page.getByTestId('ad-form-cate-picker')).toBeVisible()
  await expectAccessible(page, { label: 'ad category picker' })

  // The category picker is still open here; the route is opened again instead of closing it.
  await openAt(app, 'pages/convenient/insert')
  await page.getByTestId('ad-form-address').click()
  await expect(page.getByTestId('region-picker')).toBeVisible()
  await expectAccessible(page, { label: 'ad region picker' })
})
