// Every route of the table opened by its address at phone size, logged in as
// the demo buyer (the merchant screens as the demo merchant with his first
// shop chosen), and checked with axe-core's WCAG 2 A and AA rules. The page
// fixture fails a route on any console error or uncaught exception.
import type { Page } from '@playwright/test'
import { routes } from '../../src/navigation/routes'
import { expect, test } from '../fixtures'
import { HOME_ROUTE, LOGIN_ROUTE } from '../pages/app'
import { demoBuyer, demoMerchant } from '../support/accounts'
import { isMerchantScreen, queryFor } from '../support/route-queries'
import { expectAccessible } from '../support/axe'
import { cacheToken, tokenFor } from '../support/session'

test.describe.configure({ mode: 'parallel' })

/** The merchant's first shop, as the shop choice leaves it in the cache: the merchant screens ask with its id. */
async function firstShopOf(serviceUrl: string, token: string): Promise<unknown> {
  const response = await fetch(new URL('stores/index/store', serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, StoreId: '' },
    body: '{}',
  })
  const reply = (await response.json()) as { code: number; data: unknown }
  const shop = Array.isArray(reply.data) ? reply.data[0] : undefined
  if (reply.code !== 0 || !shop) throw new Error(`the demo merchant has no shop (${reply.code})`)
  return shop
}

async function cacheShop(page: Page, shop: unknown): Promise<void> {
  await page.addInitScript((value) => {
    if (location.origin === 'null' || sessionStorage.getItem('__e2e_shop_seeded')) return
    localStorage.setItem('shop', JSON.stringify(value))
    sessionStorage.setItem('__e2e_shop_seeded', '1')
  }, shop)
}

/** Screens that replace their route's title as they open (the board: its city, none chosen yet). */
const RETITLED: Record<string, string> = { 'pages/convenient/convenient': '全国便民服务' }

test('the table holds the 90 routes, the entry screen first', () => {
  expect(routes).toHaveLength(90)
  expect(new Set(routes.map((r) => r.path)).size).toBe(90)
  expect(routes[0]?.path).toBe('pages/index/index')
})

for (const route of routes) {
  test(`opens ${route.path}`, async ({ page, service, app }) => {
    const merchant = isMerchantScreen(route.path)
    const account = merchant ? demoMerchant() : demoBuyer()
    const token = await tokenFor(service.url, account.username, account.password)
    await cacheToken(page, token)
    if (merchant) await cacheShop(page, await firstShopOf(service.url, token))
    await app.open(route.path, queryFor(route.path, service))
    // Let the screen's first requests answer: an account code may still move the app on.
    await page.waitForLoadState('networkidle')
    const shown = await app.activeRoute()
    // A screen that needs more than a login (a chosen or an enabled shop) sends the user on.
    expect([route.path, LOGIN_ROUTE, HOME_ROUTE, 'pages/shop/store/store']).toContain(shown)
    // With his shop chosen, the merchant stays on every merchant screen: axe sees its content.
    if (merchant) expect(shown).toBe(route.path)
    if (shown === route.path && route.navigationStyle !== 'none' && route.title !== '') {
      await expect(app.navbarTitle).toHaveText(RETITLED[route.path] ?? route.title)
    }
    if (shown === route.path && route.navigationStyle === 'none') await expect(app.navbarTitle).toHaveCount(0)
    if (shown === route.path) await expect(app.tabbar).toBeVisible({ visible: route.tab })
    await expectAccessible(page, { label: `${route.path} (shown: ${shown})` })
  })
}
