// The order list against a lost page request and against orders that change on
// other screens: it never loads for good, and never shows a paid order as unpaid.
import { formatCents } from '../../src/core/money'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { ORDER_INFO_ROUTE, ORDER_LIST_ROUTE, PAY_ROUTE, purchaseScreens, replyTo, shoot } from '../pages/purchase'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

// A dropped request is reported by Chromium itself.
test.use({ allowedConsole: [/net::ERR_FAILED/] })

/**
 * Caches the buyer's token and returns the user's id. pluck makes get return the first column
 * itself instead of a row object.
 */
async function logInAsBuyer(page: Page, service: RunningService): Promise<number> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
  return service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(buyer.username) as number
}

/**
 * Returns the ids of orders in state 1, newest first. The payment test calls it once to pick an
 * order and again after paying to learn how many remain.
 */
const unpaidOrders = (service: RunningService, userId: number) =>
  service.db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 1 ORDER BY id DESC').pluck().all(userId) as number[]

test.describe('order list', () => {
  test('a dropped page request ends the loading line; a tap on "加载失败，点击重试" reads the page', async ({
    page,
    service,
  }) => {
    const s = purchaseScreens(page)
    await logInAsBuyer(page, service)
    let asked = 0
    // asked++ yields the old value: the first request sees 0 and is aborted, the second sees 1 and
    // goes through, leaving asked at 2. The route is set before the list opens so that it catches
    // the first request.
    await page.route('**/api/order/listorder', (route) => (asked++ === 0 ? route.abort('failed') : route.continue()))

    await s.list.open(ORDER_LIST_ROUTE, 'state=0')
    await s.list.expectShown()
    const all = s.list.pageOf(0)
    const line = all.getByTestId('load-more')
    await expect(line).toHaveText('加载失败，点击重试')
    await expect(line).toHaveAttribute('data-status', 'error')
    // Checked once the error line is shown, so the empty list is the result of the failure and not
    // of a page still loading.
    await expect(all.getByTestId('order-card')).toHaveCount(0)
    await shoot(page, ORDER_LIST_ROUTE, '-failed')

    const listed = replyTo(page, 'api/order/listorder')
    await line.click()
    expect((await listed).code).toBe(0)
    await expect(all.getByTestId('order-card').first()).toBeVisible()
    await expect(line).not.toHaveText('加载失败，点击重试')
    // One failed request plus one from the tap. A higher number would mean that the list also
    // retried by itself.
    expect(asked).toBe(2)
  })

  test('an order paid from "待支付" no longer reads "待支付" on return; its pay screen then offers the order', async ({
    page,
    service,
  }) => {
    const s = purchaseScreens(page)
    const userId = await logInAsBuyer(page, service)
    // Destructuring an empty list gives undefined, although the type says number; the next line
    // turns that into a clear message.
    const [orderId] = unpaidOrders(service, userId)
    if (!orderId) throw new Error('the demo buyer should have an unpaid order')

    await s.list.open(ORDER_LIST_ROUTE, 'state=1')
    await s.list.expectShown()
    // A locator is looked up again at each use, so the same card can later be expected to be gone.
    const card = s.list.card(1, orderId)
    await expect(card.getByTestId('order-status')).toHaveText('待支付')
    await card.getByTestId('order-pay').click()
    await s.pay.expectShown()
    const real = service.db.prepare('SELECT real_cents FROM orders WHERE id = ?').pluck().get(orderId) as number
    await expect(s.pay.amount).toHaveText(formatCents(real))
    await s.pay.payInSandbox('confirm')
    await s.success.expectShown()
    await expect(s.success.text).toHaveText('支付成功')

    // back from the result: the list re-reads the order, which has left "待支付"
    const reread = replyTo(page, 'api/order/info')
    await s.success.navbarBack.click()
    await s.list.expectShown()
    // State 2 in the re-read reply is the source of the change; the checks that follow show the
    // list applying it.
    expect(((await reread).data as { status: number }).status).toBe(2)
    await expect(card).toHaveCount(0)
    // The table is counted after the payment, so with two unpaid orders at the start one is
    // expected here. This also catches a list that drops more than the paid order.
    await expect(s.list.pageOf(1).getByTestId('order-status').filter({ hasText: '待支付' })).toHaveCount(
      unpaidOrders(service, userId).length,
    )
    await shoot(page, ORDER_LIST_ROUTE, '-after-payment')
    // in "全部" it reads "待发货", without the buttons of an unpaid order
    await s.list.stateTab(0).click()
    const inAll = s.list.card(0, orderId)
    await expect(inAll.getByTestId('order-status')).toHaveText('待发货')
    await expect(inAll.getByTestId('order-pay')).toHaveCount(0)

    // a pay screen opened for the paid order says so and offers the order, not an empty form
    await s.pay.open(PAY_ROUTE, `id=${orderId}`)
    await s.pay.expectShown()
    const settled = s.pay.root.getByTestId('pay-settled')
    await expect(settled).toContainText('订单已支付')
    // Follows the check for the settled notice, so the missing button is not just a screen that
    // has yet to load.
    await expect(s.pay.confirm).toHaveCount(0)
    await shoot(page, PAY_ROUTE, '-paid')
    await settled.getByTestId('pay-open-order').click()
    await s.info.expectShown()
    await expect(s.info.status).toHaveText('待发货')
    expect(page.url()).toContain(ORDER_INFO_ROUTE)
  })
})
