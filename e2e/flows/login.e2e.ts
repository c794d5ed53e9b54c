/*
 * Logs in through the login screen and checks both outcomes, in the service's reply and on the
 * screen. Each test starts from the login screen opened by the shared hook.
 */
import { join } from 'node:path'
import { expect, screensDir, test } from '../fixtures'
import { LOGIN_ROUTE } from '../pages/app'
import { demoBuyer } from '../support/accounts'

test.describe('logging in', () => {
  test.beforeEach(async ({ login }) => {
    await login.open(LOGIN_ROUTE)
    await login.expectShown()
  })

  test('the demo buyer lands on the home tab and stays logged in', async ({ page, login, home }) => {
    const buyer = demoBuyer()
    const reply = await login.logIn(buyer.username, buyer.password)
    expect(reply.code).toBe(0)
    await home.expectShown()
    // A reload drops what the app held in memory, so reaching the home tab again depends on the
    // stored login.
    await page.reload()
    await home.expectShown()
  })

  test('a wrong password shows the service message and stays on the login screen', async ({ page, login }) => {
    await page.screenshot({ path: join(screensDir, 'login.png') })
    const buyer = demoBuyer()
    const reply = await login.logIn(buyer.username, buyer.password + 'x')
    expect(reply.code).not.toBe(0)
    // An empty message would make the toast check below prove little.
    expect(typeof reply.msg === 'string' && reply.msg.length > 0).toBe(true)
    await login.expectToast(String(reply.msg))
    await login.expectActive(LOGIN_ROUTE)
  })
})
