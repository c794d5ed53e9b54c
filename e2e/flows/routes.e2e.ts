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
  const merchantShop = `(SELECT id FROM shops WHERE owner_id = (SELECT id FROM users WHERE mobile = '${demoMerchant().username}') ORDER BY id LIMIT 1)`
  const merchantOrder = `SELECT id FROM orders WHERE shop_id = ${merchantShop} AND status = 2 ORDER BY id LIMIT 1`
  const sql: Record<string, string> = {
    'pages/product/product': 'SELECT id FROM goods WHERE status = 1 ORDER BY id LIMIT 1',
    'pages/product/evaluate': 'SELECT goods_id FROM group_buys ORDER BY id LIMIT 1',
    'pages/shop/shopHome/shopHome': openShop,
    'pages/category/category': openShop,
    'pages/order/info': `SELECT id FROM orders WHERE user_id = ${buyer} ORDER BY id LIMIT 1`,
    'pages/money/pay': `SELECT id FROM orders WHERE user_id = ${buyer} AND status = 1 ORDER BY id LIMIT 1`,
    // the order form of a cart line
    'pages/order/create': `SELECT id FROM cart_lines WHERE user_id = ${buyer} ORDER BY id LIMIT 1`,
    // an order of the merchant's first shop that waits for dispatch
    'pages/shop/deliver/deliver': merchantOrder,
    'pages/shop/deliver/change': merchantOrder,
    'pages/groupbuy/info': 'SELECT id FROM group_buys ORDER BY id LIMIT 1',
    // goods of the merchant's first shop, the one the merchant screens ask with
    'pages/shop/shopmanage/edit': `SELECT g.id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN users u ON u.id = s.owner_id WHERE u.mobile = '${demoMerchant().username}' ORDER BY s.id, g.id LIMIT 1`,
    // an offer of another user on sale
    'pages/user/trad_buy': `SELECT id FROM trade_offers WHERE status = 1 AND user_id <> ${buyer} ORDER BY id LIMIT 1`,
  }
  // after-sales record screens: a refund awaiting its return parcel (the fullest detail), a line to
  // refund or complain about, a received order to rate, a shipped order to track
  const line = (sql: string) => {
    const row = db.prepare(sql).get() as { id: number; goodid: number } | undefined
    return row ? `id=${row.id}&goodid=${row.goodid}` : ''
  }
  if (path === 'pages/order/refundinfo')
    return line(
      `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
       WHERE r.user_id = ${buyer} AND g.ref_status = 3 ORDER BY r.id LIMIT 1`,
    )
  if (path === 'pages/order/refund' || path === 'pages/order/tousu')
    return (
      line(
        `SELECT o.id, g.id AS goodid FROM orders o JOIN order_goods g ON g.order_id = o.id
         WHERE o.user_id = ${buyer} AND o.status = 2 AND g.ref_status = 0 ORDER BY g.id LIMIT 1`,
      ) + '&index=0'
    )
  if (path === 'pages/order/evaluate' || path === 'pages/order/get_express') {
    const status = path === 'pages/order/evaluate' ? 4 : 3
    const id = one(`SELECT id FROM orders WHERE user_id = ${buyer} AND status = ${status} ORDER BY id LIMIT 1`)
    return id === undefined ? '' : `id=${id}`
  }
  if (path === 'pages/groupbuy/order') {
    const line = db
      .prepare('SELECT group_buy_id AS g, variant_id AS v FROM group_buy_variants ORDER BY group_buy_id, variant_id')
      .get() as { g: number; v: number }
    return 'data=' + encodeURIComponent(JSON.stringify({ goodsData: { '0': { goodid: line.g, skuid: line.v, number: 1 } } }))
  }
  const key: Record<string, string> = { 'pages/order/create': 'data', 'pages/shop/deliver/change': 'orderid' }
  // screens whose query is more than an id: the whole query
  const whole: Record<string, string> = {
    'pages/shop/deliver/lianxi': `SELECT 'bj_id=' || id FROM users WHERE mobile = '${demoBuyer().username}'`,
    'pages/shop/refund/info': `SELECT 'id=' || r.order_id || '&goodid=' || r.line_id FROM order_refunds r
      JOIN order_goods g ON g.id = r.line_id WHERE g.ref_status = 1 ORDER BY r.id LIMIT 1`,
  }
  if (whole[path] !== undefined) return String(db.prepare(whole[path]).pluck().get() ?? '')
  const id = sql[path] === undefined ? undefined : one(sql[path])
  return id === undefined ? '' : `${key[path] ?? 'id'}=${id}`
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
