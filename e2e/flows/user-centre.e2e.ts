// The user centre with the seeded figures, the profile change that shows there,
// the daily sign-in, the about screen, and logging out.
import { join } from 'node:path'
import { expect, screensDir, test, type Page, type RunningService } from '../fixtures'
import { formatCents } from '../../src/core/money'
import { encodePng, createCanvas, fill, hex, roundRect } from '../../service/db/png'
import { LOGIN_ROUTE } from '../pages/app'
import { LoginScreen } from '../pages/login'
import {
  AboutScreen,
  ProfileScreen,
  SignScreen,
  SIGN_ROUTE,
  UserCentreScreen,
  pictureLoaded,
  replyTo,
} from '../pages/user-centre'
import { demoBuyer } from '../support/accounts'
import { cacheToken, logInByApi } from '../support/session'

// The service counts sign-in days in China time; the phone is there too.
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Gets its token from the service's API instead of the login form. Callers run it before they open
 * a screen, so the app's first start already finds the token.
 */
async function loggedIn(page: Page, service: RunningService): Promise<void> {
  const buyer = demoBuyer()
  await cacheToken(page, await logInByApi(service.url, buyer.username, buyer.password))
}

/**
 * Queries the database afresh on each call, so a call made after a save sees the new values. The
 * cast is not checked at run time: the column list and the type below have to change together.
 */
function buyerRow(service: RunningService) {
  return service.db
    .prepare(
      'SELECT id, nickname, avatar, contribution, wealth, money_cents, withdrawn_cents FROM users WHERE mobile = ?',
    )
    .get(demoBuyer().username) as {
    id: number
    nickname: string
    avatar: string
    contribution: number
    wealth: number
    money_cents: number
    withdrawn_cents: number
  }
}

/**
 * Runs a query that yields a single number: pluck() makes get() return the first column alone
 * instead of a row object. A query without a row would give NaN, which matches no expected count.
 */
const one = (service: RunningService, sql: string, ...params: unknown[]) =>
  Number(
    service.db
      .prepare(sql)
      .pluck()
      .get(...params),
  )

/**
 * Reads the value the screens should show, so the tests follow the settings table instead of
 * repeating its figures. A missing key turns into the text "undefined", and the comparison using
 * it then fails.
 */
const setting = (service: RunningService, key: string) =>
  String(service.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key))

/** A small real picture for the avatar upload. */
function facePng(): Buffer {
  // A corner radius of half the side makes both shapes round: 48 of 96 for the blue one, 18 of 36
  // for the white one, which sits centred across because 30 + 36 + 30 = 96.
  const c = createCanvas(96, 96)
  fill(c, roundRect(0, 0, 96, 96, 48), hex('#3b8ee6'), 2)
  fill(c, roundRect(30, 22, 36, 36, 18), hex('#ffffff'), 2)
  return Buffer.from(encodePng(c))
}

test.describe('user centre', () => {
  test('shows the seeded user, balances, rates, invitations, banner and order shortcuts', async ({ page, service }) => {
    const centre = new UserCentreScreen(page)
    const buyer = buyerRow(service)
    const invited = service.db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(buyer.id)
    await loggedIn(page, service)
    // The wait is set up before the screen opens, because the banner request goes out while it
    // loads and a later wait could miss it.
    const banner = replyTo(page, 'api/article/guanggao')
    await centre.openAndLoad()
    // A request without a body falls back to an empty object, so it shows up as a failed
    // comparison and not as a JSON parse error.
    expect(JSON.parse((await banner).request().postData() ?? '{}')).toEqual({ cateid: 15 })

    await expect(centre.nickname).toHaveText(buyer.nickname)
    await expect(centre.username).toHaveText(demoBuyer().username)
    await expect(centre.avatar).toHaveAttribute('src', new RegExp(`descpic\\?file=${buyer.avatar}$`))
    // The src attribute proves only which address is asked for; polling the image itself shows
    // that the picture really arrives.
    await expect.poll(() => pictureLoaded(centre.avatar)).toBe(true)
    await expect(centre.signTag).toHaveText('签到')

    // The first figure is the smaller of the user's wealth and the daily limit: a wealth of 300
    // under a limit of 100 would read "100 / 0".
    await expect(centre.dayWealth).toHaveText(
      `${Math.min(buyer.wealth, Number(setting(service, 'day_wealth_limit')))} / 0`,
    )
    await expect(centre.tile('gongxian')).toContainText(`${buyer.contribution}贡献值`)
    await expect(centre.tile('caifu')).toContainText(`${buyer.wealth}财富值`)
    await expect(centre.tile('tixian')).toContainText(`${formatCents(buyer.withdrawn_cents)}元已提现`)
    await expect(centre.tile('qianbao')).toContainText(`${formatCents(buyer.money_cents)}元钱包余额`)
    await expect(centre.rate('contribution_exchange_rate')).toContainText(
      `${setting(service, 'contribution_exchange_rate')}%贡献值汇率`,
    )
    await expect(centre.rate('contribution_wealth_rate')).toContainText(
      `${setting(service, 'contribution_wealth_rate')}%财富值汇率`,
    )
    await expect(centre.rate('wealth_exchange_rate')).toContainText(
      `${setting(service, 'wealth_exchange_rate')}%贡献值与财富值汇率`,
    )
    await expect(centre.expandTarget).toContainText(`${setting(service, 'expand_target')}人邀请目标`)
    await expect(centre.expandNum).toContainText(`${String(invited)}人邀请人数`)

    await expect(centre.banner).toBeVisible()
    await expect.poll(() => pictureLoaded(centre.banner)).toBe(true)
    // counter badges only above 0
    const counts = [
      0,
      0,
      one(service, 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 3', buyer.id),
      one(service, 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 4', buyer.id),
      one(
        service,
        `SELECT COUNT(*) FROM order_goods g JOIN orders o ON o.id = g.order_id
         WHERE o.user_id = ? AND g.ref_status BETWEEN 1 AND 4`,
        buyer.id,
      ),
    ]
    // Makes sure the seeded data has something to count. With all zeros the loop below would only
    // check that badges are absent and would still pass.
    expect(counts.some((n) => n > 0)).toBe(true)
    // The index ties three things together: the label here, the shortcut's position on the screen
    // and the entry in counts. Reordering one of them means reordering the others.
    for (const [i, text] of ['全部订单', '待支付', '待收货', '已收货', '退款'].entries()) {
      await expect(centre.order(i)).toContainText(text)
      const badge = centre.order(i).locator('.van-badge')
      const n = counts[i] ?? 0
      if (n > 0) await expect(badge).toHaveText(String(n))
      else await expect(badge).toHaveCount(0)
    }
    for (const id of ['address', 'wallet', 'ads', 'trading', 'shop', 'wealth', 'about'] as const) {
      await expect(centre.menu(id)).toBeVisible()
    }
    await expect(centre.logout).toContainText('注销登录')
    await page.screenshot({ path: join(screensDir, 'pages-user-user.png') })
    // The menu can reach below the first picture, so its last entry is scrolled into view for a
    // second one.
    await centre.logout.scrollIntoViewIfNeeded()
    await page.screenshot({ path: join(screensDir, 'pages-user-user-menu.png') })

    // the banner opens its article
    const articleId = service.db.prepare('SELECT article_id FROM banners WHERE slot = 15').pluck().get()
    // This comes last because the tap leaves the user centre. The article id is read from the
    // banners table, so another seeded article needs no change here.
    await centre.banner.click()
    await centre.expectActive('pages/article/article_detail')
    expect(page.url()).toContain(`id=${String(articleId)}`)
  })

  test('about shows the version and the customer-service settings', async ({ page, service }) => {
    const centre = new UserCentreScreen(page)
    const about = new AboutScreen(page)
    await loggedIn(page, service)
    await centre.openAndLoad()
    // Registered before the tap, since opening the about screen is what sends the request.
    const kf = replyTo(page, 'api/user/kf_config')
    await centre.menu('about').click()
    await kf
    await about.expectShown()
    await expect(about.version).toHaveText('V 1.0.21')
    await expect(about.phone).toHaveText(`客服电话:${setting(service, 'kf_phone')}`)
    await expect(about.time).toHaveText(setting(service, 'kf_time'))
    await expect.poll(() => pictureLoaded(about.root.locator('img'))).toBe(true)
    await page.screenshot({ path: join(screensDir, 'pages-user-guanyu.png') })
  })

  test('a changed nickname, avatar and sex show in the user centre after going back', async ({ page, service }) => {
    const centre = new UserCentreScreen(page)
    const profile = new ProfileScreen(page)
    await loggedIn(page, service)
    await centre.openAndLoad()

    const loaded = replyTo(page, 'api/user/getuserinfo')
    await centre.nickname.click()
    // Once the reply is in and the field holds the stored nickname, the edits below start from a
    // loaded form.
    await loaded
    await profile.expectShown()
    await expect(profile.nickname).toHaveValue(buyerRow(service).nickname)
    await expect.poll(() => pictureLoaded(profile.avatarImg)).toBe(true)
    await page.screenshot({ path: join(screensDir, 'pages-user-userInfo.png') })

    // 14 characters are refused before anything is sent
    await profile.nickname.fill('一二三四五六七八九十一二三四')
    await profile.submit.click()
    await profile.expectToast('请将昵称控制在十四个字符以内')

    // The returned key is the name the picture is stored under: it is compared with the avatar
    // column after saving and with the picture address in the user centre.
    const { key } = await profile.pickAvatar({ name: 'face.png', mimeType: 'image/png', buffer: facePng() })
    // Before saving, the form previews the picked picture from a blob address inside the page.
    await expect(profile.avatarImg).toHaveAttribute('src', /^blob:/)
    await profile.nickname.fill('林小姐')
    await profile.chooseSex('女')
    await expect(profile.sex).toContainText('女')
    const saved = await profile.save()
    expect(saved.code).toBe(0)
    expect(buyerRow(service)).toMatchObject({ nickname: '林小姐', avatar: key })

    // Going back has to fetch the user again. If the user centre merely kept its old data, this
    // wait would time out.
    const reloaded = replyTo(page, 'api/user/getuserinfo')
    await profile.navbarBack.click()
    await reloaded
    await centre.expectShown()
    await expect(centre.nickname).toHaveText('林小姐')
    // The dot in the key is escaped so that the pattern matches a real dot and not just any
    // character.
    await expect(centre.avatar).toHaveAttribute('src', new RegExp(`descpic\\?file=${key.replace('.', '\\.')}$`))
    await expect.poll(() => pictureLoaded(centre.avatar)).toBe(true)
  })
})

test.describe('daily sign-in', () => {
  test('signs in once: the count grows and the day is marked; a second sign-in is refused', async ({
    page,
    service,
  }) => {
    const centre = new UserCentreScreen(page)
    const sign = new SignScreen(page)
    await loggedIn(page, service)
    await centre.openAndLoad()

    const list = replyTo(page, 'api/sign/index')
    await centre.signTag.click()
    // The starting count comes from the service's own reply, so the test works with whatever
    // number of days is already signed.
    const before = ((await (await list).json()) as { data: { num: number } }).data.num
    await sign.expectShown()
    await expect(sign.num).toHaveText(`${before}天`)
    await expect(sign.banner).toBeVisible()
    await expect.poll(() => pictureLoaded(sign.banner)).toBe(true)
    // count() reads at once and does not retry, so it runs after the screen has shown its number
    // and banner.
    const marked = await sign.signedDays.count()

    const first = await sign.signIn()
    expect(first.code).toBe(0)
    await sign.expectToast(first.msg)
    await expect(sign.num).toHaveText(`${before + 1}天`)
    await expect(sign.signedDays).toHaveCount(marked + 1)
    // Characters 8 and 9 of a year-month-day date are the day, and Number drops a leading zero:
    // "2024-05-07" gives "07" and then 7.
    const day = Number(first.data?.result.date.slice(8, 10))
    await expect(sign.day(day)).toHaveClass(/sign-day--signed/)
    await expect(sign.day(day)).toContainText('已签')
    await page.screenshot({ path: join(screensDir, 'pages-user-sign.png') })

    // The refusal must also leave the state alone, so the count and the marked days are compared
    // with the same values as after the first sign-in.
    const second = await sign.signIn()
    expect(second.code).not.toBe(0)
    await sign.expectToast(second.msg)
    await expect(sign.num).toHaveText(`${before + 1}天`)
    await expect(sign.signedDays).toHaveCount(marked + 1)

    // opened again, the screen shows what the service kept
    await page.reload()
    await sign.expectShown()
    await expect(sign.num).toHaveText(`${before + 1}天`)
    await expect(sign.day(day)).toHaveClass(/sign-day--signed/)
  })
})

test.describe('logging out', () => {
  test('restarts at the login screen, and every screen that needs the service leads there again', async ({
    page,
    service,
  }) => {
    const centre = new UserCentreScreen(page)
    const login = new LoginScreen(page)
    await loggedIn(page, service)
    await centre.openAndLoad()

    await centre.logout.click()
    await centre.expectToast('注销登录')
    await login.expectShown()
    await expect(login.navbarBack).toHaveCount(0)
    // A token left in storage would let the next start of the app skip the login screen.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    for (const [i, route] of ['pages/user/user', SIGN_ROUTE].entries()) {
      // The two screens ask different endpoints first, so the reply to wait for depends on the
      // route.
      const refused = replyTo(page, route === SIGN_ROUTE ? 'api/sign/index' : 'api/user/getuserinfo')
      // a fresh start of the app at that screen (a changed query loads the page anew)
      await page.goto(`./?start=${i}#/${route}`)
      // Both endpoints answer -99 without a session, and that reply is followed by the login
      // screen.
      expect(((await (await refused).json()) as { code: number }).code).toBe(-99)
      await login.expectActive(LOGIN_ROUTE)
    }
  })
})
