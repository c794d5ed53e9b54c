/*
 * Walks the account flows through the built app against the test service: registration with
 * activation and payment, logout, password reset and WeChat binding. The screen objects do the
 * clicking, while the tests check the service's replies beside what the screen shows, so a
 * right-looking screen over a wrong reply fails too. Tests run in the same worker share one
 * service and database, so the account registered here and the merchant's changed password last
 * beyond their own test.
 */
import { join } from 'node:path'
import { expect, screensDir, test } from '../fixtures'
import {
  ActivationScreen,
  ForgetScreen,
  PaySuccessScreen,
  RegScreen,
  USER_ROUTE,
  WxInfoScreen,
  lastSmsCode,
  watchEnvelopes,
} from '../pages/account-entry'
import { HOME_ROUTE, LOGIN_ROUTE } from '../pages/app'
import { demoBuyer, demoInactive, demoMerchant } from '../support/accounts'
import { cacheToken, logInByApi } from '../support/session'

const shot = (name: string) => join(screensDir, `${name}.png`)

test.describe('getting into a new account', () => {
  test('register with an inviter, get sent to activation, pay, and use the app', async ({ page, login, home }) => {
    const reg = new RegScreen(page)
    const activation = new ActivationScreen(page)
    // Set up before the first navigation so that no reply is missed; the checks below read this
    // same growing list.
    const seen = watchEnvelopes(page)

    await login.open(LOGIN_ROUTE)
    await login.register.click()
    await reg.expectShown()
    await reg.fill('13955550001', 'newuser123', demoBuyer().username)
    await page.screenshot({ path: shot('pages-user-reg') })
    const registered = await reg.register()
    expect(registered.code).toBe(0)

    // 800 ms later the new account logs in and lands on the home tab
    await home.expectShown()
    // Comparing the whole list proves a single login that succeeded: a refused first try would
    // give, say, [1, 0].
    expect(seen.filter((e) => e.path === 'api/login/login').map((e) => e.code)).toEqual([0])

    // the account is not activated yet: a screen that needs the service leads to activation
    await home.tab(USER_ROUTE).click()
    await activation.expectSettled(seen)
    expect(seen.some((e) => e.code === -98)).toBe(true)
    await expect(activation.money).toHaveText('20.00')
    await expect(activation.notice).toHaveText('温馨提示:请支付20.00元激活账户即可进入系统进行操作')
    await expect(activation.wxpay).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: shot('pages-user-jhpay') })

    // a cancelled payment keeps the account as it is
    await activation.alipay.click()
    // The choice must have taken effect before confirming; the provider shown next then proves
    // that it reached the payment.
    await expect(activation.alipay).toHaveAttribute('aria-checked', 'true')
    await activation.confirm.click()
    await activation.payment.expectProvider('支付宝')
    await activation.payment.cancel()
    await activation.expectToast('支付失败')
    await activation.expectActive('pages/user/jhpay')

    await activation.wxpay.click()
    await activation.confirm.click()
    await activation.payment.expectProvider('微信支付')
    await activation.payment.confirm()
    const result = new PaySuccessScreen(page)
    await result.expectShown()
    await result.backHome()
    await home.expectShown()

    // from now on the service answers: the user centre loads without -98
    const from = seen.length
    // Registered before the click, as a reply arriving earlier than the wait would be missed.
    const wallet = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/user/getwalletinfo'))
    await home.tab(USER_ROUTE).click()
    expect(((await (await wallet).json()) as { code: unknown }).code).toBe(0)
    // a -98 would move the app to activation 2000 ms after its toast
    await page.waitForTimeout(2500)
    // The 2500 ms pause outlasts the 2000 ms delay, so a refused request would have changed the
    // route by now.
    await home.expectActive(USER_ROUTE)
    // Only replies from after the payment count: with 12 recorded by then, the slice starts at
    // index 12 and leaves out the earlier -98.
    expect(seen.slice(from).filter((e) => e.code !== 0)).toEqual([])
  })

  test('logging out from the activation screen restarts at the login screen', async ({ page, service, login }) => {
    const activation = new ActivationScreen(page)
    const { username, password } = demoInactive()
    const inactive = await logInByApi(service.url, username, password)
    await cacheToken(page, inactive)
    await activation.open('pages/user/jhpay')
    await activation.expectActive('pages/user/jhpay')
    await expect(activation.money).toHaveText('20.00')
    await activation.logout.click()
    await activation.expectToast('注销登录')
    await login.expectShown()
    await expect(login.navbarBack).toHaveCount(0)
    // getItem gives null only for an absent key, so a token merely blanked would fail.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe('password reset', () => {
  test('a new password by text-message code works; the old one is refused', async ({ page, service, login }) => {
    const forget = new ForgetScreen(page)
    const merchant = demoMerchant()

    await login.open(LOGIN_ROUTE)
    await login.forget.click()
    await forget.expectShown()
    await expect(forget.getCode).toHaveText('获取验证码')
    await forget.phone.fill(merchant.username)
    await forget.password.fill('changed-pass1')

    const asked = await forget.requestCode()
    expect(asked.code).toBe(0)
    // The countdown starts at 60; accepting 59 and 58 leaves room for two ticks before the check.
    await expect(forget.getCode).toHaveText(/^重新获取(60|59|58)$/)
    // Read after the request has been answered, so that the last message for this number is the
    // one just asked for.
    await forget.code.fill(await lastSmsCode(service.url, merchant.username))
    await page.screenshot({ path: shot('pages-user-forget') })

    await forget.submit.click()
    await forget.expectToast('重置成功')
    await login.expectShown()
    await expect(login.navbarBack).toHaveCount(0)

    const refused = await login.logIn(merchant.username, merchant.password)
    expect(refused.code).toBe(1)
    // The toast must carry the service's own message, and the app must stay on the login screen,
    // where the next attempt is made.
    await login.expectToast(String(refused.msg))
    await login.expectActive(LOGIN_ROUTE)

    const welcomed = await login.logIn(merchant.username, 'changed-pass1')
    expect(welcomed.code).toBe(0)
    await login.expectActive(HOME_ROUTE)
  })
})

test.describe('WeChat binding', () => {
  test('binds through the captcha and the WeChat login; the service never sees the access token', async ({ page, service }) => {
    const wx = new WxInfoScreen(page)
    const buyer = demoBuyer()
    await cacheToken(page, await logInByApi(service.url, buyer.username, buyer.password))
    // Collects address and body of requests under /api/ and /stores/ only. The sandbox's authorize
    // call lies outside both, so the token's own source is not counted as a leak.
    const sentToService: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (/^\/(api|stores)\//.test(url.pathname)) sentToService.push(r.url() + ' ' + (r.postData() ?? ''))
    })
    // The token is picked out of the authorize reply as the browser receives it; a reply without
    // one adds an empty string, which the check below rejects.
    const tokens: string[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/sandbox/wechat/authorize'))
        void r.json().then((b: { data?: { access_token?: string } }) => tokens.push(b.data?.access_token ?? ''))
    })

    await wx.open('pages/user/wx_info')
    await wx.expectShown()
    await expect(wx.phone).toContainText(buyer.username)
    await expect(wx.bind).toHaveText('绑定微信')

    const saved = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/user/saveinfo'))
    await wx.bind.click()
    await wx.captcha.pass()
    expect(((await (await saved).json()) as { code: unknown }).code).toBe(0)
    await expect(wx.bind).toHaveText('重新绑定')
    await expect(wx.nickname).toHaveValue(/^微信用户/)
    await expect(wx.avatar).toHaveJSProperty('complete', true)
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    expect(await wx.avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: shot('pages-user-wx_info') })

    // These two checks give the loop its meaning: it needs one real token to search for, and an
    // empty string is contained in every text.
    expect(tokens).toHaveLength(1)
    expect(tokens[0]).toBeTruthy()
    for (const sent of sentToService) expect(sent).not.toContain(tokens[0])

    // reopened, the screen shows the bound account
    await page.reload()
    await wx.expectShown()
    await expect(wx.bind).toHaveText('重新绑定')
  })
})
