// After-sales: a refund request from the order detail with photos, the shop's
// answer and the return parcel, the chat's red dot, a complaint, tracking, the
// order evaluation and the coupons.
import { HOSTILE_HTML } from '../../src/testing/hostile'
import { expect, test, type Page, type RunningService } from '../fixtures'
import {
  COUPON_ROUTE,
  LineFormScreen,
  PhotoFormPart,
  RATE_ROUTE,
  REFUND_INFO_ROUTE,
  REFUND_LIST_ROUTE,
  REFUND_ROUTE,
  RefundInfoScreen,
  TOUSU_ROUTE,
  TRACK_ROUTE,
  pullDown,
  scrollToEnd,
} from '../pages/aftersales'
import { AppShell } from '../pages/app'
import { ORDER_INFO_ROUTE, countRequests, replyTo, shoot } from '../pages/purchase'
import { UserCentreScreen } from '../pages/user-centre'
import { demoBuyer, demoMerchant } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * Follows orders after payment through the buyer's screens, with the shop's side played by direct
 * HTTP calls under a merchant token. Suitable orders and lines are looked up in the database by
 * status, so the tests depend on what the seed holds and not on fixed ids. The usual pattern is to
 * start waiting for a reply, act on the page, await the reply and only then check the screen or
 * the stored rows. Starting the wait first matters, because a quick reply could otherwise pass
 * unseen.
 */
const RATE_PLACEHOLDER = '宝贝满足你的期待吗? 说说你的使用心得, 分享给想买的他们吧'

/**
 * Returns the first column of the first row, so queries that could match several rows rely on
 * their ORDER BY to decide which one counts. The type is a cast, and no match gives undefined.
 */
const one = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
/**
 * Looked up by the account's user name, which doubles as the mobile, so no user id is written into
 * the tests.
 */
const buyerId = (service: RunningService) =>
  one<number>(service, 'SELECT id FROM users WHERE mobile = ?', demoBuyer().username)

/**
 * Also hands back the token, so a test can call the service directly as the same buyer the page is
 * signed in as.
 */
async function asBuyer(page: Page, service: RunningService): Promise<string> {
  const token = await tokenFor(service.url, demoBuyer().username, demoBuyer().password)
  await cacheToken(page, token)
  return token
}

/**
 * Takes a step over HTTP that is needed as groundwork but is not itself being tested. Success is
 * judged by code 0 in the reply body; the path and the service's message go into the assertion, so
 * a failed preparation can be told from a failed screen check.
 */
async function call(service: RunningService, path: string, body: unknown, token: string) {
  const res = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string }
  expect(reply.code, `${path}: ${reply.msg}`).toBe(0)
  return reply
}
const merchantToken = (service: RunningService) =>
  tokenFor(service.url, demoMerchant().username, demoMerchant().password)

/** A goods line without a refund of the buyer's order in `status` at the merchant account's first shop (its board's). */
function freeLine(service: RunningService, status: number): { id: number; goodid: number; index: number } {
  const row = service.db
    .prepare(
      `SELECT g.order_id AS id, g.id AS goodid,
         (SELECT COUNT(*) FROM order_goods x WHERE x.order_id = g.order_id AND x.id < g.id) AS "index"
       FROM order_goods g JOIN orders o ON o.id = g.order_id JOIN shops s ON s.id = o.shop_id
       JOIN users u ON u.id = s.owner_id
       WHERE o.user_id = ? AND o.status = ? AND g.ref_status = 0 AND u.mobile = ?
         AND s.id = (SELECT MIN(id) FROM shops WHERE owner_id = u.id) ORDER BY g.id LIMIT 1`,
    )
    .get(buyerId(service), status, demoMerchant().username) as { id: number; goodid: number; index: number } | undefined
  // Stops with a clear message when the seed lacks such a line, instead of failing later on an
  // undefined id.
  if (!row) throw new Error(`the seed has no free line of an order in status ${status}`)
  return row
}

test.describe('after-sales', () => {
  test('a refund request with photos from the order detail shows there at once and in the refund list', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    const line = freeLine(service, 2)
    const info = replyTo(page, 'api/order/info')
    await app.open(ORDER_INFO_ROUTE, `id=${line.id}`)
    await info
    // A locator is resolved again at each use, so this one still finds the line after the refund
    // form has been opened and closed.
    const detailLine = app.screen(ORDER_INFO_ROUTE).getByTestId('info-line').nth(line.index)
    await detailLine.getByTestId('info-refund').click()
    await app.expectActive(REFUND_ROUTE)
    await expect(app.navbarTitle).toHaveText('退款/售后')

    const form = new LineFormScreen(page, REFUND_ROUTE)
    await expect(form.text).toHaveAttribute('placeholder', '请您详细描述产品问题')
    await form.text.fill('收到时包装破损,香蕉压坏了')
    await form.photos.addPhotos(1, 2)
    await expect(form.photos.photos).toHaveCount(2)
    await expect(form.photos.count).toHaveText('2/4')
    await shoot(page, REFUND_ROUTE)
    // Removing one of two photos checks more than the counter: the request below must carry
    // exactly one image, so a deleted photo may not be sent.
    await form.photos.deletePhoto(0)
    await expect(form.photos.count).toHaveText('1/4')

    // Catches the outgoing body while form.send hands back the reply; both are needed, the body
    // for the images and the reply for its message.
    const sent = page.waitForRequest((r) => r.url().endsWith('api/refund/refund'))
    const reply = await form.send('api/refund/refund')
    expect(reply.code).toBe(0)
    const body = (await sent).postDataJSON() as { images: string[]; contents: string }
    expect(body.images).toHaveLength(1)
    await app.expectToast(reply.msg)
    await app.expectActive(ORDER_INFO_ROUTE)
    await expect(detailLine.getByTestId('info-refund')).toHaveText('退款申请中')
    // The column holds the image list as JSON text, so the comparison is between strings and the
    // order of the images counts too.
    expect(one(service, 'SELECT pictures FROM order_refunds WHERE line_id = ?', line.goodid)).toBe(
      JSON.stringify(body.images),
    )

    // the user centre's "退款" entry
    const centre = new UserCentreScreen(page)
    await app.open('pages/user/user')
    const listed = replyTo(page, 'api/refund/list')
    await centre.order(4).click()
    await listed
    await app.expectActive(REFUND_LIST_ROUTE)
    const first = app.screen(REFUND_LIST_ROUTE).getByTestId('refund-row').first()
    await expect(first.getByTestId('refund-state')).toHaveText('申请退款')
    // The row must show a date with its time down to the minute.
    await expect(first).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await shoot(page, REFUND_LIST_ROUTE)
  })

  test('the shop agrees: the courier and the number go in once, then the parcel shows; a wealth refund shows its value', async ({
    page,
    service,
    app,
  }) => {
    const token = await asBuyer(page, service)
    const line = freeLine(service, 3)
    // what the buyer and the shop wrote shows as text, whatever it holds
    const hostile = HOSTILE_HTML.slice(0, 6).map(([, html]) => html)
    // The buyer's text takes all six pieces, while the reply below adds a piece only if it fits
    // whole. With 150 characters so far, a piece of 60 is skipped because 210 exceeds 200, but a
    // later one of 40 still goes in and makes 190.
    const contents = '发错货了' + hostile.join('')
    // the shop's reply within the 200 characters the shop may write
    const result = hostile.reduce(
      (text, html) => (text.length + html.length <= 200 ? text + html : text),
      '同意退货,请寄回',
    )
    // The request has to exist before the shop can decide on it, so the order of these two calls
    // is fixed. The first runs as the buyer, the second as the merchant, and ref_status 3 is what
    // the screen then shows as 同意申请.
    await call(service, 'api/refund/refund', { id: line.id, goodid: line.goodid, contents, images: [] }, token)
    await call(
      service,
      'sandbox/refund/decide',
      { goodid: line.goodid, ref_status: 3, result },
      await merchantToken(service),
    )

    const detail = new RefundInfoScreen(page)
    // The wait is for the courier list, because choosing a courier further down needs its entries.
    const loaded = replyTo(page, 'api/store_shop/getexpress')
    await app.open(REFUND_INFO_ROUTE, `id=${line.id}&goodid=${line.goodid}`)
    await loaded
    await expect(detail.state).toHaveText('同意申请')
    await expect(detail.root.getByTestId('refund-info-contents')).toHaveText(contents)
    await expect(detail.root.getByTestId('refund-info-result')).toContainText(result)
    // Just one picture belongs on this screen. A second would mean that an img tag from one of the
    // two texts had become a real element.
    await expect(detail.root.locator('img')).toHaveCount(1)
    expect(await page.evaluate(() => (top as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await expect(detail.courier).toContainText('请选择物流公司')
    await detail.chooseCourier('中通快递')
    await detail.number.fill('ZT7788990011')
    await shoot(page, REFUND_INFO_ROUTE, '-agreed')
    const sent = replyTo(page, 'api/refund/expresscode')
    await detail.submit.click()
    expect((await sent).code).toBe(0)

    // Loads the screen anew, so what follows comes from the stored refund and not from what the
    // form still remembered.
    const again = replyTo(page, 'api/refund/info')
    await app.open(REFUND_INFO_ROUTE, `id=${line.id}&goodid=${line.goodid}`)
    await again
    await expect(detail.state).toHaveText('待商家退款')
    await expect(detail.parcel).toContainText('ZT7788990011')
    // Once a parcel is recorded, the courier field is gone, so the number can't be entered a
    // second time here.
    await expect(detail.courier).toHaveCount(0)

    // Finds a refund of this buyer that was paid back as wealth. It has to come from the seed,
    // since the refund made above has only reached the parcel step.
    const wealth = service.db
      .prepare(
        `SELECT r.order_id AS id, r.line_id AS goodid FROM order_refunds r JOIN refund_entries e ON e.refund_id = r.id
         WHERE r.user_id = ? AND e.kind = 'wealth'`,
      )
      .get(buyerId(service)) as { id: number; goodid: number }
    await app.open(REFUND_INFO_ROUTE, `id=${wealth.id}&goodid=${wealth.goodid}`)
    await expect(detail.state).toHaveText('退款已到账')
    await expect(detail.root.getByTestId('refund-info-wealth')).toContainText('退还财富值')
    // A wealth refund shows its value in place of a sum of money, never both.
    await expect(detail.root.getByTestId('refund-info-money')).toHaveCount(0)
    await shoot(page, REFUND_INFO_ROUTE, '-refunded')
  })

  test("a shop's message lights the chat's red dot within a poll; once left, the count is asked no more", async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    const listed = replyTo(page, 'api/refund/list')
    await app.open(REFUND_LIST_ROUTE)
    await listed
    const opened = replyTo(page, 'api/refund/info')
    // Opens the first refund still waiting for the shop, through the link inside the row and not
    // the row itself.
    await app
      .screen(REFUND_LIST_ROUTE)
      .getByTestId('refund-row')
      .filter({ hasText: '申请退款' })
      .first()
      .locator('[role="link"]')
      .click()
    await opened
    const detail = new RefundInfoScreen(page)
    await expect(detail.chat).toHaveAttribute('data-unread', 'false')
    await expect(detail.chat.getByRole('button', { name: '联系商家' })).toBeVisible()

    // Lets one poll finish before the message is sent. The dot was off until then, so it can only
    // be lit by a later poll, which proves that the count is asked for repeatedly.
    const polled = replyTo(page, 'api/chat/getmessagecount2')
    await polled
    await call(
      service,
      'sandbox/chat/shop-message',
      {
        mj_id: one<number>(service, 'SELECT id FROM users WHERE mobile = ?', demoMerchant().username),
        bj_id: buyerId(service),
        content: '您好,请问有什么可以帮您?',
      },
      await merchantToken(service),
    )
    // The limit must be longer than one poll interval, or the check could give up just before the
    // next count arrives.
    await expect(detail.chat).toHaveAttribute('data-unread', 'true', { timeout: 3500 })
    await expect(detail.chat.locator('.van-badge--dot')).toBeVisible()

    await app.navbarBack.click()
    await app.expectActive(REFUND_LIST_ROUTE)
    // Counting starts once the list is active again, so a last request made while leaving the
    // detail is not held against it.
    const counts = countRequests(page, 'api/chat/getmessagecount2')
    // Waits 6.5 seconds, well beyond the 3.5 allowed above for a poll to show its result, so a
    // timer still running would send at least one request in that time.
    await page.waitForTimeout(6500)
    expect(counts()).toBe(0)
  })

  test('a complaint on a received order keeps its photo; a shipped order shows its courier and events', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    const received = one<number>(service, 'SELECT id FROM orders WHERE user_id = ? AND status = 4', buyerId(service))
    // A function and not a value, so the count can be taken again after sending. Comparing with
    // the earlier count keeps complaints already stored for the order from mattering.
    const complaints = () => one<number>(service, 'SELECT COUNT(*) FROM complaints WHERE order_id = ?', received)
    const before = complaints()
    const info = replyTo(page, 'api/order/info')
    await app.open(ORDER_INFO_ROUTE, `id=${received}`)
    await info
    // The order can have several complaint buttons, so the first is taken.
    await app.screen(ORDER_INFO_ROUTE).getByTestId('info-complain').first().click()
    await app.expectActive(TOUSU_ROUTE)
    await expect(app.navbarTitle).toHaveText('投诉')
    const form = new LineFormScreen(page, TOUSU_ROUTE)
    await form.text.fill('<img src=x onerror=alert(1)>配送太慢')
    await form.photos.addPhotos(3)
    await shoot(page, TOUSU_ROUTE)
    const reply = await form.send('api/refund/tousu')
    expect(reply.code).toBe(0)
    await app.expectActive(ORDER_INFO_ROUTE)
    expect(complaints()).toBe(before + 1)
    // Newest first, so the complaint just sent is the one read, even if the order already had
    // others.
    const images = JSON.parse(
      one<string>(service, 'SELECT images FROM complaints WHERE order_id = ? ORDER BY id DESC', received),
    )
    expect(images).toHaveLength(1)

    const shipped = one<number>(
      service,
      'SELECT id FROM orders WHERE user_id = ? AND status = 3 ORDER BY id',
      buyerId(service),
    )
    const shown = replyTo(page, 'api/order/info')
    await app.open(ORDER_INFO_ROUTE, `id=${shipped}`)
    await shown
    // Registered before the click, as the click is what triggers the tracking request.
    const tracked = replyTo(page, 'api/order/getorderexpress')
    await app.screen(ORDER_INFO_ROUTE).getByTestId('info-logistics').click()
    await tracked
    await app.expectActive(TRACK_ROUTE)
    const track = app.screen(TRACK_ROUTE)
    await expect(track.getByTestId('track-express')).toContainText('快递名称')
    await expect(track.getByTestId('track-express')).toContainText('快递单号')
    // Price with two decimals and then the quantity, as in "￥12.50 x 3".
    await expect(track.getByTestId('track-line').first()).toContainText(/￥\d+\.\d\d x \d+/)
    await expect(track.getByTestId('track-event')).toHaveCount(4)
    // The collection by the courier stands first, so the events run from the start of the journey
    // onwards.
    await expect(track.getByTestId('track-event').first()).toContainText('揽收')
    await shoot(page, TRACK_ROUTE)
  })

  test('evaluating a received order lists it among the goods’ evaluations and only once; coupons page and refresh', async ({
    page,
    service,
    app,
  }) => {
    await asBuyer(page, service)
    const received = one<number>(service, 'SELECT id FROM orders WHERE user_id = ? AND status = 4', buyerId(service))
    // The number of lines drives the loop below and the expected results, so the test works for an
    // order of any size.
    const lines = one<number>(service, 'SELECT COUNT(*) FROM order_goods WHERE order_id = ?', received)
    const listed = replyTo(page, 'api/evaluate/list')
    await app.open(RATE_ROUTE, `id=${received}`)
    await listed
    await expect(app.navbarTitle).toHaveText('订单评价')
    const rate = app.screen(RATE_ROUTE)
    await expect(rate.getByTestId('rate-line')).toHaveCount(lines)
    // The stars alternate by line: i = 0 gives 4, i = 1 gives 5, i = 2 gives 4 again. Different
    // values for neighbouring lines reveal a rating that was stored with the wrong line.
    for (let i = 0; i < lines; i++) {
      const line = rate.getByTestId('rate-line').nth(i)
      await line.getByRole('radio', { name: `${4 + (i % 2)}星` }).click()
      // named by its placeholder
      await line.getByRole('textbox', { name: RATE_PLACEHOLDER }).fill(`第${i + 1}件很满意,物流也快`)
      // The photo part is bound to this line's own uploader, so a picture can't end up with
      // another line. The number 10 + i differs for each one.
      await new PhotoFormPart(page, line.getByTestId(`rate-photos-${i}`)).addPhotos(10 + i)
    }
    await shoot(page, RATE_ROUTE)
    const made = replyTo(page, 'api/evaluate/make')
    await rate.getByTestId('rate-submit').click()
    expect((await made).code).toBe(0)
    // Sorted by line id, the stored evaluations can be compared position by position with the
    // pattern used in the loop.
    const stored = service.db
      .prepare(
        'SELECT e.stars, e.images FROM evaluations e JOIN order_goods g ON g.id = e.line_id WHERE g.order_id = ? ORDER BY g.id',
      )
      .all(received) as { stars: number; images: string }[]
    expect(stored.map((e) => e.stars)).toEqual(Array.from({ length: lines }, (_, i) => 4 + (i % 2)))
    expect(stored.every((e) => (JSON.parse(e.images) as string[]).length === 1)).toBe(true)

    // the goods' evaluations, asked for by a group buy of the first goods
    const goods = one<number>(service, 'SELECT goods_id FROM order_goods WHERE order_id = ? ORDER BY id', received)
    // The evaluation page is opened with the id of a group buy, so one is created for the goods of
    // the first line. That line was rated at i = 0, hence the text 第1件很满意 expected below.
    const groupBuy = Number(
      service.db
        .prepare(
          `INSERT INTO group_buys (goods_id, title, people_num, price_cents, end_at, created_at) VALUES (?, '评价团', 2, 100, 4102358400, 0)`,
        )
        .run(goods).lastInsertRowid,
    )
    const page1 = replyTo(page, 'api/evaluate/list')
    await app.open('pages/product/evaluate', `id=${groupBuy}`)
    await page1
    const item = app.screen('pages/product/evaluate').getByTestId('evaluate-item').filter({ hasText: '第1件很满意' })
    // Exactly one match shows that the evaluation was stored once.
    await expect(item).toHaveCount(1)
    await expect(item.getByTestId('evaluate-pic')).toHaveJSProperty('complete', true)

    // Opening the form again for the same order is already refused when its lines are requested,
    // with code 1 and a message the screen shows as a toast.
    const refused = replyTo(page, 'api/evaluate/list')
    await app.open(RATE_ROUTE, `id=${received}`)
    const r = await refused
    expect(r.code).toBe(1)
    await app.expectToast(r.msg)

    // coupons: two pages, then a pull-down starts at page 1
    const shell = new AppShell(page)
    const p1 = replyTo(page, 'api/coupon/userCoupon')
    await shell.open(COUPON_ROUTE)
    await p1
    const coupons = shell.screen(COUPON_ROUTE)
    // Ten coupons make a page, which is also the count expected after the refresh.
    await expect(coupons.getByTestId('coupon')).toHaveCount(10)
    await expect(coupons.getByTestId('coupon').first()).toContainText(/有效期: \d{4}-\d{2}-\d{2}/)
    await expect(coupons.getByTestId('coupon').first()).toContainText(/满\d+\.\d\d可用/)
    await shoot(page, COUPON_ROUTE)
    const p2 = replyTo(page, 'api/coupon/userCoupon')
    await scrollToEnd(coupons)
    await p2
    // Only unused coupons are counted, the same ones the list shows. The seed must hold more than
    // 10 and at most 20, otherwise two pages would not end exactly at this total.
    const total = one<number>(
      service,
      'SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND used_at IS NULL',
      buyerId(service),
    )
    await expect(coupons.getByTestId('coupon')).toHaveCount(total)
    await expect(coupons.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    // Waits for the request and not the reply, because the point is the page number being sent.
    const again = page.waitForRequest((req) => req.url().endsWith('api/coupon/userCoupon'))
    await pullDown(page, coupons)
    expect((await again).postDataJSON()).toEqual({ page: 1 })
    // Back to 10 rows: the refresh replaces the list, where appending would have left more than
    // before.
    await expect(coupons.getByTestId('coupon')).toHaveCount(10)
  })
})
