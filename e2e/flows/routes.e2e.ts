// Every route of the table opened by its address at phone size. The page
// fixture fails a route on any console error or uncaught exception.
import { routes } from '../../src/navigation/routes'
import { expect, test } from '../fixtures'
import { HOME_ROUTE, LOGIN_ROUTE } from '../pages/app'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

test.describe.configure({ mode: 'parallel' })

/** Screens that replace their route's title as they open (the board: its city, none chosen yet). */
const RETITLED: Record<string, string> = { 'pages/convenient/convenient': '全国便民服务' }

test('the table holds the 90 routes, the entry screen first', () => {
  expect(routes).toHaveLength(90)
  expect(new Set(routes.map((r) => r.path)).size).toBe(90)
  expect(routes[0]?.path).toBe('pages/index/index')
})

for (const route of routes) {
  test(`opens ${route.path}`, async ({ page, service, app }) => {
    const buyer = demoBuyer()
    await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
    await app.open(route.path)
    // Let the screen's first requests answer: an account code may still move the app on.
    await page.waitForLoadState('networkidle')
    const shown = await app.activeRoute()
    // A screen that needs more than a buyer's login (a chosen or an enabled shop) sends the user on.
    expect([route.path, LOGIN_ROUTE, HOME_ROUTE, 'pages/shop/store/store']).toContain(shown)
    if (shown === route.path && route.navigationStyle !== 'none' && route.title !== '') {
      await expect(app.navbarTitle).toHaveText(RETITLED[route.path] ?? route.title)
    }
    if (shown === route.path && route.navigationStyle === 'none') await expect(app.navbarTitle).toHaveCount(0)
    if (shown === route.path) await expect(app.tabbar).toBeVisible({ visible: route.tab })
  })
}
