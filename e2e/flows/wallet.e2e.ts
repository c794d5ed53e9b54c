// The wallet: wealth value exchanged into wallet money, contribution value bought
// from the wallet, a wallet and a trade-money withdrawal, each checked in the
// user centre and the ledgers; and the points ledger.
import { formatCents } from '../../src/core/money'
import { HOSTILE_HTML } from '../../src/testing/hostile'
import { VALUE_BOOK } from '../../service/db/value-book'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { PAY_SUCCESS_ROUTE, countRequests, replyTo, shoot } from '../pages/purchase'
import { UserCentreScreen } from '../pages/user-centre'
import {
  INTEGRAL_ROUTE,
  RECHARGE_ROUTE,
  REFLECT_ROUTE,
  TRAD_WITH_ROUTE,
  WALLET_ROUTE,
  WEALTH_ROUTE,
  walletScreens,
} from '../pages/wallet'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * The names are those of the database columns, because the row is cast to this type without any
 * mapping. Fields ending in _cents hold hundredths of a yuan.
 */
interface Balances {
  wealth: number
  contribution: number
  money_cents: number
  trade_money_cents: number
  withdrawn_cents: number
}

/**
 * Each call is a fresh snapshot. The tests take one before and one after an operation and compare
 * the difference, so they do not depend on a particular starting balance.
 */
function balances(service: RunningService): Balances {
  return service.db
    .prepare(`SELECT wealth, contribution, money_cents, trade_money_cents, withdrawn_cents FROM users WHERE mobile = ?`)
    .get(demoBuyer().username) as Balances
}

/**
 * Comes first in each test here, so that the app finds the token when it opens.
 */
async function asBuyer(page: Page, service: RunningService): Promise<void> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
}

/**
 * Opens the user centre and returns only after the wallet figures have been answered. The wait is
 * registered before opening, because the request is sent during loading.
 */
async function userCentre(page: Page): Promise<UserCentreScreen> {
  const centre = new UserCentreScreen(page)
  const wallet = replyTo(page, 'api/user/getwalletinfo')
  await centre.openAndLoad()
  await wallet
  return centre
}

test.describe('wallet', () => {
  test('wealth value into wallet money: quoted, paid, shown in the user centre and both ledgers', async ({
    page,
    service,
  }) => {
    await asBuyer(page, service)
    const s = walletScreens(page)
    const before = balances(service)
    const centre = await userCentre(page)
    await centre.menu('wealth').click()
    await s.wealth.expectShown()
    await expect(s.wealth.type).toContainText('贡献值')
    // Contribution value is preselected, as the line above checks, so the wallet balance has to be
    // chosen before an amount is entered.
    await s.wealth.choose('钱包余额')
    await s.wealth.keys('100')
    await expect(s.wealth.amount).toHaveValue('100')
    await shoot(page, WEALTH_ROUTE)

    // Submitting opens the payment screen and brings the quote, so the wait must exist before the
    // tap.
    const quoted = replyTo(page, 'api/Recharge_Pay/new_pay')
    await s.wealth.submit.click()
    await s.recharge.expectShown()
    expect((await quoted).data).toBe('100.00')
    await expect(s.recharge.caption).toHaveText('支付金额')
    // Payment by wealth value is not selected at first, and the caption therefore speaks of money.
    // Selecting it below asks for the price in points and changes both the caption and the figure.
    await expect(s.recharge.wealth).toHaveAttribute('aria-checked', 'false')

    const cost = replyTo(page, 'api/user_exchange/wealthexchangemoney')
    await s.recharge.wealth.click()
    const wealthCost = ((await cost).data as { wealth_val: number }).wealth_val
    // 100 yuan cost 200 points, which is 0.5 yuan for a point.
    expect(wealthCost).toBe(200)
    await expect(s.recharge.caption).toHaveText('支付财富值')
    await expect(s.recharge.money).toHaveText(String(wealthCost))
    await shoot(page, RECHARGE_ROUTE, '-wealth')
    await s.recharge.confirm.click()
    await s.recharge.expectActive(PAY_SUCCESS_ROUTE)
    await expect(page.getByTestId('pay-success').filter({ visible: true })).toContainText('支付成功')

    const after = balances(service)
    // Both sides of the exchange are checked together: 100 yuan arrive as 10000 cents while 200
    // points leave.
    expect([after.money_cents - before.money_cents, after.wealth - before.wealth]).toEqual([10000, -wealthCost])
    const again = await userCentre(page)
    await expect(again.tile('qianbao')).toContainText(formatCents(after.money_cents) + '元')
    await expect(again.tile('caifu')).toContainText(String(after.wealth))

    // One exchange writes two entries: -200 in the wealth ledger on tab 1 and +100.00 in the
    // wallet ledger on tab 3. Row 0 is the newest entry in each.
    await again.tile('caifu').click()
    await s.wallet.expectShown()
    await s.wallet.expectTab(1)
    await expect(s.wallet.row(0).title).toHaveText('兑换钱包余额')
    await expect(s.wallet.row(0).amount).toHaveText('-' + wealthCost)
    await expect(s.wallet.row(0).amount).toHaveAttribute('data-tone', 'down')
    await s.wallet.ledgerTab(3).click()
    await expect(s.wallet.row(0).title).toHaveText('财富值兑换')
    await expect(s.wallet.row(0).amount).toHaveText('+100.00')
    await expect(s.wallet.end).toHaveText('已经到底了...')
    await shoot(page, WALLET_ROUTE)
  })

  test('contribution value from the wallet, then a purchase above the balance is refused and sends nothing', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    const s = walletScreens(page)
    const before = balances(service)
    await app.open(WEALTH_ROUTE)
    await s.wealth.expectShown()
    // No target is chosen here, because the screen starts on contribution value.
    await s.wealth.keys('50')
    const quoted = replyTo(page, 'api/Recharge_Pay/new_pay')
    await s.wealth.submit.click()
    await s.recharge.expectShown()
    // The price is taken from the quote and followed through the screen, the balance and the
    // ledger, so a changed rate does not break the test.
    const price = (await quoted).data as string
    await expect(s.recharge.money).toHaveText(price)
    await expect(s.recharge.wallet).toHaveAttribute('aria-checked', 'true')
    await shoot(page, RECHARGE_ROUTE)
    await s.recharge.confirm.click()
    await s.recharge.expectActive(PAY_SUCCESS_ROUTE)
    const after = balances(service)
    expect(after.contribution - before.contribution).toBe(50)
    // The comparison is between texts, so formatCents has to write an amount the same way as the
    // service writes its quote.
    expect(formatCents(before.money_cents - after.money_cents)).toBe(price)

    // The type in the query opens the wallet directly on the contribution ledger.
    await app.open(WALLET_ROUTE, 'type=gongxian')
    await expect(s.wallet.row(0).title).toHaveText('钱包余额购买')
    await expect(s.wallet.row(0).amount).toHaveText('+50')
    await s.wallet.ledgerTab(3).click()
    await expect(s.wallet.row(0).title).toHaveText('购买贡献值')
    await expect(s.wallet.row(0).amount).toHaveText('-' + price)

    // far above the balance: the quote is refused
    await app.open(WEALTH_ROUTE)
    await s.wealth.keys('99999')
    const refused = replyTo(page, 'api/Recharge_Pay/new_pay')
    await s.wealth.submit.click()
    await s.recharge.expectShown()
    const msg = (await refused).msg
    expect(msg).toContain('钱包余额不足')
    await s.recharge.expectToast(msg)
    await expect(s.recharge.confirm).toHaveAttribute('data-color', '#828282')
    // Counting starts after the refused quote has arrived, so that request is not included and the
    // expected number is 0.
    const sent = countRequests(page, 'api/Recharge_Pay/new_pay')
    await s.recharge.confirm.click()
    // A request that should not happen cannot be waited for, so the test leaves half a second in
    // which a wrong one would show up.
    await page.waitForTimeout(500)
    expect(sent()).toBe(0)
    // Compared with the snapshot taken after the successful purchase, not with the one from the
    // start.
    expect(balances(service).contribution).toBe(after.contribution)
  })

  test('a wallet withdrawal: the multiple, the balance, the dialog, then the ledger and the user centre', async ({
    page,
    service,
  }) => {
    await asBuyer(page, service)
    const s = walletScreens(page)
    const before = balances(service)
    const centre = await userCentre(page)
    await page.getByTestId('user-reflect').filter({ visible: true }).click()
    const r = s.reflect
    await r.expectShown()
    await expect(r.line).toContainText('当前的提现手续费为0.6%，钱包余额为' + formatCents(before.money_cents) + '。')

    // 50 breaks the rule of multiples of 100. The hint appears while typing, and submitting gives
    // only a toast and no dialog.
    await r.keys('50')
    await expect(r.multiple).toHaveText('提现金额必须是100的倍数。')
    await r.submit.click()
    await r.expectToast('提现金额必须是100的倍数')
    await expect(r.dialog).toHaveCount(0)

    await r.clear()
    // 90000 is a multiple of 100, so the message that appears can only come from the balance
    // check.
    await r.keys('90000')
    await expect(r.line).toHaveText(`输入金额超过可提现余额，账户余额${formatCents(before.money_cents)}元`)

    await r.clear()
    await r.keys('100')
    await expect(r.line).not.toContainText('倍数')
    await r.submit.click()
    await expect(r.dialog).toBeVisible()
    await expect(r.dialog).toContainText('提现确认')
    await expect(r.dialogLine('money')).toHaveText('提现钱包余额：100')
    // At 0.6% the fee on 100 yuan is 0.6, which leaves 99.4. The dialog prints these without
    // trailing zeros, while the ledger further down writes 0.60 and 99.40.
    await expect(r.dialogLine('real')).toHaveText('实际到账：99.4元')
    await expect(r.dialogLine('fee')).toHaveText('手续费：0.6元')
    await expect(r.dialogLine('rate')).toHaveText('手续费率：0.6%')
    await shoot(page, REFLECT_ROUTE, '-dialog')
    const applied = replyTo(page, 'api/user/withdrawal')
    await r.dialog.getByRole('button', { name: '确认提现' }).click()
    expect((await applied).code).toBe(0)
    await r.expectToast('提现申请已提交，等待管理员处理')
    // The app goes back to the user centre by itself after the request is accepted; the test does
    // not navigate.
    await centre.expectShown()

    const after = balances(service)
    // The full 100 yuan leave the balance on application, while the entry is still pending. The
    // fee is part of that sum and is not charged on top.
    expect(before.money_cents - after.money_cents).toBe(10000)
    await expect(centre.tile('qianbao')).toContainText(formatCents(after.money_cents) + '元')
    await expect(centre.tile('tixian')).toContainText(formatCents(after.withdrawn_cents) + '元')
    await centre.tile('tixian').click()
    await s.wallet.expectShown()
    await s.wallet.expectTab(2)
    await expect(s.wallet.row(0).title).toHaveText('使用了100财富值,提现金额为100.00,扣除手续费0.60,实际到账99.40')
    // The withdrawal tab shows the state of the request where other ledgers show an amount.
    await expect(s.wallet.row(0).amount).toHaveText('待审核')
    await expect(s.wallet.row(0).note).toHaveCount(0)
    await shoot(page, WALLET_ROUTE, '-tixian')
  })

  test('a trade-money withdrawal: below the minimum no dialog, then 5% on a valid amount, in the trading ledger', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    const s = walletScreens(page)
    const before = balances(service)
    const t = s.tradWith
    await app.open(TRAD_WITH_ROUTE)
    await t.expectShown()
    // 5 is under the minimum of 10 yuan, so the hint names the minimum and submitting opens no
    // dialog.
    await t.keys('5')
    await expect(t.line).toHaveText(`最低10元起提现，账户余额${formatCents(before.trade_money_cents)}元`)
    await t.submit.click()
    await expect(t.dialog).toHaveCount(0)

    await t.clear()
    await t.keys('20')
    await expect(t.line).toContainText('当前的提现手续费为5%')
    await t.submit.click()
    // 5% of 20 yuan is 1 yuan, so 19 are paid out, while the balance falls by the whole 20, or
    // 2000 cents.
    await expect(t.dialogLine('fee')).toHaveText('手续费：1元')
    await expect(t.dialogLine('real')).toHaveText('实际到账：19元')
    await expect(t.dialogLine('rate')).toHaveText('手续费率：5%')
    await shoot(page, TRAD_WITH_ROUTE, '-dialog')
    await t.dialog.getByRole('button', { name: '确认提现' }).click()
    await t.expectToast('提现申请已提交，等待管理员处理')
    expect(before.trade_money_cents - balances(service).trade_money_cents).toBe(2000)

    await app.open(WALLET_ROUTE)
    await s.wallet.ledgerTab(4).click()
    await expect(s.wallet.row(0).title).toHaveText('交易余额提现')
    await expect(s.wallet.row(0).amount).toHaveText('-20.00')
    await expect(s.wallet.row(0).amount).toHaveAttribute('data-tone', 'down')
  })

  test('a long ledger pages as it scrolls, and hostile text in its rows stays text', async ({ page, service, app }) => {
    await asBuyer(page, service)
    const s = walletScreens(page)
    const buyerId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demoBuyer().username)
    // old movements of the trade money, below everything the other tests add
    const old = service.db.prepare(
      'INSERT INTO value_log (user_id, account, amount, remark, created_at) VALUES (?, 4, 100, ?, ?)',
    )
    // Each row is one second older than the one before, so the row with i = 39 ends up last in the
    // list. The modulo repeats the hostile samples until 40 rows are filled.
    for (let i = 0; i < 40; i++) old.run(buyerId, HOSTILE_HTML[i % HOSTILE_HTML.length]![1], 1500000000 - i)
    // The expected number is counted in the database, because the account can hold movements
    // besides the 40 added here.
    const total = service.db
      .prepare(`SELECT COUNT(*) FROM ${VALUE_BOOK} WHERE user_id = ? AND account = 4`)
      .pluck()
      .get(buyerId) as number
    // Set up before the wallet opens, so the request for the first page is counted too.
    const pages = countRequests(page, 'api/user/gettradmoneylist')
    await app.open(WALLET_ROUTE)
    await s.wallet.ledgerTab(4).click()
    await expect(s.wallet.rows.first()).toBeVisible()
    // Scrolls until all rows are there, for at most 8 rounds. If paging stalls, the loop still
    // ends and the row count below reports the failure.
    for (let i = 0; i < 8 && (await s.wallet.rows.count()) < total; i++) {
      await s.wallet.end.scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(400)
    }
    await expect(s.wallet.rows).toHaveCount(total)
    // At least three requests prove that the rows came in pages and not in one long reply.
    expect(pages()).toBeGreaterThanOrEqual(3)
    // The last row is the one inserted with i = 39, hence the same modulo. Its markup must appear
    // as literal characters.
    await expect(s.wallet.row(total - 1).title).toHaveText(HOSTILE_HTML[39 % HOSTILE_HTML.length]![1])
    // Together with the next check this shows that the rows neither set the flag on the top window
    // nor created image or script elements.
    expect(await page.evaluate(() => (top as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await expect(s.wallet.root.locator('.ledger-list img, .ledger-list script')).toHaveCount(0)
  })

  test('the points ledger shows its four entries and never keeps loading', async ({ page, service, app }) => {
    await asBuyer(page, service)
    await app.open(INTEGRAL_ROUTE)
    const root = app.screen(INTEGRAL_ROUTE)
    await expect(root.getByTestId('integral-row')).toHaveCount(4)
    await expect(root.getByTestId('integral-row').first()).toContainText('+995分')
    await expect(root.getByTestId('integral-row').nth(1)).toContainText('-995分')
    // The noMore status means that the list has stopped asking for further entries.
    await expect(root.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    await shoot(page, INTEGRAL_ROUTE)
  })

  test('the user centre opens the wallet on the tab its figure names', async ({ page, service }) => {
    await asBuyer(page, service)
    const s = walletScreens(page)
    const centre = await userCentre(page)
    await centre.tile('qianbao').click()
    await s.wallet.expectShown()
    await s.wallet.expectTab(3)
    await expect(s.wallet.rows.first()).toBeVisible()
    await expect(s.wallet.exchangeRate).toHaveText('0.5元')
  })
})
