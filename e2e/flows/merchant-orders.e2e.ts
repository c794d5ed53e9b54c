// The shop owner's side of the buyer's orders: the merchant home and its order
// dot, the board by state, dispatch with a courier and waybill, the delivery
// address change, refund decisions and payouts, the reminder for a user without
// a shop, and the store selection. The buyer's screens show what the shop did.
import { devices, type Browser } from '@playwright/test'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { RUN } from '../../src/testing/hostile'
import { ORDER_INFO_ROUTE, ORDER_LIST_ROUTE, countRequests, purchaseScreens, replyTo, shoot } from '../pages/purchase'
import {
  BOARD_ROUTE,
  CHANGE_ROUTE,
  HANDLING_ROUTE,
  SHOP_FORM_ROUTE,
  SHOP_HOME_ROUTE,
  STORE_CHOICE_ROUTE,
  merchantScreens,
} from '../pages/merchant-orders'
import { demoBuyer, demoMerchant, type Account } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * Called without a type argument, T is unknown, which is enough where toEqual compares the whole
 * row. A query without a match gives undefined, so field reads on the result throw.
 */
const one = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db.prepare(sql).get(...params) as T

/**
 * The token is cached in the page's own context, so logging in one page leaves the other page's
 * account alone.
 */
async function logInAs(page: Page, service: RunningService, a: Account): Promise<string> {
  const token = await tokenFor(service.url, a.username, a.password)
  await cacheToken(page, token)
  return token
}

/** A page of its own for another account. */
async function pageAs(browser: Browser, service: RunningService, a: Account): Promise<Page> {
  // The new context keeps its storage apart from the test's own page, which lets merchant and
  // buyer stay logged in side by side. baseURL lets routes be opened without a host.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url })
  const page = await context.newPage()
  await logInAs(page, service, a)
  return page
}

/**
 * Posts straight to the service without a browser. It checks neither the HTTP status nor the code
 * in the reply, so a caller that depends on success has to assert the code itself.
 */
async function call(service: RunningService, token: string, path: string, body: unknown) {
  const res = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** The buyer buys one goods of the merchant's first shop at once and pays it in the WeChat Pay sandbox. */
async function paidOrder(service: RunningService): Promise<number> {
  // Runs the purchase as four requests, each using the reply of an earlier one: the cart line goes
  // into the order, the order id into the payment, and the payment data into the sandbox
  // confirmation. The order id is returned.
  const buyer = demoBuyer()
  const token = await tokenFor(service.url, buyer.username, buyer.password)
  // Needs a variant on sale with more than five in stock, so that buying one goes through.
  // Ordering by variant id makes the choice repeatable.
  const goods = one<{ goods_id: number; variant_id: number }>(
    service,
    `SELECT g.id AS goods_id, v.id AS variant_id FROM goods g JOIN goods_variants v ON v.goods_id = g.id
     JOIN shops s ON s.id = g.shop_id WHERE s.title = '鲜果小铺' AND g.status = 1 AND v.stock > 5 ORDER BY v.id LIMIT 1`,
  )
  const line = await call(service, token, 'api/shopcart/addcart', {
    goodsid: goods.goods_id,
    skuid: goods.variant_id,
    type: 2,
  })
  // The address-change test expects this receiver's name to be prefilled in its form, so the two
  // have to be changed together.
  const address = {
    name: '林小姐',
    mobile: '13800000001',
    address_name: '',
    address: '上海市-上海市-浦东新区',
    area: '张杨路 500 号 801',
  }
  const created = await call(service, token, 'api/ordera/index', {
    cart_id: String(line.data),
    address_info: address,
    deduct_status: 1,
    desc: '',
  })
  // The service's message is passed as the assertion text, so a refused order shows its reason in
  // the test output.
  expect(created.code, created.msg).toBe(0)
  const paying = await call(service, token, 'api/order_pay/pay', { orderid: created.data, pay_type: 1 })
  // the payer settles the payment with their own token
  expect((await call(service, token, 'sandbox/pay/confirm', { orderInfo: paying.data })).code).toBe(0)
  return created.data as number
}

test.describe('merchant orders', () => {
  test('a paid order lights the order dot, waits on the board, is dispatched, and the buyer sees it shipped', async ({
    page,
    service,
    browser,
  }) => {
    // The order is paid before the merchant home is opened, so the order dot has something to
    // announce on the first load.
    const orderId = await paidOrder(service)
    const m = merchantScreens(page)
    await logInAs(page, service, demoMerchant())
    await m.home.open(SHOP_HOME_ROUTE)
    await m.home.expectShown()
    await expect(m.home.notice).toContainText('欢迎光临')
    await expect(m.home.tile('商品订单')).toHaveAttribute('data-dot', '1')
    await expect(m.home.tile('商店信息')).toBeVisible()
    await shoot(page, SHOP_HOME_ROUTE)

    await m.home.tile('商品订单').click()
    await m.board.expectShown()
    // The board opens on tile 0. Tiles 2 and 3 carry the same numbers as the order states: 2
    // awaits dispatch, 3 awaits receipt.
    await expect(m.board.tile(0)).toHaveAttribute('data-on', '1')
    await m.board.choose(2)
    await expect(m.board.order(orderId)).toBeVisible()
    await shoot(page, BOARD_ROUTE)
    await m.board.order(orderId).click()

    await m.handling.expectShown()
    await expect(m.handling.state).toContainText('待发货')
    await expect(m.handling.button('dispatch')).toHaveText('确认发货')
    // without a waybill nothing is sent
    const dispatches = countRequests(page, 'api/store_shop/orderdodeliver')
    // With the courier chosen, the waybill is the only thing missing, so it alone explains why the
    // click sends nothing.
    await m.handling.chooseCourier('中通快递')
    await m.handling.button('dispatch').click()
    // Nothing signals that a request was not made, so the test gives one time to start before it
    // reads the counter.
    await page.waitForTimeout(300)
    expect(dispatches()).toBe(0)
    await m.handling.waybill.fill('ZTO7788990011')
    await shoot(page, HANDLING_ROUTE)
    const sent = replyTo(page, 'api/store_shop/orderdodeliver')
    await m.handling.button('dispatch').click()
    expect((await sent).code).toBe(0)
    await m.handling.expectToast('发货成功')
    // The app goes back to the board by itself after the dispatch. The order has moved from state
    // 2 to 3, so it is looked for under the other tile.
    await m.board.expectShown()
    await m.board.choose(3)
    await expect(m.board.order(orderId)).toBeVisible()
    // Confirms that the courier's title was saved together with the new state, independently of
    // what the screens display.
    expect(
      one<{ status: number; express_title: string }>(
        service,
        'SELECT status, express_title FROM orders WHERE id = ?',
        orderId,
      ),
    ).toEqual({
      status: 3,
      express_title: '中通快递',
    })

    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = purchaseScreens(buyerPage)
    await b.list.open(ORDER_LIST_ROUTE, 'state=3')
    // The first argument is the state page of the list and matches state=3 in the address; the
    // second is the order.
    const card = b.list.card(3, orderId)
    await expect(card.getByTestId('order-status')).toHaveText('待收货')
    await card.getByTestId('order-goods').first().click()
    await b.info.expectShown()
    // The visible filter leaves out a hidden element with the same test id, which would make the
    // locator ambiguous.
    const express = buyerPage.getByTestId('info-express').filter({ visible: true })
    await expect(express).toContainText('中通快递')
    await expect(express).toContainText('ZTO7788990011')
    await buyerPage.context().close()
  })

  test('the shop changes the receiver of an order awaiting dispatch; the buyer sees "卖家修改"', async ({
    page,
    service,
    browser,
  }) => {
    const orderId = await paidOrder(service)
    const m = merchantScreens(page)
    await logInAs(page, service, demoMerchant())
    await m.board.open(BOARD_ROUTE)
    await m.board.choose(2)
    await m.board.order(orderId).click()
    await m.handling.expectShown()
    await m.handling.root.getByTestId('handling-change').click()

    await m.change.expectShown()
    // Also a wait: once the old name is there, the form has been filled from the order and the
    // edits below are not overwritten by a late load.
    await expect(m.change.field('name')).toHaveValue('林小姐')
    await m.change.field('name').fill('周先生')
    // This number has the right length and differs from the accepted one below only in its second
    // digit, so the refusal concerns the prefix and not the number of digits.
    await m.change.field('mobile').fill('16912345678')
    await m.change.submit.click()
    await m.change.expectToast('请输入正确的手机号码')
    await m.change.field('mobile').fill('13912345678')
    await m.change.pickRegion()
    await expect(m.change.region).toContainText('北京市-北京市-东城区')
    // The mobile number is valid by now and a region is picked, so the empty door number is the
    // only reason left for a refusal.
    await m.change.field('area').fill('')
    await m.change.submit.click()
    await m.change.expectToast('请填写门牌号信息')
    await m.change.field('area').fill('朝阳门 2 号楼 501')
    await shoot(page, CHANGE_ROUTE)
    const saved = replyTo(page, 'api/order/setuseraddress')
    await m.change.submit.click()
    expect((await saved).code).toBe(0)
    await m.change.expectToast('修改成功')

    // back below the order screen, which replaced itself: the board; the reopened order shows the change
    await m.board.expectShown()
    // The tile is not chosen again: the board has to come back still showing the orders that await
    // dispatch.
    await m.board.order(orderId).click()
    await m.handling.expectShown()
    await expect(m.handling.receiver).toContainText('周先生')
    await expect(m.handling.receiver).toContainText('13912345678')
    // Region and door number are shown joined without a space, so the expected text is one string
    // running across both fields.
    await expect(m.handling.receiver).toContainText('北京市-北京市-东城区朝阳门 2 号楼 501')

    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = purchaseScreens(buyerPage)
    await b.info.open(ORDER_INFO_ROUTE, `id=${orderId}`)
    await expect(b.info.address).toContainText('周先生 13912345678')
    await expect(b.info.address).toContainText('卖家修改')
    await buyerPage.context().close()
  })

  test('refunds: agree with a reply, the board reopens on "退款订单", a payout capped at the line amount', async ({
    page,
    service,
    browser,
  }) => {
    // Finds the oldest request whose line is in the given state, in whichever shop. id is the
    // order and goodid the order line, not the goods.
    const refund = (refStatus: number) =>
      one<{ id: number; goodid: number }>(
        service,
        `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
         JOIN orders o ON o.id = r.order_id WHERE g.ref_status = ? AND o.pay_type <> 3 ORDER BY r.id LIMIT 1`,
        refStatus,
      )
    // Both requests are looked up before the first is decided, so that decision cannot change
    // which row the second lookup finds.
    const asked = refund(1)
    const waiting = refund(4)
    // what the buyer wrote shows as text, never as markup
    const hostile = `<img src=x onerror=${RUN}>退款`
    // Written straight to the table before the merchant's page loads anything, so the request is
    // first read with the markup in it.
    service.db.prepare('UPDATE order_refunds SET contents = ? WHERE line_id = ?').run(hostile, asked.goodid)
    const m = merchantScreens(page)
    await logInAs(page, service, demoMerchant())
    await m.board.open(BOARD_ROUTE)
    await m.board.choose(6)
    await expect(m.board.refunds.first()).toBeVisible()
    await shoot(page, BOARD_ROUTE, '-refunds')
    await m.board.refund(asked.id, asked.goodid).click()

    await m.handling.expectShown()
    await expect(m.handling.state).toContainText('退款订单')
    await expect(m.handling.button('agree')).toHaveText('同意退款')
    await expect(m.handling.button('reject')).toHaveText('驳回退款')
    await expect(m.handling.root.getByTestId('handling-request').locator('textarea').first()).toHaveValue(hostile)
    // Read after the textarea is known to hold the text; an earlier read would pass without
    // showing anything.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    // the buyer's unread message lights the dot within a poll
    await expect(m.handling.chatDot).toHaveAttribute('data-dot', '1', { timeout: 5000 })
    await m.handling.reply.fill('同意退款,请寄回商品')
    await shoot(page, HANDLING_ROUTE, '-refund')
    const decided = replyTo(page, 'api/store_shop_refund/setstatus')
    await m.handling.button('agree').click()
    expect((await decided).code).toBe(0)
    await m.board.expectShown()
    // the order screen is gone, and with it its poll
    const polls = countRequests(page, 'api/chat/getmessagecount')
    // The pause has to outlast at least one poll interval, otherwise a count of zero would also be
    // seen with the poll still running.
    await page.waitForTimeout(3500)
    expect(polls()).toBe(0)
    // Agreeing moves the line from state 1 to 3 and stores the typed reply as the request's
    // result.
    expect(
      one(
        service,
        'SELECT g.ref_status, r.result FROM order_goods g JOIN order_refunds r ON r.line_id = g.id WHERE g.id = ?',
        asked.goodid,
      ),
    ).toEqual({
      ref_status: 3,
      result: '同意退款,请寄回商品',
    })

    // leave the board for the merchant home and come back: the refund tile again
    await page.goBack()
    await m.home.expectShown()
    await m.home.tile('商品订单').click()
    await m.board.expectShown()
    // No tile was tapped since coming back from the home, so the board has kept tile 6 from the
    // earlier visit.
    await expect(m.board.tile(6)).toHaveAttribute('data-on', '1')
    await m.board.refund(waiting.id, waiting.goodid).click()

    await m.handling.expectShown()
    // The line is worth 99.5. Typing 120 exceeds that, so the toast appears and the field is set
    // back to 99.5, which is the amount left in the form when the payout is sent.
    await m.handling.amount.fill('120')
    await m.handling.expectToast('不可超过退款金额')
    await expect(m.handling.amount).toHaveValue('99.5')
    await shoot(page, HANDLING_ROUTE, '-payout')
    const paid = replyTo(page, 'api/store_shop_refund/setprice')
    await m.handling.button('refund').click()
    expect((await paid).code).toBe(0)
    await m.board.expectShown()
    // State 5 is the paid-out state: the line was picked in state 4 and the payout moved it on.
    expect(
      one<{ ref_status: number }>(service, 'SELECT ref_status FROM order_goods WHERE id = ?', waiting.goodid)
        .ref_status,
    ).toBe(5)

    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = purchaseScreens(buyerPage)
    await b.info.open(ORDER_INFO_ROUTE, `id=${waiting.id}`)
    await expect(b.info.lines.first()).toContainText('已退款')
    await buyerPage.context().close()
  })

  test('a user without a shop gets the reminder that leads to the shop form; the merchant chooses a shop', async ({
    page,
    service,
    browser,
  }) => {
    // The demo buyer owns no shop, and the reminder depends on that. The merchant home route
    // itself is the same for both accounts.
    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = merchantScreens(buyerPage)
    await b.home.open(SHOP_HOME_ROUTE)
    await expect(b.home.reminder).toHaveText('尊敬的用户您好，您现在还未成功开通商店。请开通商店后再次访问。')
    // Checked after the reminder is visible, because a count of zero would also hold while the
    // screen is still loading.
    await expect(b.home.tile('商品订单')).toHaveCount(0)
    await shoot(buyerPage, SHOP_HOME_ROUTE, '-reminder')
    await b.home.reminderButton('开通').click()
    await b.home.expectActive(SHOP_FORM_ROUTE)
    await buyerPage.context().close()

    const m = merchantScreens(page)
    await logInAs(page, service, demoMerchant())
    await m.home.open(SHOP_HOME_ROUTE)
    await m.home.expectShown()
    await m.stores.open(STORE_CHOICE_ROUTE)
    await m.stores.expectShown()
    // With an array, toHaveText requires exactly three entries in this order. The patterns allow
    // further text around each title.
    await expect(m.stores.shops).toHaveText([/鲜果小铺/, /老街面馆/, /王记果蔬/])
    await shoot(page, STORE_CHOICE_ROUTE)
    // nth counts from zero, so this is the second shop, the one whose title the poll waits for.
    await m.stores.shops.nth(1).click()
    // Prefers data.title of the stored value and falls back to the raw stored text, so the title
    // is found with or without a data wrapper. Polling covers the delay between the tap and the
    // write.
    await expect
      .poll(() =>
        page.evaluate(
          () => JSON.parse(localStorage.getItem('shop') ?? 'null')?.data?.title ?? localStorage.getItem('shop'),
        ),
      )
      .toContain('老街面馆')
  })
})
