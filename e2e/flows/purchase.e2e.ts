// Buying: from the cart or "buy at once" to order creation with an address from
// the book and wealth deduction, payment in the sandbox, the result, and the
// order list and detail.
import { formatCents } from '../../src/core/money'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { LOGIN_ROUTE } from '../pages/app'
import { CartScreen, PRODUCT_ROUTE, ProductScreen } from '../pages/catalogue-buy'
import {
  ADDRESS_EDIT_ROUTE,
  ADDRESS_ROUTE,
  ORDER_CREATE_ROUTE,
  ORDER_INFO_ROUTE,
  ORDER_LIST_ROUTE,
  PAY_ROUTE,
  PAY_SUCCESS_ROUTE,
  countRequests,
  purchaseScreens,
  replyTo,
  shoot,
} from '../pages/purchase'
import { demoBuyer, demoMerchant, type Account } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/** Demo settings: a day's allowance of 50 wealth value at 50 cents each. */
const DAY_ALLOWANCE_CENTS = 50 * 50
/** The name on the demo buyer's default address. */
const DEFAULT_RECEIVER = '林小姐'

/**
 * `pluck()` makes `get` return the first column of the first row instead of a row object. Without
 * a matching row the result is undefined, and `T` is an unchecked cast, so a caller that expects a
 * row must be sure of it.
 */
const value = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T

/**
 * The field names are the column names and aliases of the SELECT in `goodsNamed`, so a change
 * there must be made here too. All amounts are whole cents; the last two come from the shop, not
 * from the goods.
 */
interface Goods {
  id: number
  shop_id: number
  variant_id: number
  price_cents: number
  postage_cents: number
  reduction_cents: number
}

/** A goods without specifications, by title, with its shop's postage rule. */
function goodsNamed(service: RunningService, title: string): Goods {
  // The join yields one row per variant and `get` takes the first. `spec_type = 0` keeps to goods
  // without specifications, and `v.stock > 0` keeps the purchase from failing on an empty stock.
  const goods = service.db
    .prepare(
      `SELECT g.id, g.shop_id, v.id AS variant_id, v.price_cents, s.postage_cents, s.reduction_cents
       FROM goods g JOIN goods_variants v ON v.goods_id = g.id JOIN shops s ON s.id = g.shop_id
       WHERE g.title = ? AND g.spec_type = 0 AND v.stock > 0`,
    )
    .get(title) as Goods | undefined
  // A changed seed stops the test here with the title in the message, not later with an undefined
  // id in a screen address.
  if (!goods) throw new Error(`the seed has no goods "${title}" in stock`)
  return goods
}
/**
 * The payable amount of a single piece. Postage falls away only above the shop's threshold, not at
 * it: with a postage of 500 and a threshold of 5900, a price of 5900 costs 6400, while 5901 stays
 * 5901.
 */
const payableCents = (g: Goods) => g.price_cents + (g.price_cents > g.reduction_cents ? 0 : g.postage_cents)

/**
 * Accounts log in with their mobile number, so the username is looked up in the `mobile` column.
 */
const userId = (service: RunningService, a: Account) =>
  value<number>(service, 'SELECT id FROM users WHERE mobile = ?', a.username)

/**
 * Skips the login form: the token is fetched from the service and cached for the page. Call it
 * before the first screen is opened. The token is returned for tests that also send requests of
 * their own.
 */
async function logInAs(page: Page, service: RunningService, a: Account): Promise<string> {
  const token = await tokenFor(service.url, a.username, a.password)
  await cacheToken(page, token)
  return token
}

test.describe('purchase', () => {
  test('full purchase: cart, a new address from the book, wealth deduction, WeChat Pay, the result, the list and the detail', async ({
    page,
    service,
    login,
    home,
  }) => {
    const s = purchaseScreens(page)
    const buyer = demoBuyer()
    // This test goes through the real login form; the others in the suite take the shortcut of
    // `logInAs`.
    await login.open(LOGIN_ROUTE)
    expect((await login.logIn(buyer.username, buyer.password)).code).toBe(0)
    await home.expectShown()

    // into the cart from the product screen
    const goods = goodsNamed(service, '泰国椰青')
    const product = new ProductScreen(page)
    await product.openProduct(goods.id, goods.shop_id)
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a quick reply and hang.
    const added = replyTo(page, 'api/shopcart/addcart')
    await product.addButton.click()
    expect((await added).code).toBe(0)
    const listed = replyTo(page, 'api/shopcart/listcart')
    await product.cartButton.click()
    await listed
    const cart = new CartScreen(page)
    await cart.expectShown()
    // The row id serves twice: to tick this line in the cart now, and after the payment to prove
    // that the line has left the table.
    const line = value<number>(
      service,
      'SELECT id FROM cart_lines WHERE user_id = ? AND variant_id = ? AND purchase_type = 1',
      userId(service, buyer),
      goods.variant_id,
    )
    await cart.tick(line)
    await cart.submit.click()

    // order creation: the demo buyer's default address is preselected
    await s.create.expectShown()
    await expect(s.create.lines).toHaveCount(1)
    await expect(s.create.address).toContainText(DEFAULT_RECEIVER)
    // Worked out from the seeded prices, so the test follows a changed seed as long as the
    // conditions checked below still hold.
    const payable = payableCents(goods)
    await expect(s.create.payable).toHaveText('￥' + formatCents(payable))

    // a new address, added from the book in choice mode, then chosen
    await s.create.address.click()
    await s.book.expectShown()
    await s.book.add.click()
    await s.editor.expectShown()
    await expect(s.editor.navbarTitle).toHaveText('新增收货地址')
    await shoot(page, ADDRESS_EDIT_ROUTE)
    const saved = await s.editor.fillAndSave({ name: '周先生', mobile: '13712345678', area: '朝阳门 2 号楼 501' })
    expect(saved.code).toBe(0)
    await s.book.expectShown()
    const entry = s.book.item('周先生')
    await expect(entry).toContainText('北京市-北京市-东城区 朝阳门 2 号楼 501')
    await shoot(page, ADDRESS_ROUTE)
    // In choice mode a tap on the entry's body picks the address and leads back to order creation,
    // which must then show the new receiver in place of the default one.
    await entry.getByTestId('address-body').click()
    await s.create.expectShown()
    await expect(s.create.address).toContainText('周先生')
    await expect(s.create.address).toContainText('13712345678')

    // wealth deduction: today's allowance pays part
    // whole wealth values of 50 cents, never worth more than the amount
    const deducted = Math.min(payable - (payable % 50), DAY_ALLOWANCE_CENTS)
    // With a payable amount of 3990, the remainder 3990 % 50 = 40 is cut off, giving 3950; the
    // allowance caps that at 2500, and 1490 is left. Something must be left, or the payment screen
    // would not offer WeChat Pay as expected below.
    expect(deducted, 'the goods should cost more than the allowance').toBeLessThan(payable)
    await s.create.wealthSwitch.click()
    await expect(s.create.wealthLines).toContainText('系统指定可用比例为100%')
    await expect(s.create.wealthLines).toContainText('当前订单可抵扣' + formatCents(deducted) + '元')
    await expect(s.create.payable).toHaveText('￥' + formatCents(payable - deducted))
    await shoot(page, ORDER_CREATE_ROUTE)
    // The reply's `data` is the id of the new order, which the database checks, the list and the
    // detail use from here on.
    const created = replyTo(page, 'api/ordera/index')
    await s.create.submit.click()
    const orderId = (await created).data as number

    // payment: WeChat Pay preselected, Alipay beside it, no wealth entry
    await s.pay.expectShown()
    await expect(s.pay.amount).toHaveText(formatCents(payable - deducted))
    await expect(s.pay.checked(s.pay.wxpay)).toBeVisible()
    await expect(s.pay.alipay).toBeVisible()
    // Wealth appears as a way to pay only when nothing is left to pay in money; the next test
    // covers that case.
    await expect(s.pay.wealth).toHaveCount(0)
    await shoot(page, PAY_ROUTE)
    await s.pay.payInSandbox('confirm', formatCents(payable - deducted))
    await s.success.expectShown()
    await expect(s.success.text).toHaveText('支付成功')
    await shoot(page, PAY_SUCCESS_ROUTE)
    await s.success.home.click()
    await home.expectShown()
    // Status 2 is what the list and the detail show as 待发货. Reading the tables proves that the
    // service recorded the payment, not just that the result screen appeared.
    expect(value(service, 'SELECT status FROM orders WHERE id = ?', orderId)).toBe(2)
    expect(value(service, 'SELECT COUNT(*) FROM cart_lines WHERE id = ?', line)).toBe(0)

    // the order awaits dispatch in the list and in the detail
    await s.list.open(ORDER_LIST_ROUTE, 'state=2')
    await s.list.expectShown()
    // The first argument is the state of the list, the same 2 as in the query the list was opened
    // with.
    const card = s.list.card(2, orderId)
    await expect(card.getByTestId('order-status')).toHaveText('待发货')
    await expect(card).toContainText('实付 ' + formatCents(payable - deducted))
    await shoot(page, ORDER_LIST_ROUTE)
    await card.getByTestId('order-goods').first().click()
    await s.info.expectShown()
    await expect(s.info.status).toHaveText('待发货')
    await expect(s.info.address).toContainText('周先生 13712345678')
    // The fixed figure is the full allowance, 50 × 50 = 2500 cents. It holds only while the goods
    // cost more than that, so cheaper seed goods would break this line.
    await expect(s.info.deduct).toHaveText(/抵扣 25\.00 元/)
    await expect(s.info.total).toContainText('￥' + formatCents(payable - deducted))
    await shoot(page, ORDER_INFO_ROUTE)
  })

  test('an order that wealth covers in full is paid with "财富值抵扣" straight to the result', async ({
    page,
    service,
  }) => {
    const s = purchaseScreens(page)
    const merchant = demoMerchant()
    await logInAs(page, service, merchant)
    const goods = goodsNamed(service, '厨房湿巾')
    // The zero total below needs more than this guard: deduction goes in steps of 50 cents, so the
    // payable amount must also be a multiple of 50. An amount of 1230 would be deducted by 1200
    // and leave 0.30.
    expect(payableCents(goods), 'the allowance should cover the goods and the postage').toBeLessThanOrEqual(
      DAY_ALLOWANCE_CENTS,
    )

    // buying at once: the default address is preselected
    const product = new ProductScreen(page)
    await product.openProduct(goods.id, goods.shop_id)
    await product.buyButton.click()
    await s.create.expectShown()
    await expect(s.create.address).toContainText('王先生')
    await s.create.wealthSwitch.click()
    await expect(s.create.payable).toHaveText('￥0.00')
    const created = replyTo(page, 'api/ordera/index')
    await s.create.submit.click()
    const orderId = (await created).data as number

    await s.pay.expectShown()
    await expect(s.pay.amount).toHaveText('0.00')
    await expect(s.pay.checked(s.pay.wealth)).toBeVisible()
    // With nothing to pay in money, both outside payment methods must be absent, not merely
    // unselected.
    await expect(s.pay.wxpay).toHaveCount(0)
    await expect(s.pay.alipay).toHaveCount(0)
    await shoot(page, PAY_ROUTE, '-wealth')
    // The order is settled by this one request. No sandbox payment page takes part, which is why
    // `payInSandbox` is not used and the page is checked to be absent afterwards.
    const paid = replyTo(page, 'api/order_pay/pay')
    await s.pay.confirm.click()
    expect((await paid).code).toBe(0)
    await s.success.expectShown()
    await expect(page.getByTestId('sandbox-pay')).toHaveCount(0)
    // The whole row is compared: the order counts as paid (2), wealth is recorded as the payment
    // type (3), and no money was due.
    expect(service.db.prepare('SELECT status, pay_type, real_cents FROM orders WHERE id = ?').get(orderId)).toEqual({
      status: 2,
      pay_type: 3,
      real_cents: 0,
    })
    // going back from the result skips the payment screen
    await s.success.navbarBack.click()
    await product.expectActive(PRODUCT_ROUTE)
  })

  test('cancels an unpaid order from the list, and pays another from "立即支付" after a cancelled attempt', async ({
    page,
    service,
  }) => {
    const s = purchaseScreens(page)
    const buyer = demoBuyer()
    await logInAs(page, service, buyer)
    // Status 1 is unpaid. Newest first, the first order is cancelled and the second paid, so
    // neither step disturbs the other.
    const [first, second] = service.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND status = 1 ORDER BY id DESC')
      .pluck()
      .all(userId(service, buyer)) as number[]
    if (!first || !second) throw new Error('the buyer should have two unpaid orders')

    await s.list.open(ORDER_LIST_ROUTE, 'state=1')
    await s.list.expectShown()
    // A locator is looked up afresh at each use, so `cancelled` keeps pointing at this card when
    // its status and buttons change after the cancellation.
    const cancelled = s.list.card(1, first)
    await expect(cancelled.getByTestId('order-status')).toHaveText('待支付')
    await cancelled.getByTestId('order-cancel').click()
    // Dialogs that were closed can stay hidden in the DOM, so only the visible one is taken.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog).toContainText('确认取消订单吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await s.list.expectToast('订单已取消')
    await expect(cancelled.getByTestId('order-status')).toHaveText('取消')
    await expect(cancelled.getByRole('button')).toHaveCount(0)
    expect(value(service, 'SELECT status FROM orders WHERE id = ?', first)).toBe(0)

    await s.list.card(1, second).getByTestId('order-pay').click()
    await s.pay.expectShown()
    // The expected amount is read from the order itself, as this order comes from the seed and was
    // not priced in the test.
    const real = value<number>(service, 'SELECT real_cents FROM orders WHERE id = ?', second)
    await expect(s.pay.amount).toHaveText(formatCents(real))
    await s.pay.alipay.click()
    await expect(s.pay.checked(s.pay.alipay)).toBeVisible()
    await s.pay.payInSandbox('cancel')
    await s.pay.expectToast('支付失败')
    await s.pay.expectShown()
    // A cancelled attempt must leave the order unpaid and the payment screen open; the second
    // attempt starts from exactly this state.
    expect(value(service, 'SELECT status FROM orders WHERE id = ?', second)).toBe(1)
    await s.pay.payInSandbox('confirm')
    await s.success.expectShown()
    expect(value(service, 'SELECT status FROM orders WHERE id = ?', second)).toBe(2)
    // back from the result: the list again, where the paid order has left "待支付"
    await s.success.navbarBack.click()
    await s.list.expectShown()
    // The cancelled card stayed in this list with a new status, but the list shown after the
    // return has no card for the paid order.
    await expect(s.list.card(1, second)).toHaveCount(0)
  })

  test('submitting without an address shows "请选择收货地址" and sends nothing', async ({ page, service }) => {
    const s = purchaseScreens(page)
    const buyer = demoBuyer()
    const token = await logInAs(page, service, buyer)
    // The demo buyer's address is the default: without one, nothing is preselected.
    service.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId(service, buyer))
    const goods = goodsNamed(service, '小白菜')
    const response = await fetch(new URL('api/shopcart/addcart', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ goodsid: goods.id, skuid: goods.variant_id, type: 2 }),
    })
    // The reply's `data` is the id of the new cart line, which order creation expects as its
    // `data` parameter.
    const line = ((await response.json()) as { data: number }).data

    // Counting starts before the screen opens, so that a request sent at any moment of the test is
    // seen. `sent` is a function and gives the count at the time it is called.
    const sent = countRequests(page, 'api/ordera/index')
    // Awaiting the preview ensures that the order is loaded before submitting, so the missing
    // address is what stops it.
    const previewed = replyTo(page, 'api/order_create/ycreate')
    await s.create.open(ORDER_CREATE_ROUTE, `data=${line}`)
    expect((await previewed).code).toBe(0)
    await s.create.expectShown()
    await expect(s.create.address).toContainText('选择收货地址')
    await s.create.submit.click()
    await s.create.expectToast('请选择收货地址')
    await s.create.expectShown()
    // Read after the toast has appeared: by then the click has been handled, so a count of zero
    // means something.
    expect(sent()).toBe(0)
    await shoot(page, ORDER_CREATE_ROUTE, '-no-address')
  })

  test('a pick-up order shows its store and code in the detail', async ({ page, service }) => {
    const s = purchaseScreens(page)
    await logInAs(page, service, demoBuyer())
    // Takes the pick-up order with the lowest id. The query does not filter by user, while the
    // detail is opened as the demo buyer.
    const id = value<number>(service, 'SELECT id FROM orders WHERE delivery_type = 2 ORDER BY id')
    await s.info.open(ORDER_INFO_ROUTE, `id=${id}`)
    await s.info.expectShown()
    const pickup = s.info.root.getByTestId('info-pickup')
    await expect(pickup).toContainText('到店自提')
    await expect(pickup).toContainText('自提码: ')
    // Goods fetched at the store need no delivery address, so the block must be missing
    // altogether.
    await expect(s.info.address).toHaveCount(0)
    await expect(s.info.root.getByTestId('info-refund').first()).toHaveText('申请退款')
    await shoot(page, ORDER_INFO_ROUTE, '-pickup')
  })
})
