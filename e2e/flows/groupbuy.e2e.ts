// Group buying end to end: joining a group with the courier, a rider inside the
// delivery area and pick-up in a store, each paid in the sandbox; the group's
// favourite and evaluations are its goods'.
import { formatCents, toCents } from '../../src/core/money'
import { expect, test, type Page, type RunningService } from '../fixtures'
import { groupScreens, GROUP_LIST_ROUTE, GROUP_ORDER_ROUTE, GROUP_INFO_ROUTE, FENCE_ROUTE } from '../pages/groupbuy'
import { ORDER_INFO_ROUTE, purchaseScreens, replyTo, shoot } from '../pages/purchase'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

/**
 * Returns the first column of the first row. With no matching row the result is undefined although
 * T does not say so, so callers ask for data they know to exist.
 */
const value = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T

/**
 * Caches the buyer's token, which has to happen before a screen is opened, and returns his user
 * id. The account's username is his mobile number, hence the lookup by mobile.
 */
async function logIn(page: Page, service: RunningService): Promise<number> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
  return value<number>(service, 'SELECT id FROM users WHERE mobile = ?', buyer.username)
}

/** The group buy of goods with specifications, and one without. */
const groupWithSpecs = (service: RunningService) =>
  value<number>(
    service,
    'SELECT b.id FROM group_buys b JOIN goods g ON g.id = b.goods_id WHERE g.spec_type = 1 ORDER BY b.id',
  )
/**
 * With several matches the lowest id wins, so each run takes the same group. Goods with spec_type
 * 0 have no values to choose, and joining leads straight to the order screen.
 */
const groupWithout = (service: RunningService) =>
  value<number>(
    service,
    'SELECT b.id FROM group_buys b JOIN goods g ON g.id = b.goods_id WHERE g.spec_type = 0 ORDER BY b.id',
  )

/** Pays the order on the pay screen through the sandbox and waits for the result. */
async function payShown(page: Page, amount: string): Promise<void> {
  const s = purchaseScreens(page)
  await s.pay.expectShown()
  // The shown amount must equal the caller's before anything is paid, and the same string then
  // goes to the sandbox. Callers pass it without a currency sign, as formatCents gives it.
  await expect(s.pay.amount).toHaveText(amount)
  await s.pay.payInSandbox('confirm', amount)
  await s.success.expectShown()
  await expect(s.success.text).toHaveText('支付成功')
}

test.describe('group buying', () => {
  test('list → detail → both values → courier with the default address and points → paid: the group grew', async ({
    page,
    service,
  }) => {
    const g = groupScreens(page)
    await logIn(page, service)
    const id = groupWithSpecs(service)
    // A function and not a value, because the count is read twice: now for the detail screen's
    // text, and again after payment to see it one higher.
    const joined = () => value<number>(service, 'SELECT now_people_num FROM group_buys WHERE id = ?', id)
    const before = joined()

    await g.list.open(GROUP_LIST_ROUTE)
    await g.list.expectShown()
    // The list must show one card per row of group_buys, with no filter applied.
    await expect(g.list.cards).toHaveCount(value<number>(service, 'SELECT COUNT(*) FROM group_buys'))
    await shoot(page, GROUP_LIST_ROUTE)
    const title = value<string>(service, 'SELECT title FROM group_buys WHERE id = ?', id)
    // hasText matches part of the text, and a click needs a single match, so no other card may
    // contain this title.
    await g.list.cards.filter({ hasText: title }).click()
    await g.info.expectShown()
    await expect(g.info.joined).toHaveText(`已${before}人参团`)
    await shoot(page, GROUP_INFO_ROUTE)

    await g.info.join.click()
    await expect(g.info.panel).toBeVisible()
    // The button stays disabled until the specification values are chosen, which the next two
    // steps confirm.
    await expect(g.info.confirm).toBeDisabled()
    await g.info.chooseFirstValues()
    await expect(g.info.confirm).toBeEnabled()
    await expect(g.info.confirm).toHaveText('立即购买')
    await shoot(page, GROUP_INFO_ROUTE, '-panel')
    const created = replyTo(page, 'api/orderc/createg')
    await g.info.confirm.click()

    await g.order.expectShown()
    // The awaited reply matters beyond its code: its total is the base for the points limit
    // further down.
    const line = await created
    expect(line.code).toBe(0)
    await expect(g.order.place).toContainText('林小姐')
    await expect(g.order.points).toBeVisible()
    await expect(g.order.freight).toContainText('￥')
    // Read before the switch is tapped, or the points would be taken off twice. The text is cut
    // down to digits and point, so ￥12.50 becomes 12.50 and then 1250 cents. textContent does not
    // wait for a figure, but the freight check above has already waited for one.
    const before$ = toCents((await g.order.payable.textContent())?.replace(/[^\d.]/g, ''))
    await g.order.pointsSwitch.click()
    const points = value<number>(service, 'SELECT points FROM users WHERE mobile = ?', demoBuyer().username)
    const goodsCents = toCents((line.data as { total: string }).total)
    // A point is worth one cent, and points cover at most a tenth of the goods total, rounded
    // down. For a total of 2599 cents the limit is 259: a buyer with 100 points saves 100, one
    // with 5000 saves 259.
    const pointCents = Math.min(points, Math.floor(goodsCents / 10))
    const payable = before$ - pointCents
    await expect(g.order.payable).toHaveText('￥' + formatCents(payable))
    await shoot(page, GROUP_ORDER_ROUTE)
    const made = replyTo(page, 'api/ordera/groupOrder')
    await g.order.submit.click()
    const order = await made
    expect(order.code).toBe(0)
    await payShown(page, formatCents(payable))

    expect(value<number>(service, 'SELECT status FROM orders WHERE id = ?', order.data)).toBe(2)
    // Joining counts once the order is paid, and by exactly one.
    expect(joined()).toBe(before + 1)
  })

  test('rider delivery: nothing to choose is refused; an outside address cannot be chosen; an inside one is delivered to', async ({
    page,
    service,
  }) => {
    const g = groupScreens(page)
    const s = purchaseScreens(page)
    const buyerId = await logIn(page, service)
    // Starts the buyer with no delivery addresses. Otherwise the first submit would not be
    // refused, and the counts of one outside and none inside would not hold.
    service.db.prepare('DELETE FROM fence_addresses WHERE user_id = ?').run(buyerId)
    const id = groupWithout(service)

    await g.info.open(GROUP_INFO_ROUTE, `id=${id}`)
    await g.info.expectShown()
    await g.info.join.click()
    await g.order.expectShown()
    await g.order.tab('骑手配送').click()
    await expect(g.order.place).toContainText('选择收货地址')
    // The refused submit leaves the order screen open, so the same draft order is used once an
    // address has been chosen.
    await g.order.submit.click()
    await g.order.expectToast('请选择收货地址')

    await g.order.place.click()
    await g.fences.expectShown()
    await g.fences.add.click()
    await g.fenceEditor.expectShown()
    // The coordinates decide which side of the area an address falls on. This point lies roughly
    // 20 km west of the one saved below, which is inside.
    await g.fenceEditor.fillAndSave({
      name: '远方客',
      mobile: '13712345678',
      area: '北广场',
      place: '虹桥火车站',
      lon: 121.32,
      lat: 31.194,
    })
    await g.fences.expectShown()
    await expect(g.fences.outside).toHaveCount(1)
    await expect(g.fences.outside).toContainText('远方客')
    await expect(g.fences.inside).toHaveCount(0)
    await g.fences.outside.click()
    // Choosing an address leads back to the order screen, as the inside one does later. Still
    // being on the list shows that the tap on the outside address chose nothing.
    await g.fences.expectShown()

    await g.fences.add.click()
    await g.fenceEditor.fillAndSave({
      name: '骑手收',
      mobile: '13712345679',
      area: '2 号楼 1203',
      place: '世纪大道',
      lon: 121.527,
      lat: 31.2298,
    })
    await g.fences.expectShown()
    await expect(g.fences.inside).toHaveCount(1)
    await shoot(page, FENCE_ROUTE)
    await g.fences.inside.getByTestId('fence-choose').click()
    await g.order.expectShown()
    await expect(g.order.place).toContainText('骑手收')
    const made = replyTo(page, 'api/ordera/groupOrder')
    await g.order.submit.click()
    const order = await made
    expect(order.code).toBe(0)
    // order.data is the new order's id. The amount comes from the stored order, so the pay screen
    // is compared with what the service will charge.
    const real = value<number>(service, 'SELECT real_cents FROM orders WHERE id = ?', order.data)
    await payShown(page, formatCents(real))

    await s.info.open(ORDER_INFO_ROUTE, `id=${order.data}`)
    await s.info.expectShown()
    await expect(s.info.address).toContainText('骑手收')
    await expect(s.info.address).toContainText('2 号楼 1203')
  })

  test('pick-up in a store: the nearest store with its distance; paid, the detail shows the store and its code', async ({
    page,
    service,
  }) => {
    const g = groupScreens(page)
    const s = purchaseScreens(page)
    // Permission and position are set before the first screen opens, so the app finds both when it
    // asks where the buyer is.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 31.2397, longitude: 121.505 })
    await logIn(page, service)
    await g.info.open(GROUP_INFO_ROUTE, `id=${groupWithout(service)}`)
    await g.info.expectShown()
    await g.info.join.click()
    await g.order.expectShown()
    await g.order.tab('到店自提').click()
    await expect(g.order.place).toContainText('陆家嘴自提点')
    // Just the end of the distance is checked, so the figure itself may change, and a distance in
    // 千米 would pass as well.
    await expect(g.order.place).toContainText('米)')
    await shoot(page, GROUP_ORDER_ROUTE, '-pickup')
    const made = replyTo(page, 'api/ordera/groupOrder')
    await g.order.submit.click()
    const order = await made
    expect(order.code).toBe(0)
    await payShown(page, formatCents(value<number>(service, 'SELECT real_cents FROM orders WHERE id = ?', order.data)))
    await s.info.open(ORDER_INFO_ROUTE, `id=${order.data}`)
    const pickup = s.info.root.getByTestId('info-pickup')
    await expect(pickup).toContainText('陆家嘴自提点')
    // The code differs from order to order, so it is read from the order's row and then looked for
    // on the screen.
    await expect(pickup).toContainText(
      value<string>(service, 'SELECT pickup_code FROM orders WHERE id = ?', order.data),
    )
  })

  test('the favourite is the goods: the favourites open its product; "查看更多" opens its evaluations', async ({
    page,
    service,
  }) => {
    const g = groupScreens(page)
    const buyerId = await logIn(page, service)
    const id = groupWithSpecs(service)
    const goodsId = value<number>(service, 'SELECT goods_id FROM group_buys WHERE id = ?', id)
    // Clears an earlier favourite of the same goods, so the tap below marks it and the reply's
    // data is true. The row holds the goods id, not the group's, which is why goodsId is looked up
    // first.
    service.db.prepare('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?').run(buyerId, goodsId)
    await g.info.open(GROUP_INFO_ROUTE, `id=${id}`)
    await g.info.expectShown()
    const marked = replyTo(page, 'api/product/collect')
    await g.info.favourite.click()
    expect((await marked).data).toBe(true)
    await g.info.reviews.click()
    await g.info.expectActive('pages/product/evaluate')
    await expect(page.getByTestId('evaluate-item').first()).toBeVisible()

    // g.info lends its open and expectActive here for screens that are not its own; both take the
    // route as an argument.
    await g.info.open('pages/user/collect')
    const title = value<string>(service, 'SELECT title FROM goods WHERE id = ?', goodsId)
    await page.getByTestId('collect-goods').filter({ hasText: title }).first().click()
    await g.info.expectActive('pages/product/product')
    // Filtering by visibility matters if another product screen is still in the document, since
    // two matching titles would make the check fail.
    await expect(page.getByTestId('product-title').filter({ visible: true })).toHaveText(title)
  })
})
