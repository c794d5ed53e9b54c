/*
 * Starts the app once with a token fetched over the service's API and once with none, and checks
 * which screen comes up. In the first case the token is cached before the first navigation, so the
 * login form is not used.
 */
import { join } from 'node:path'
import { expect, screensDir, test } from '../fixtures'
import { demoBuyer } from '../support/accounts'
import { cacheToken, logInByApi } from '../support/session'

test.describe('start-up', () => {
  test('with a cached token the app opens on the home tab', async ({ page, service, home }) => {
    const buyer = demoBuyer()
    await cacheToken(page, await logInByApi(service.url, buyer.username, buyer.password))
    await page.goto('./')
    await home.expectShown()
    await expect(home.search).toBeVisible()
    await expect(home.search).toContainText('商品/商店搜索')
    // Lets outstanding requests finish before the picture is taken.
    await page.waitForLoadState('networkidle')
    await page.screenshot({ path: join(screensDir, 'home.png') })
  })

  test('without a token the app restarts at the login screen', async ({ page, login }) => {
    await page.goto('./')
    await login.expectShown()
    // Restarting leaves the login screen alone on the stack: nothing to go back to.
    await expect(login.navbarBack).toHaveCount(0)
    await expect(login.tabbar).toBeHidden()
  })
})
