// Every route of the table opened by its address at phone size, logged in as
// the demo buyer (the merchant screens as the demo merchant with his first
// shop chosen), and checked with axe-core's WCAG 2 A and AA rules. The page
// fixture fails a route on any console error or uncaught exception.
import type { Page } from '@playwright/test'
import type { RunningService } from '../fixtures'
import { routes } from '../../src/navigation/routes'
import { expect, test } from '../fixtures'
import { HOME_ROUTE, LOGIN_ROUTE } from '../pages/app'
import { demoBuyer, demoMerchant } from '../support/accounts'
import { expectAccessible } from '../support/axe'
import { cacheToken, tokenFor } from '../support/session'

test.describe.configure({ mode: 'parallel' })

/** The merchant's own screens; the shop home is what buyers see of a shop. */
const isMerchantScreen = (path: string) => path.startsWith('pages/shop/') && path !== 'pages/shop/shopHome/shopHome'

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

/** Screens that show a record open with the id of a seeded one of the buyer's (or one on sale), so they show their content. */
function queryFor(path: string, { db }: RunningService): string {
  const one = (sql: string) => db.prepare(sql).pluck().get() as number | undefined
  const buyer = `(SELECT id FROM users WHERE mobile = '${demoBuyer().username}')`
  const openShop = 'SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 1'
  const sql: Record<string, string> = {
    'pages/product/product': 'SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1',
    'pages/product/evaluate': 'SELECT goods_id FROM group_buys ORDER BY id LIMIT 1',
    'pages/shop/shopHome/shopHome': openShop,
    'pages/category/category': openShop,
    'pages/order/info': `SELECT id FROM orders WHERE user_id = ${buyer} ORDER BY id LIMIT 1`,
    'pages/money/pay': `SELECT id FROM orders WHERE user_id = ${buyer} AND status = 1 ORDER BY id LIMIT 1`,
    // the order form of a cart line
    'pages/order/create': `SELECT id FROM cart_lines WHERE user_id = ${buyer} ORDER BY id LIMIT 1`,
    // goods of the merchant's first shop, the one the merchant screens ask with
    'pages/shop/shopmanage/edit': `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN users u ON u.id = s.owner_id WHERE u.mobile = '${demoMerchant().username}' ORDER BY s.id, g.id LIMIT 1`,
  }
  const id = sql[path] === undefined ? undefined : one(sql[path])
  return id === undefined ? '' : `${path === 'pages/order/create' ? 'data' : 'id'}=${id}`
}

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
    if (shown === route.path && route.navigationStyle !== 'none' && route.title !== '') {
      await expect(app.navbarTitle).toHaveText(route.title)
    }
    if (shown === route.path && route.navigationStyle === 'none') await expect(app.navbarTitle).toHaveCount(0)
    if (shown === route.path) await expect(app.tabbar).toBeVisible({ visible: route.tab })
    await expectAccessible(page, { label: `${route.path} (shown: ${shown})` })
  })
}
