// The wealth market: the buyer offers wealth value, takes it off sale and puts it
// back, another user buys it through the sandbox payment; the rate chart; and an
// invitation that a new registration earns.
import { HOSTILE_HTML } from '../../src/testing/hostile'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { PAY_SUCCESS_ROUTE, replyTo, shoot } from '../pages/purchase'
import { RegScreen } from '../pages/account-entry'
import {
  ECHART_ROUTE,
  SHARE_LIST_ROUTE,
  SHARE_SHOW_ROUTE,
  TRAD_BUY_ROUTE,
  TRAD_LOG_ROUTE,
  TRAD_SELL_ROUTE,
  TRADING_ROUTE,
  marketScreens,
} from '../pages/market'
import { UserCentreScreen } from '../pages/user-centre'
import { WALLET_ROUTE, WalletScreen } from '../pages/wallet'
import { LOGIN_ROUTE } from '../pages/app'
import { demoBuyer, demoMerchant, type Account } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

const token = (service: RunningService, a: Account) => tokenFor(service.url, a.username, a.password)

/** Makes the app run as another account from its next start. */
async function switchTo(page: Page, service: RunningService, a: Account): Promise<void> {
  const t = await token(service, a)
  // Writes into the storage of the open page, so the app must already be loaded there. The token
  // is stored as JSON, quotes included.
  await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), t)
}

/** The first row of a wallet ledger (tab index), opened afresh. */
async function firstLedgerRow(page: Page, query: string, tab?: number) {
  // The query picks the ledger and the optional tab is tapped after loading. The result is a set
  // of locators for row 0, which the tests expect to be the latest entry, so it has to be fetched
  // again after each change.
  const wallet = new WalletScreen(page)
  await wallet.open(WALLET_ROUTE, query)
  await wallet.expectShown()
  // Compared with undefined, so that tab 0 can be asked for too.
  if (tab !== undefined) await wallet.ledgerTab(tab).click()
  await expect(wallet.rows.first()).toBeVisible()
  return wallet.row(0)
}

test.describe('the wealth market', () => {
  test('an offer of 10 at 1.5: posted, taken off and put back, bought by another user once', async ({
    page,
    service,
  }) => {
    await cacheToken(page, await token(service, demoBuyer()))
    const m = marketScreens(page)
    const centre = new UserCentreScreen(page)
    await centre.openAndLoad()
    await centre.menu('trading').click()
    await m.hall.expectShown()
    await expect(m.hall.rows.first()).toBeVisible()
    await shoot(page, TRADING_ROUTE)

    await m.hall.sell.click()
    await m.sell.expectShown()
    // This rate explains the seller's proceeds at the end of the test.
    await expect(m.sell.fee).toHaveText('当前的挂售手续费为5%')
    await m.sell.num.fill('10')
    await m.sell.oneprice.fill('1.5')
    await shoot(page, TRAD_SELL_ROUTE)
    const posted = replyTo(page, 'api/user/trad_sell')
    await m.sell.save.click()
    expect((await posted).code).toBe(0)
    await m.hall.expectShown()

    await m.hall.log.click()
    await m.log.expectShown()
    await expect(m.log.row(0).num).toHaveText('10')
    // The log shows the whole price: 10 at 1.5 each makes 15.00, the sum the buyer later pays.
    await expect(m.log.row(0).price).toHaveText('15.00')
    await expect(m.log.off(0)).toBeVisible()
    await shoot(page, TRAD_LOG_ROUTE)

    // Posting an offer takes the 10 out of the seller's wealth value at once, before anyone buys.
    let row = await firstLedgerRow(page, 'type=caifu')
    await expect(row.title).toHaveText('挂售财富值')
    await expect(row.amount).toHaveText('-10')

    await m.log.open(TRAD_LOG_ROUTE)
    await m.log.off(0).click()
    // The button changing from off to on shows that the offer is off sale. Opening the ledger
    // earlier could show it without the returned 10.
    await expect(m.log.on(0)).toBeVisible()
    row = await firstLedgerRow(page, 'type=caifu')
    await expect(row.title).toHaveText('下架退回财富值')
    await expect(row.amount).toHaveText('+10')

    await m.log.open(TRAD_LOG_ROUTE)
    await m.log.on(0).click()
    await expect(m.log.off(0)).toBeVisible()
    row = await firstLedgerRow(page, 'type=caifu')
    await expect(row.title).toHaveText('上架财富值')
    await expect(row.amount).toHaveText('-10')
    // The highest id is the buyer's newest offer, the one posted above. It is kept for the steps
    // after the sale, when the hall no longer leads to it.
    const offerId = service.db
      .prepare('SELECT id FROM trade_offers WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id DESC')
      .pluck()
      .get(demoBuyer().username) as number

    // the merchant buys it from the hall
    await switchTo(page, service, demoMerchant())
    await m.hall.open(TRADING_ROUTE)
    await m.hall.expectShown()
    // The next step buys whatever stands first, so this makes sure the first row is the offer of
    // 10.
    await expect(m.hall.row(0).num).toHaveText('10')
    await m.hall.buy(0).click()
    await m.buy.expectShown()
    await expect(m.buy.price).toHaveText('15.00')
    await expect(m.buy.wxpay).toHaveAttribute('aria-checked', 'true')
    await m.buy.alipay.click()
    await expect(m.buy.alipay).toHaveAttribute('aria-checked', 'true')
    await shoot(page, TRAD_BUY_ROUTE)
    // A cancelled payment must leave the offer for sale: the same screen stays open, and the
    // second attempt goes through from there.
    await m.buy.payInSandbox('cancel', '15.00')
    await m.buy.expectToast('支付失败')
    await m.buy.expectShown()
    await m.buy.payInSandbox('confirm', '15.00')
    await m.buy.expectActive(PAY_SUCCESS_ROUTE)

    // The page now runs as the merchant, so this is his ledger and the 10 comes in as +10.
    row = await firstLedgerRow(page, 'type=caifu')
    await expect(row.title).toHaveText('购买财富值')
    await expect(row.amount).toHaveText('+10')
    // gone from the hall; its buying screen now says why and returns to the hall
    await m.hall.open(TRADING_ROUTE)
    await expect(m.hall.rows.first()).toBeVisible()
    await expect(m.hall.row(0).num).not.toHaveText('10')
    // Opened directly by id, as someone with the screen still at hand would reach a sold offer.
    await m.buy.open(TRAD_BUY_ROUTE, `id=${offerId}`)
    await m.buy.expectToast('该挂售已售出')
    await m.hall.expectShown()

    // the seller's trade money: 15 less the 5% fee
    await switchTo(page, service, demoBuyer())
    row = await firstLedgerRow(page, '', 4)
    await expect(row.title).toHaveText('出售财富值')
    // 5% of 15.00 is 0.75, which leaves 14.25.
    await expect(row.amount).toHaveText('+14.25')
    // Two attempts were made, but just the confirmed one may count as paid.
    expect(
      service.db
        .prepare("SELECT COUNT(*) FROM payments WHERE kind = 'trade' AND ref_id = ? AND status = 'paid'")
        .pluck()
        .get(offerId),
    ).toBe(1)
  })

  test('the rate chart draws each tab; the last point of the third is the user centre’s rate; a touch shows the tooltip', async ({
    page,
    service,
  }) => {
    await cacheToken(page, await token(service, demoBuyer()))
    const m = marketScreens(page)
    const centre = new UserCentreScreen(page)
    await centre.openAndLoad()
    // Stripped to digits and point because it is later compared as text with the chart's number; a
    // padded 1.50 would not equal 1.5.
    const shownRate = (await centre.rate('wealth_exchange_rate').innerText()).replace(/[^0-9.]/g, '')

    const wallet = new WalletScreen(page)
    await wallet.open(WALLET_ROUTE)
    await wallet.expectShown()
    const first = replyTo(page, 'api/user/getexchangerate')
    await wallet.root.getByTestId('wallet-echart').click()
    await m.chart.expectShown()
    // A line needs at least two points.
    expect(((await first).data as unknown[]).length).toBeGreaterThan(1)
    await expect(m.chart.canvas).toBeVisible()
    // the chart library takes the canvas once its chunk has come; its animation runs 400 ms
    await expect(m.chart.canvas).toHaveAttribute('style', /display: block/)
    // the full width of the screen
    const box = await m.chart.canvas.boundingBox()
    expect(box!.width).toBe(page.viewportSize()!.width)
    // The pause is twice the length of the animation. A picture taken midway would differ from the
    // later one whether or not the tabs changed anything.
    await page.waitForTimeout(800)
    const drawn = await m.chart.canvas.screenshot()

    // Tab 0 was loaded when the chart opened, so the loop covers the other two. Awaiting each
    // reply before the next tap keeps the answers matched to their tabs.
    for (const i of [1, 2]) {
      const reply = replyTo(page, 'api/user/getexchangerate')
      await m.chart.rateTab(i).click()
      const data = (await reply).data as { value: number }[]
      if (i === 2) expect(String(data.at(-1)!.value)).toBe(shownRate)
    }
    await page.waitForTimeout(800)
    // This picture serves twice: it must differ from the first tab's, and it is the base for the
    // tooltip check, so it too needs a finished animation.
    const redrawn = await m.chart.canvas.screenshot()
    expect(redrawn.equals(drawn)).toBe(false)
    await shoot(page, ECHART_ROUTE)

    // a touch near the last point shows its tooltip on the canvas
    await page.touchscreen.tap(box!.x + box!.width - 12, box!.y + box!.height / 2)
    // The tooltip is painted on the canvas and leaves no element to look for, so the picture is
    // taken again until it differs.
    await expect.poll(async () => (await m.chart.canvas.screenshot()).equals(redrawn)).toBe(false)
    await shoot(page, ECHART_ROUTE, '-tooltip')
  })

  test('a registration naming the buyer as inviter: the count grows, the list shows it, the QR picture loads', async ({
    page,
    service,
    login,
  }) => {
    const reg = new RegScreen(page)
    await login.open(LOGIN_ROUTE)
    await login.register.click()
    await reg.expectShown()
    // The last argument is the inviter's mobile number. The new user's own number ends in 0026,
    // which returns in the name 用户0026 on the buyer's list.
    await reg.fill('13955550026', 'newuser123', demoBuyer().username)
    expect((await reg.register()).code).toBe(0)

    // Drops what the registration left in this page's storage before the buyer's token takes its
    // place.
    await page.evaluate(() => localStorage.clear())
    await cacheToken(page, await token(service, demoBuyer()))
    await switchTo(page, service, demoBuyer())
    const centre = new UserCentreScreen(page)
    await centre.openAndLoad()
    // The new registration makes two, so the data must start with one user already invited by the
    // buyer.
    await expect(centre.expandNum).toContainText('2人邀请人数')

    const m = marketScreens(page)
    await centre.expandNum.click()
    await m.shareList.expectShown()
    await expect(m.shareList.rows).toHaveCount(2)
    await expect(m.shareList.rows.first()).toHaveText(/您通过分享用户0026获得\s*20\s*的贡献值/)
    await expect(m.shareList.tags).toHaveText(['1/2', '2/2'])
    await shoot(page, SHARE_LIST_ROUTE)

    // a name the invited user chose shows as text, whatever it holds
    const [, hostile] = HOSTILE_HTML.find(([id]) => id === 'img onerror')!
    // Set straight in the database, so the test is about how the list shows a name, not how a name
    // is entered.
    service.db.prepare('UPDATE users SET nickname = ? WHERE mobile = ?').run(hostile, '13955550026')
    await m.shareList.open(SHARE_LIST_ROUTE)
    await expect(m.shareList.rows.first()).toContainText(hostile)
    // The text appearing is not enough on its own: no element may have been made from it, and the
    // next line checks that no script ran.
    await expect(m.shareList.rows.first().locator('img, script, iframe, svg')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    await m.shareList.invite.click()
    await m.shareShow.expectShown()
    await expect(m.shareShow.qrcode).toBeVisible()
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    expect(await m.shareShow.qrcode.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    )
    await shoot(page, SHARE_SHOW_ROUTE)
  })
})
