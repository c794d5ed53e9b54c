// The shop owner's desk: a chat between two phones, rider dispatch after the
// shop choice, the write-off of a pick-up code, and refund requests decided at
// the chosen shop. The buyer's screens show what the shop did.
import { devices, type Browser } from '@playwright/test'
import { RUN } from '../../src/testing/hostile'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { BOARD_ROUTE, SHOP_HOME_ROUTE, STORE_CHOICE_ROUTE, merchantScreens } from '../pages/merchant-orders'
import {
  CHAT_ROUTE,
  REFUND_INFO_ROUTE,
  REFUND_LIST_ROUTE,
  RIDER_ROUTE,
  WRITEOFF_ROUTE,
  deskScreens,
} from '../pages/merchant-desk'
import { ORDER_INFO_ROUTE, ORDER_LIST_ROUTE, countRequests, purchaseScreens, replyTo, shoot } from '../pages/purchase'
import { HOME_ROUTE } from '../pages/app'
import { demoBuyer, demoMerchant, type Account } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * With no matching row, get returns undefined, which the cast to T hides. The callers that read a
 * field straight away then throw there, so a missing seed row stops the test at the lookup.
 */
const one = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db.prepare(sql).get(...params) as T
/**
 * An account's username is stored in the mobile column. The chat test needs the numeric id twice:
 * as mj_id in the buyer's chat address and to find the stored messages.
 */
const userId = (service: RunningService, a: Account) =>
  one<{ id: number }>(service, 'SELECT id FROM users WHERE mobile = ?', a.username).id

/**
 * Logs in by fetching a token from the service and caching it for the page, without going through
 * a login screen. The tests do this before they open the first screen.
 */
async function logInAs(page: Page, service: RunningService, a: Account): Promise<void> {
  await cacheToken(page, await tokenFor(service.url, a.username, a.password))
}

/**
 * A separate browser context has its own localStorage, so the buyer's cached token and the
 * merchant's do not overwrite each other while both pages are open. The caller closes it through
 * page.context().close().
 */
async function pageAs(browser: Browser, service: RunningService, a: Account): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.url })
  const page = await context.newPage()
  await logInAs(page, service, a)
  return page
}

/** Chooses one of the merchant's shops on "选择商店"; the choice stays cached. */
async function chooseShop(page: Page, title: string): Promise<void> {
  const m = merchantScreens(page)
  await m.stores.open(STORE_CHOICE_ROUTE)
  await m.stores.expectShown()
  await m.stores.shops.filter({ hasText: title }).click()
  // The click can return before the app has stored the choice, so the title is polled. A missing
  // key parses as null and gives undefined, which keeps the poll going instead of throwing.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('shop') ?? 'null') as { title?: string })?.title))
    .toBe(title)
}

/**
 * Reads a page global that has to stay undefined after text containing the RUN handler has been
 * rendered. A value there would mean the message was inserted as markup.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned)

test.describe('merchant desk', () => {
  test('chat: the merchant writes from an order and leaves; the buyer answers; the dot lights and the reply shows once', async ({
    page,
    service,
    browser,
  }) => {
    // Two pages, several poll waits and a fixed pause of 6.5 seconds share this one test, hence
    // the longer limit.
    test.setTimeout(90_000)
    const buyer = demoBuyer()
    const merchant = demoMerchant()
    // Takes the lowest id in this state. The order has to belong to the demo buyer, because the
    // chat opened from it must be the same talk that the buyer's page opens further down.
    const order = one<{ id: number }>(
      service,
      'SELECT id FROM orders WHERE delivery_type = 3 AND status = 3 ORDER BY id LIMIT 1',
    )
    const m = merchantScreens(page)
    const d = deskScreens(page)
    await logInAs(page, service, merchant)
    await m.board.open(BOARD_ROUTE)
    await m.board.expectShown()
    await m.board.order(order.id).click()
    await m.handling.expectShown()
    await m.handling.root.getByTestId('handling-chat').click()
    await d.chat.expectShown()
    // the seeded talk: the buyer's lines on the left, the owner's on the right
    await expect(d.chat.bubbles('customer', '不客气,有问题随时联系我')).toHaveCount(1)
    await expect(d.chat.bubbles('home', '好的,谢谢老板')).toHaveCount(1)
    // The wait for the reply is set up before the message is sent and awaited afterwards, so a
    // quick answer cannot be missed. The other replyTo calls follow the same order.
    const sent = replyTo(page, 'api/chat/send_message')
    await d.chat.say('您好,您的订单已经由骑手送出')
    expect((await sent).code).toBe(0)
    // 'customer' marks the viewer's own lines and 'home' the other side's, whoever is looking.
    // This line is 'customer' here and 'home' on the buyer's page.
    await expect(d.chat.bubbles('customer', '您好,您的订单已经由骑手送出')).toHaveCount(1)
    // The emptied input is also the setup for the next click, which has to send nothing and bring
    // the toast.
    await expect(d.chat.input).toHaveValue('')
    await d.chat.send.click()
    await d.chat.expectToast('请输入要发送的内容')
    await shoot(page, CHAT_ROUTE)
    // leaving the chat (the order screen replaced itself): back on the board, no chat request any more
    await page.goBack()
    await m.board.expectShown()
    // Counting starts once the board is shown, so requests made while the chat was open are left
    // out. The count has to be read before the chat is opened again, since that starts new
    // requests.
    const polls = countRequests(page, 'api/chat/getmessagechat')

    const buyerPage = await pageAs(browser, service, buyer)
    const b = deskScreens(buyerPage)
    await b.chat.open(CHAT_ROUTE, `mj_id=${userId(service, merchant)}`)
    await b.chat.expectShown()
    await expect(b.chat.bubbles('home', '您好,您的订单已经由骑手送出')).toHaveCount(1)
    const hostile = `<img src=x onerror=${RUN}>收到,谢谢`
    await b.chat.say(hostile)
    // Finding the literal tag as bubble text shows it was not parsed: a real img element would
    // leave only the words after it.
    await expect(b.chat.bubbles('customer', hostile)).toHaveCount(1)
    await shoot(buyerPage, CHAT_ROUTE, '-buyer')

    // the buyer's reply lights the dot on the order within a poll
    await m.board.order(order.id).click()
    await m.handling.expectShown()
    // The dot changes only when a poll brings the unread count, so the timeout leaves room for
    // one.
    await expect(m.handling.chatDot).toHaveAttribute('data-dot', '1', { timeout: 5000 })
    expect(polls()).toBe(0)
    await m.handling.root.getByTestId('handling-chat').click()
    await d.chat.expectShown()
    await expect(d.chat.bubbles('home', hostile)).toHaveCount(1)
    // further polls do not bring it again
    await page.waitForTimeout(6500)
    // The same check passed before the pause. Only after further polls have had time to run does a
    // count of 1 show that the message is not appended twice.
    await expect(d.chat.bubbles('home', hostile)).toHaveCount(1)
    expect(await pwned(page)).toBeUndefined()
    expect(await pwned(buyerPage)).toBeUndefined()
    // Newest first, so the buyer's answer (writer 1) comes before the merchant's line (writer 2).
    // The empty send happened between the two, so a row stored for it would show up here.
    const held = service.db
      .prepare('SELECT writer, content FROM chat_messages WHERE owner_id = ? AND buyer_id = ? ORDER BY id DESC LIMIT 2')
      .all(userId(service, merchant), userId(service, buyer))
    expect(held).toEqual([
      { writer: 1, content: hostile },
      { writer: 2, content: '您好,您的订单已经由骑手送出' },
    ])
    await buyerPage.context().close()
  })

  test('rider dispatch: no shop leads to "选择商店"; "商品发货" on the second of three; the buyer sees it awaiting receipt', async ({
    page,
    service,
    browser,
  }) => {
    const d = deskScreens(page)
    const m = merchantScreens(page)
    await logInAs(page, service, demoMerchant())
    // No shop has been chosen on this fresh page, so the rider screen gives way to the shop
    // choice. After the tap it appears by itself, without a second open.
    await d.rider.open(RIDER_ROUTE)
    await m.stores.expectShown()
    await m.stores.shops.filter({ hasText: '鲜果小铺' }).click()
    await d.rider.expectShown()
    // Waits for the full list before the ids are read, because evaluateAll does not wait for
    // elements to appear.
    await expect(d.rider.orders).toHaveCount(3)
    await shoot(page, RIDER_ROUTE)
    const ids = await d.rider.orders.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-order'))))
    // The middle order is dispatched so that both neighbours can be checked: removing the wrong
    // row, or all rows after it, would make one of them disappear.
    const [first, second, third] = ids as [number, number, number]
    const done = replyTo(page, 'stores/order/dorider')
    await d.rider.dispatch(second)
    expect((await done).code).toBe(0)
    await d.rider.expectToast('发货成功')
    await expect(d.rider.orders).toHaveCount(2)
    await expect(d.rider.order(first)).toBeVisible()
    await expect(d.rider.order(third)).toBeVisible()
    expect(one<{ status: number }>(service, 'SELECT status FROM orders WHERE id = ?', second).status).toBe(3)

    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = purchaseScreens(buyerPage)
    await b.list.open(ORDER_LIST_ROUTE, 'state=3')
    await expect(b.list.card(3, second).getByTestId('order-status')).toHaveText('待收货')
    await buyerPage.context().close()
  })

  test('write-off: the buyer shows "自提码: "; the merchant types it, back 800 ms later; again it is refused and the boxes empty', async ({
    page,
    service,
    browser,
  }) => {
    // The code needs a capital letter because the second attempt types it in lower case; with
    // digits alone both attempts would be identical. GLOB is case-sensitive in SQLite, so [A-Z]
    // matches capitals only.
    const order = one<{ id: number; pickup_code: string }>(
      service,
      `SELECT o.id, o.pickup_code FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE s.title = '鲜果小铺' AND o.delivery_type = 2 AND o.status = 2 AND o.pickup_code GLOB '*[A-Z]*' LIMIT 1`,
    )
    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = purchaseScreens(buyerPage)
    await b.info.open(ORDER_INFO_ROUTE, `id=${order.id}`)
    await expect(b.info.root.getByTestId('info-pickup')).toContainText('自提码: ' + order.pickup_code)

    const d = deskScreens(page)
    await logInAs(page, service, demoMerchant())
    // Chooses the shop that the query above took the order from, and does so before the write-off
    // screen is opened.
    await chooseShop(page, '鲜果小铺')
    await d.writeoff.open(WRITEOFF_ROUTE)
    await d.writeoff.expectShown()
    await shoot(page, WRITEOFF_ROUTE)
    const sent = replyTo(page, 'stores/order/verification')
    await d.writeoff.type(order.pickup_code)
    expect((await sent).code).toBe(0)
    await d.writeoff.expectToast('核销成功')
    // opened by its address, nothing is below it: the merchant home
    await expect(d.writeoff.activeScreen).toHaveAttribute('data-route', SHOP_HOME_ROUTE, { timeout: 3000 })
    expect(one<{ status: number }>(service, 'SELECT status FROM orders WHERE id = ?', order.id).status).toBe(4)

    await d.writeoff.open(WRITEOFF_ROUTE)
    await d.writeoff.expectShown()
    const again = replyTo(page, 'stores/order/verification')
    // The lower-case code still gets the answer that this order is already written off, not that
    // it is unknown, so case does not matter when a code is looked up.
    await d.writeoff.type(order.pickup_code.toLowerCase())
    expect((await again).code).toBe(1)
    await d.writeoff.expectToast('该订单已核销')
    await expect(d.writeoff.input).toHaveValue('')
    await expect(d.writeoff.boxes.locator('.van-password-input__item').first()).toHaveText('')
    // After a refusal the screen stays open for another code, whereas a success leaves it.
    await d.writeoff.expectShown()

    await b.info.open(ORDER_INFO_ROUTE, `id=${order.id}`)
    await expect(b.info.status).toHaveText('待评价')
    await buyerPage.context().close()
  })

  test('refunds at the chosen shop: reject one with a reply (one request), pay one in part; the buyer sees both; a disabled shop leads home', async ({
    page,
    service,
    browser,
  }) => {
    // Finds the oldest request at this shop whose order line has the given state. id is the order,
    // while goodid is the order line and not the goods; a refund card is addressed by both.
    const refund = (refStatus: number) =>
      one<{ id: number; goodid: number }>(
        service,
        `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN order_goods g ON g.id = r.line_id
         JOIN orders o ON o.id = r.order_id JOIN shops s ON s.id = r.shop_id
         WHERE s.title = '鲜果小铺' AND g.ref_status = ? AND o.pay_type <> 3 ORDER BY r.id LIMIT 1`,
        refStatus,
      )
    // State 1 reads "申请退款" and waits for a decision; state 4 reads "待商家退款" and waits for the
    // payout. Both rows are picked before anything changes a state.
    const asked = refund(1)
    const waiting = refund(4)
    const hostile = `<img src=x onerror=${RUN}>规格买错了`
    service.db.prepare('UPDATE order_refunds SET contents = ? WHERE line_id = ?').run(hostile, asked.goodid)
    const d = deskScreens(page)
    await logInAs(page, service, demoMerchant())
    await chooseShop(page, '鲜果小铺')
    await d.refunds.open(REFUND_LIST_ROUTE)
    await d.refunds.expectShown()
    await expect(d.refunds.card(asked.id, asked.goodid).getByTestId('refund-state')).toHaveText('申请退款')
    await shoot(page, REFUND_LIST_ROUTE)

    await d.refunds.card(asked.id, asked.goodid).getByTestId('refund-goods').click()
    await d.refund.expectShown()
    await expect(d.refund.state).toHaveText('申请退款')
    await expect(d.refund.root.getByTestId('refund-info-contents')).toHaveText(hostile)
    // The switch starts on, which means agreeing. Turning it off below is what makes the submit a
    // rejection.
    await expect(d.refund.switch).toHaveAttribute('aria-checked', 'true')
    // nth counts from zero, so index 2 opens the third picture and the viewer reads "3 / 4". The
    // seeded request therefore needs four pictures.
    await d.refund.pictures.nth(2).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('3 / 4')
    // Waits until the opening fade is over, so that the closing tap does not land in the middle of
    // the transition.
    await expect(viewer).not.toHaveClass(/van-fade-enter/)
    await viewer.tap()
    await expect(viewer).toBeHidden()
    await d.refund.switch.click()
    await expect(d.refund.switch).toHaveAttribute('aria-checked', 'false')
    await d.refund.reply.fill('生鲜商品发货前可直接取消订单')
    await shoot(page, REFUND_INFO_ROUTE)
    const decisions = countRequests(page, 'stores/refund/setstatus')
    const decided = replyTo(page, 'stores/refund/setstatus')
    // The double click tries to send the decision twice; the counter set up above has to end at
    // one.
    await d.refund.submit.dblclick()
    expect((await decided).code).toBe(0)
    await expect(d.refund.state).toHaveText('驳回申请')
    // A second request could start slightly later than the first reply, so the count is read only
    // after a short pause.
    await page.waitForTimeout(300)
    expect(decisions()).toBe(1)
    expect(await pwned(page)).toBeUndefined()

    await page.goBack()
    await d.refunds.expectShown()
    await d.refunds.card(waiting.id, waiting.goodid).getByTestId('refund-goods').click()
    await d.refund.expectShown()
    await expect(d.refund.state).toHaveText('待商家退款')
    await d.refund.price.fill('50')
    const paid = replyTo(page, 'stores/refund/setprice')
    await d.refund.confirm.click()
    expect((await paid).code).toBe(0)
    await expect(d.refund.state).toHaveText('退款已到账')
    await expect(d.refund.refunded).toContainText('￥50')
    await shoot(page, REFUND_INFO_ROUTE, '-refunded')
    // The form takes yuan and the table holds cents: the 50 typed above is stored as 50 × 100 =
    // 5000.
    expect(
      one<{ amount: number }>(
        service,
        'SELECT e.amount FROM refund_entries e JOIN order_refunds r ON r.id = e.refund_id WHERE r.line_id = ?',
        waiting.goodid,
      ).amount,
    ).toBe(5000)

    const buyerPage = await pageAs(browser, service, demoBuyer())
    const b = purchaseScreens(buyerPage)
    await b.info.open(ORDER_INFO_ROUTE, `id=${asked.id}`)
    await expect(b.info.lines.first()).toContainText('退款已驳回')
    await b.info.open(ORDER_INFO_ROUTE, `id=${waiting.id}`)
    await expect(b.info.lines.first()).toContainText('已退款')
    await buyerPage.context().close()

    // the merchant's disabled shop: its next merchant call leaves for the home tab
    await chooseShop(page, '王记果蔬')
    // A disabled shop can still be chosen. The redirect comes only when the refund list asks for
    // that shop's data, so the route opened here is not the one that ends up active.
    await d.refunds.open(REFUND_LIST_ROUTE)
    await d.refunds.expectActive(HOME_ROUTE)
  })
})
