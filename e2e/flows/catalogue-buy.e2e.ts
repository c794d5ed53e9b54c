// Buying: the product with its variant panel, the cart, buying at once,
// and the evaluations of a group buy's goods.
import { join } from 'node:path'
import { formatCentsShort } from '../../src/core/money'
import { expect, screensDir, test, type Page, type RunningService } from '../fixtures'
import {
  CART_ROUTE,
  CartScreen,
  EVALUATE_ROUTE,
  EvaluateScreen,
  PRODUCT_ROUTE,
  ProductScreen,
  orderCreateAfter,
  replyTo,
} from '../pages/catalogue-buy'
import { HomeTab, LIST_ROUTE, ProductListScreen, SEARCH_ROUTE, SearchScreen } from '../pages/catalogue-browse'
import { HOME_ROUTE } from '../pages/app'
import { demoBuyer } from '../support/accounts'
import { cacheToken, tokenFor } from '../support/session'

const FRUIT = '鲜果小铺'
const NOODLES = '老街面馆'

const buyerToken = (service: RunningService) => {
  const buyer = demoBuyer()
  return tokenFor(service.url, buyer.username, buyer.password)
}

/**
 * Only caches the token and opens nothing. Each test calls it before its first screen opens, so
 * that the screen's first requests already carry the login.
 */
async function loggedIn(page: Page, service: RunningService): Promise<void> {
  await cacheToken(page, await buyerToken(service))
}

/**
 * Returns the first row, or undefined when nothing matches. The type parameter is a promise by the
 * caller and is not checked, so a query that may find nothing should name undefined in its type.
 */
const row = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db.prepare(sql).get(...params) as T
/**
 * Like row, but pluck reduces the result to its first column, which suits a count or a single id.
 */
const value = <T>(service: RunningService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as T

/** Adds a line to the buyer's cart through the service, as the product screen would. */
async function addByApi(service: RunningService, goodsId: number, variantId: number): Promise<void> {
  // Sent from the test process and not from the page, so it needs its own token in the header; the
  // page's cached login plays no part.
  const response = await fetch(new URL('api/shopcart/addcart', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await buyerToken(service)}` },
    body: JSON.stringify({ goodsid: goodsId, skuid: variantId }),
  })
  const reply = (await response.json()) as { code: number; msg: string }
  // A refusal comes in the code field of the reply, so that is what has to be looked at. Throwing
  // here stops a test at its setup instead of at some later, puzzling expectation.
  if (reply.code !== 0) throw new Error(`adding to the cart failed: ${reply.msg}`)
}

/** The first goods of a shop with two specification groups, and its values by group. */
function goodsWithSpecs(service: RunningService, shop: string) {
  const goods = row<{ id: number; shop_id: number; title: string }>(
    service,
    `SELECT g.id, g.shop_id, g.title FROM goods g JOIN shops s ON s.id = g.shop_id
     WHERE s.title = ? AND g.spec_type = 1 ORDER BY g.id LIMIT 1`,
    shop,
  )
  // The values are read by shop, not by goods, and come in the order of the groups and then of the
  // values within each group. Tests rely on this order to tell the first group from the second.
  const groups = service.db
    .prepare(
      `SELECT sp.name AS spec, v.id, v.name FROM specs sp JOIN spec_values v ON v.spec_id = sp.id
       WHERE sp.shop_id = ? ORDER BY sp.sort, v.sort`,
    )
    .all(goods.shop_id) as { spec: string; id: number; name: string }[]
  // Finds the variant of these goods by its combined key, as built by keyOf. It is undefined for a
  // combination that is not sold, and it queries anew on each call, so it sees changes of stock.
  const variant = (key: string) =>
    row<{ id: number; price_cents: number; stock: number } | undefined>(
      service,
      'SELECT id, price_cents, stock FROM goods_variants WHERE goods_id = ? AND spec_key = ?',
      goods.id,
      key,
    )
  return { ...goods, groups, variant }
}

/**
 * Joins value ids in ascending numeric order, so the order of choosing does not matter: 12 and 9
 * give "9-12". Without the comparison function sort would compare them as text and give "12-9",
 * which would find no variant.
 */
const keyOf = (...ids: number[]) => [...ids].sort((a, b) => a - b).join('-')

test.describe('product and cart', () => {
  test('from home, search a word, open a product with two groups, add a full combination; the cart shows it under its shop and its total follows the quantity', async ({
    page,
    service,
    app,
  }) => {
    const product = new ProductScreen(page)
    const cart = new CartScreen(page)
    const goods = goodsWithSpecs(service, FRUIT)
    // The Set keeps each group name once, in order of first appearance, so first and second follow
    // the order of the query.
    const [first, second] = [...new Set(goods.groups.map((g) => g.spec))].map((spec) =>
      goods.groups.filter((g) => g.spec === spec),
    )
    if (!first || !second) throw new Error('the goods should have two specification groups')
    const lastA = first.at(-1)!
    const lastB = second.at(-1)!
    // The test needs a pair without a variant to show that choosing from both groups is not
    // enough. The last values of the two groups serve as that pair, and this line fails early if
    // the data ever changes.
    expect(goods.variant(keyOf(lastA.id, lastB.id)), 'the seed leaves one combination unsold').toBeUndefined()
    await loggedIn(page, service)

    const home = new HomeTab(page)
    const search = new SearchScreen(page)
    const list = new ProductListScreen(page)
    await home.open(HOME_ROUTE)
    await home.expectActive(HOME_ROUTE)
    await home.search.click()
    await search.expectActive(SEARCH_ROUTE)
    // The last two characters of the title are enough as a search word. They may match other goods
    // too, so the result is then narrowed by the full title.
    await search.searchFor(goods.title.slice(-2))
    await list.expectActive(LIST_ROUTE)
    await list.goods.filter({ hasText: goods.title }).first().click()
    await product.expectActive(PRODUCT_ROUTE)
    await expect(product.title).toHaveText(goods.title)
    expect(new URL(page.url()).hash).toBe(`#/${PRODUCT_ROUTE}?id=${goods.id}&store_shop_id=${goods.shop_id}`)
    await expect(app.navbarTitle).toHaveText('商品详情')
    await expect(product.specRow).toContainText('请选择')
    await expect(product.description).toContainText('产地直供')
    await page.screenshot({ path: join(screensDir, 'pages-product-product.png') })

    await product.addButton.click()
    await expect(product.panel).toBeVisible()
    await expect(product.panelSubmit).toHaveText('加入购物车')
    await expect(product.panelSubmit).toBeDisabled()
    // the values tapped second group first; an absent combination keeps the button off
    await product.choose(lastB.name, lastA.name)
    await expect(product.panelSubmit).toBeDisabled()
    await expect(product.panelStock).toHaveText('可售数量：请选择')
    // Another value of the first group that is in stock together with lastB. The fallback to 0
    // treats a missing combination like one that is sold out.
    const chosenA = first.find((v) => v !== lastA && (goods.variant(keyOf(v.id, lastB.id))?.stock ?? 0) > 0)!
    // Tapping a second value of the same group replaces lastA, while lastB stays chosen from
    // before.
    await product.choose(chosenA.name)
    const variant = goods.variant(keyOf(chosenA.id, lastB.id))!
    await expect(product.panelSubmit).toBeEnabled()
    // Waits until the button is fully opaque, so that the screenshot does not catch it still
    // faded.
    await expect(product.panelSubmit).toHaveCSS('opacity', '1')
    await expect(product.panelStock).toHaveText(`可售数量：${variant.stock}件`)
    // The chosen values read in group order although the second group was tapped first.
    await expect(product.panelSelected).toHaveText(`已选：${chosenA.name} ${lastB.name}`)
    await page.screenshot({ path: join(screensDir, 'pages-product-product-spec.png') })

    const added = replyTo(page, 'api/shopcart/addcart')
    await product.panelSubmit.click()
    expect((await added).code).toBe(0)
    await product.expectToast('加入购物车成功')
    await expect(product.panel).toBeHidden()
    await expect(product.specRow).toContainText(`${chosenA.name} ${lastB.name}`)
    // After the choice the product shows the variant's own price, in yuan with two decimals: 1990
    // cents read ¥19.90.
    await expect(product.price).toHaveText('¥' + (variant.price_cents / 100).toFixed(2))

    // "购物车" switches to the tab, closing the product
    const listed = replyTo(page, 'api/shopcart/listcart')
    await product.cartButton.click()
    await listed
    await cart.expectShown()
    // The product must be gone from the page, not just covered by the cart.
    await expect(app.screen(PRODUCT_ROUTE)).toHaveCount(0)
    // Purchase type 1 marks lines of the cart; buying at once writes lines of type 2, which could
    // hold the same variant.
    const lineId = value<number>(
      service,
      'SELECT id FROM cart_lines WHERE variant_id = ? AND purchase_type = 1',
      variant.id,
    )
    const line = cart.shop(FRUIT).locator(`[data-line="${lineId}"]`)
    await expect(line).toContainText(goods.title)
    await expect(line.getByTestId('cart-line-spec')).toHaveText(`${chosenA.name} ${lastB.name}`)
    // The total counts ticked lines only, and a newly added line starts unticked.
    await expect(cart.total).toHaveText('¥0')

    await cart.tick(lineId)
    await expect(cart.total).toHaveText('¥' + formatCentsShort(variant.price_cents))
    // The service's answer is awaited before the new quantity and total are checked, because the
    // step is confirmed there.
    const changed = replyTo(page, 'api/shopcart/setunmcart')
    await cart.plus(lineId).click()
    expect((await changed).code).toBe(0)
    await expect(cart.quantity(lineId)).toHaveValue('2')
    await expect(cart.total).toHaveText('¥' + formatCentsShort(variant.price_cents * 2))
    await page.screenshot({ path: join(screensDir, 'pages-product-cart.png') })

    // what the cart holds, the service holds: shown again, the ticks are gone and the quantity stays
    await app.tab('pages/index/index').click()
    await cart.openTab()
    await expect(cart.quantity(lineId)).toHaveValue('2')
    await expect(cart.line(lineId).locator('.van-checkbox__icon--checked')).toHaveCount(0)
    await expect(cart.total).toHaveText('¥0')
  })

  test('the stepper stays within 1 and the stock, and changes only what the service accepts', async ({
    page,
    service,
  }) => {
    const cart = new CartScreen(page)
    const line = row<{ id: number; variant_id: number }>(
      service,
      `SELECT c.id, c.variant_id FROM cart_lines c JOIN shops s ON s.id = c.shop_id WHERE s.title = ? AND c.purchase_type = 1 ORDER BY c.id LIMIT 1`,
      NOODLES,
    )
    // Quantity 2 with a stock of 3 leaves exactly one step up before the limit. Both are set
    // before the cart opens, so the screen loads these numbers.
    service.db.prepare('UPDATE cart_lines SET number = 2 WHERE id = ?').run(line.id)
    service.db.prepare('UPDATE goods_variants SET stock = 3 WHERE id = ?').run(line.variant_id)
    await loggedIn(page, service)
    await cart.open(CART_ROUTE)
    await cart.expectShown()

    await cart.plus(line.id).click()
    await expect(cart.quantity(line.id)).toHaveValue('3')
    await expect(cart.plus(line.id)).toBeDisabled()
    // the service takes stock away meanwhile: a step down to 2 is accepted, up to 3 refused
    service.db.prepare('UPDATE goods_variants SET stock = 2 WHERE id = ?').run(line.variant_id)
    await cart.minus(line.id).click()
    await expect(cart.quantity(line.id)).toHaveValue('2')
    // Stock is put back to 3 so that it cannot be the reason for the coming refusal; the disabled
    // shop is.
    service.db.prepare('UPDATE goods_variants SET stock = 3 WHERE id = ?').run(line.variant_id)
    service.db.prepare('UPDATE shops SET status = 2 WHERE title = ?').run(NOODLES)
    const refused = replyTo(page, 'api/shopcart/setunmcart')
    await cart.plus(line.id).click()
    // The screen had allowed the step, since 3 is within the stock, so the refusal comes from the
    // service. The quantity must then still read 2.
    expect((await refused).code).toBe(1)
    await cart.expectToast('商店已禁用无法下单')
    await expect(cart.quantity(line.id)).toHaveValue('2')
    // The shop is enabled again before the last step down, which has to be accepted.
    service.db.prepare('UPDATE shops SET status = 1 WHERE title = ?').run(NOODLES)

    await cart.minus(line.id).click()
    await expect(cart.quantity(line.id)).toHaveValue('1')
    // 1 is the lower limit: a line is not removed by stepping down, deleting has its own button.
    await expect(cart.minus(line.id)).toBeDisabled()
    expect(value<number>(service, 'SELECT number FROM cart_lines WHERE id = ?', line.id)).toBe(1)
  })

  test("ticks of two shops are refused at checkout; one shop's ticked lines go to order creation", async ({
    page,
    service,
  }) => {
    const cart = new CartScreen(page)
    const goods = goodsWithSpecs(service, FRUIT)
    const variant = row<{ id: number }>(
      service,
      'SELECT id FROM goods_variants WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1',
      goods.id,
    )
    // Adds a line for the fruit shop so that it has at least two, as checked below; one line could
    // not show that several ids are passed on together.
    await addByApi(service, goods.id, variant.id)
    await loggedIn(page, service)
    await cart.open(CART_ROUTE)
    await cart.expectShown()

    await cart.submit.click()
    await cart.expectToast('购物车内无勾选商品时不能结算')

    const fruitIds = await cart.lineIds(cart.shop(FRUIT))
    const [noodleId] = await cart.lineIds(cart.shop(NOODLES))
    expect(fruitIds.length).toBeGreaterThanOrEqual(2)
    await cart.tick(fruitIds[0]!)
    await cart.tick(noodleId!)
    await cart.submit.click()
    await cart.expectToast('不同商店的商品不能同时结算')
    await cart.expectActive(CART_ROUTE)

    // A second tick on the same line takes the tick away, which leaves a single shop selected.
    await cart.tick(noodleId!)
    for (const id of fruitIds.slice(1)) await cart.tick(id)
    // The click is passed as a function, so that the helper can run it itself and hand back the
    // query with which order creation opened.
    const query = await orderCreateAfter(page, () => cart.submit.click())
    expect(query.get('data')).toBe(fruitIds.join(','))

    // coming back, nothing is ticked and the total is 0
    await page.evaluate(() => history.back())
    await cart.expectShown()
    await expect(cart.total).toHaveText('¥0')
    await expect(cart.root.locator('.van-checkbox__icon--checked')).toHaveCount(0)
  })

  test('deleting a line and emptying the cart after "清空购物车？"', async ({ page, service }) => {
    const cart = new CartScreen(page)
    await loggedIn(page, service)
    await cart.open(CART_ROUTE)
    await cart.expectShown()
    const ids = await cart.lineIds()
    expect(ids.length).toBeGreaterThanOrEqual(2)

    const deleted = replyTo(page, 'api/shopcart/delete')
    await cart.line(ids[0]!).getByTestId('cart-delete').click()
    expect((await deleted).code).toBe(0)
    await expect(cart.line(ids[0]!)).toHaveCount(0)

    // A line is ticked before emptying, so that the checkout attempt afterwards also proves that
    // no tick of a vanished line survives.
    await cart.tick(ids[1]!)
    await cart.clear.click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog).toContainText('清空购物车？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(dialog).toBeHidden()
    await expect(cart.lines).toHaveCount(0)
    await expect(cart.total).toHaveText('¥0')
    await page.screenshot({ path: join(screensDir, 'pages-product-cart-empty.png') })
    await cart.submit.click()
    await cart.expectToast('购物车内无勾选商品时不能结算')
    // Confirms in the database that the lines are gone for this buyer, not just from the screen.
    // Purchase lines are left out of the count, as they do not belong to the cart.
    expect(
      value<number>(
        service,
        'SELECT COUNT(*) FROM cart_lines c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND c.purchase_type = 1',
        demoBuyer().username,
      ),
    ).toBe(0)
  })
})

test.describe('buying at once', () => {
  test('goods without specifications: order creation opens with one new purchase line', async ({
    page,
    service,
    app,
  }) => {
    const product = new ProductScreen(page)
    const cart = new CartScreen(page)
    // Goods without specifications have nothing to choose, so the buy button leads straight to
    // order creation. The join with the variants makes sure they are in stock.
    const goods = row<{ id: number; shop_id: number }>(
      service,
      `SELECT g.id, g.shop_id FROM goods g JOIN shops s ON s.id = g.shop_id JOIN goods_variants v ON v.goods_id = g.id
       WHERE s.title = ? AND g.spec_type = 0 AND v.stock > 0 ORDER BY g.id DESC LIMIT 1`,
      NOODLES,
    )
    // Counts the lines of all buyers and both purchase types, so that the later comparison shows
    // exactly one line was written.
    const before = value<number>(service, 'SELECT COUNT(*) FROM cart_lines')
    await loggedIn(page, service)
    await product.openProduct(goods.id, goods.shop_id)
    await expect(product.specRow).toHaveCount(0)

    // The reply to adding and the change to order creation both follow from one click, so this
    // wait has to stand before it.
    const bought = replyTo(page, 'api/shopcart/addcart')
    const query = await orderCreateAfter(page, () => product.buyButton.click())
    const reply = await bought
    expect(reply.code).toBe(0)
    // The reply's data is the id of the new line, and that same id is handed to order creation. It
    // is turned into text because query values are strings.
    expect(query.get('data')).toBe(String(reply.data))
    expect(value<number>(service, 'SELECT COUNT(*) FROM cart_lines')).toBe(before + 1)
    expect(row(service, 'SELECT goods_id, number, purchase_type FROM cart_lines WHERE id = ?', reply.data)).toEqual({
      goods_id: goods.id,
      number: 1,
      purchase_type: 2,
    })

    // the purchase line is not a cart line
    await app.open(CART_ROUTE)
    await cart.expectShown()
    // The line exists in the database with purchase type 2, yet the cart must not list it.
    await expect(cart.line(Number(reply.data))).toHaveCount(0)
  })

  test('goods with specifications: the panel buys the chosen variant', async ({ page, service }) => {
    const product = new ProductScreen(page)
    const goods = goodsWithSpecs(service, NOODLES)
    const variant = row<{ id: number; spec_key: string }>(
      service,
      'SELECT id, spec_key FROM goods_variants WHERE goods_id = ? AND stock > 0 ORDER BY id DESC LIMIT 1',
      goods.id,
    )
    // Turns the variant's key back into its values: "9-12" gives the values with ids 9 and 12,
    // whose names are what can be tapped in the panel.
    const [a, b] = variant.spec_key.split('-').map((id) => goods.groups.find((g) => g.id === Number(id))!)
    await loggedIn(page, service)
    await product.openProduct(goods.id, goods.shop_id)

    await product.buyButton.click()
    await expect(product.panelSubmit).toHaveText('立即购买')
    // Chosen in reverse order of the key, so the panel has to find the variant whichever value
    // comes first.
    await product.choose(b!.name, a!.name)
    const bought = replyTo(page, 'api/shopcart/addcart')
    const query = await orderCreateAfter(page, () => product.panelSubmit.click())
    const reply = await bought
    expect(query.get('data')).toBe(String(reply.data))
    expect(value<number>(service, 'SELECT variant_id FROM cart_lines WHERE id = ?', reply.data)).toBe(variant.id)
  })

  test('a disabled shop shows its goods but refuses both buttons', async ({ page, service, app }) => {
    const product = new ProductScreen(page)
    const goods = row<{ id: number; shop_id: number }>(
      service,
      `SELECT g.id, g.shop_id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE s.status = 2 AND g.spec_type = 0 ORDER BY g.id LIMIT 1`,
    )
    const before = value<number>(service, 'SELECT COUNT(*) FROM cart_lines')
    await loggedIn(page, service)
    await product.openProduct(goods.id, goods.shop_id)
    // Both buttons give the same message, so the toast must have disappeared before the next
    // click; otherwise the second check could be met by the first button's toast.
    for (const button of [product.buyButton, product.addButton]) {
      await button.click()
      await product.expectToast('商店已禁用无法下单')
      await expect(product.toast).toBeHidden()
    }
    await app.expectActive(PRODUCT_ROUTE)
    // A refusal leaves nothing behind: neither a cart line nor a purchase line was written.
    expect(value<number>(service, 'SELECT COUNT(*) FROM cart_lines')).toBe(before)
  })
})

test.describe('evaluations', () => {
  test('pages to the end, shows pictures full-screen, and starts again on a pull-down', async ({ page, service }) => {
    const evaluations = new EvaluateScreen(page)
    const groupBuy = value<number>(service, 'SELECT id FROM group_buys ORDER BY id LIMIT 1')
    await loggedIn(page, service)
    const first = replyTo(page, 'api/evaluate/list')
    await evaluations.open(EVALUATE_ROUTE, `id=${groupBuy}`)
    await first
    await evaluations.expectActive(EVALUATE_ROUTE)
    await expect(evaluations.navbarTitle).toHaveText('商品评价')
    // The heading gives the total of 12, while only the first page of 10 is listed so far.
    await expect(evaluations.head).toHaveText('评价(12)')
    await expect(evaluations.items).toHaveCount(10)
    await expect(evaluations.items.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(evaluations.pictures.first()).toHaveJSProperty('complete', true)
    // An image that failed to load also counts as complete, so a width above 0 is what shows that
    // the picture really arrived.
    expect(await evaluations.pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: join(screensDir, 'pages-product-evaluate.png') })

    const second = replyTo(page, 'api/evaluate/list')
    await evaluations.scrollToEnd()
    await second
    // The full page of 10 and the remaining 2 are shown together: the second page is appended and
    // does not replace the first.
    await expect(evaluations.items).toHaveCount(12)
    await expect(evaluations.loadMore).toHaveAttribute('data-status', 'noMore')

    // the viewer opens over the pictures of the tapped evaluation, at the tapped one
    const block = evaluations.items.filter({ has: page.getByTestId('evaluate-pic').nth(1) }).first()
    const count = await block.getByTestId('evaluate-pic').count()
    await block.getByTestId('evaluate-pic').nth(1).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await expect(viewer).toBeVisible()
    // The viewer counts from 1, so the picture at nth(1) reads as 2. The total covers this
    // evaluation's pictures, not those of the whole list.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
    // Waits for the opening fade to finish, so that the screenshot shows the viewer at full
    // strength.
    await expect(viewer).not.toHaveClass(/van-fade-enter/)
    await page.screenshot({ path: join(screensDir, 'pages-product-evaluate-viewer.png') })
    await viewer.tap()
    await expect(viewer).toBeHidden()

    await evaluations.pullDown()
    // Back from 12 to 10: the pull-down drops the second page and makes further loading possible
    // again.
    await expect(evaluations.items).toHaveCount(10)
    await expect(evaluations.loadMore).toHaveAttribute('data-status', 'more')
  })
})
