// The draws through the real screens: a wheel draw the service names and its
// claim, a draw refused for too little contribution, the wins list with its
// claim and a sent prize, and a group draw filled and won.
import { expect, test, type Page, type RunningService } from '../fixtures'
import { HOME_ROUTE } from '../pages/app'
import { HomeTab, nextReply } from '../pages/catalogue-browse'
import { GROUPS_ROUTE, GroupsScreen, PRIZES_ROUTE, PrizesScreen, WHEEL_ROUTE, WheelScreen } from '../pages/draws'
import { replyTo, shoot } from '../pages/purchase'
import { demoBuyer } from '../support/accounts'
import { expectAccessible } from '../support/axe'
import { cacheToken, tokenFor } from '../support/session'

/**
 * The buyer's username is also the value of the `mobile` column, which is how the row is found.
 */
const buyerId = (s: RunningService) =>
  s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demoBuyer().username) as number
/**
 * Reads the database on each call, so tests can take the balance before a draw and compare it
 * afterwards.
 */
const contribution = (s: RunningService) =>
  s.db.prepare('SELECT contribution FROM users WHERE id = ?').pluck().get(buyerId(s)) as number
/** Fixes the service's random source for the next draws. */
const fixRoll = (s: RunningService, roll: number) =>
  s.db
    .prepare(
      "INSERT INTO settings (key, value) VALUES ('draw_roll', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    )
    .run(String(roll))

/**
 * Logs the buyer in, then opens the home tab. The wait for the index reply is set up before
 * opening so it cannot be missed, and awaited before the tab is used, as its tiles lead to the
 * draws.
 */
async function home(page: Page, service: RunningService): Promise<HomeTab> {
  const buyer = demoBuyer()
  await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
  const tab = new HomeTab(page)
  const record = nextReply(page, 'api/index/index')
  await tab.open(HOME_ROUTE)
  await record
  await tab.expectActive(HOME_ROUTE)
  return tab
}

/**
 * Goes through the home tab on each call, so it can be called again from any screen, as the
 * contribution test does after landing on the recharge screen.
 */
async function openWheel(page: Page, service: RunningService): Promise<WheelScreen> {
  const tab = await home(page, service)
  await tab.tile('wheel').click()
  const wheel = new WheelScreen(page)
  await wheel.expectActive(WHEEL_ROUTE)
  await expect(wheel.wheel).toBeVisible()
  return wheel
}

test.describe('the lucky wheel', () => {
  test('the service names a prize sector: the wheel stops there, the win is claimed and listed as "已领奖"', async ({
    page,
    service,
  }) => {
    fixRoll(service, 0) // the first sector, 蓝牙耳机
    // Must be read before the draw, which takes its price from this balance.
    const before = contribution(service)
    const wheel = await openWheel(page, service)
    await expect(wheel.countdown).toContainText(/活动结束倒计时\s*\d+天\d+时\d+分\d+秒/)
    await expect(wheel.rules).toContainText('每次抽奖消耗 10 贡献值')
    // 240 × 240 points, drawn at the phone's pixel ratio
    const ratio = await page.evaluate(() => window.devicePixelRatio)
    // The `width` attribute counts the canvas's own pixels and the bounding box counts CSS pixels.
    // At a ratio of 3 the attribute is 720 while the box stays 240 wide.
    await expect(wheel.wheel).toHaveAttribute('width', String(Math.round(240 * ratio)))
    expect(await wheel.wheel.boundingBox()).toMatchObject({ width: 240, height: 240 })
    await shoot(page, WHEEL_ROUTE)

    // The wait is created before the click so that a fast reply is not missed; the claim below
    // follows the same order.
    const draw = replyTo(page, 'api/truntable/luckdraw')
    await wheel.start.click()
    const { data } = (await draw) as { data: { data: number; prize_id: number } }
    // `data.data` is the sector's position counted from 0, while `prize_id` identifies this draw
    // in the spend record and in the wins list.
    expect(data.data).toBe(0)
    // The dialog appears once the wheel has come to rest, so this wait is given more time than the
    // default.
    await expect(wheel.dialog.title).toHaveText('恭喜您获得了 蓝牙耳机', { timeout: 8000 })
    // stopped with the first sector's middle under the pointer: 360 - 22.5 and whole turns
    expect(Number(await wheel.wheel.getAttribute('data-angle')) % 360).toBeCloseTo(337.5)
    await shoot(page, WHEEL_ROUTE, '-claim')
    await expectAccessible(page, { label: 'the wheel with its claim dialog' })
    const claim = replyTo(page, 'api/truntable/takeprize')
    await wheel.dialog.claim('林小姐', '13900001234')
    expect((await claim).code).toBe(0)
    await expect(wheel.dialog.root).toBeHidden()

    expect(contribution(service)).toBe(before - 10)
    // The spend is looked up by `kind` as well as `ref_id`, because group draws record theirs in
    // the same table and the ids could coincide.
    const spent = service.db
      .prepare("SELECT amount FROM draw_spends WHERE kind = 'wheel' AND ref_id = ?")
      .pluck()
      .get(data.prize_id)
    expect(spent).toBe(10)

    await wheel.prizesLink.click()
    const prizes = new PrizesScreen(page)
    await prizes.expectActive(PRIZES_ROUTE)
    // The card is found by this draw's id, so another win of the same prize cannot satisfy the
    // check.
    await expect(prizes.card(data.prize_id)).toContainText('蓝牙耳机')
    await expect(prizes.card(data.prize_id).getByTestId('prize-claimed')).toHaveText('已领奖')
  })

  test('too little contribution sends the user to buy it for the price; with enough, a blank sector says so', async ({
    page,
    service,
  }) => {
    // Five is below the price of 10, so the draw is refused.
    service.db.prepare('UPDATE users SET contribution = 5 WHERE id = ?').run(buyerId(service))
    const wheel = await openWheel(page, service)
    await wheel.start.click()
    await wheel.expectToast('贡献值不足,请先充值')
    await wheel.expectActive('pages/user/recharge')
    // The value passed on is the full price of 10, not the 5 that are lacking.
    expect(page.url()).toContain('recharge?goType=2&value=10')

    // the recharge screen is the wallet's: the value bought stands in here
    service.db.prepare('UPDATE users SET contribution = 200 WHERE id = ?').run(buyerId(service))
    fixRoll(service, 0.5) // 谢谢参与
    const again = await openWheel(page, service)
    await again.start.click()
    await again.expectToast('很遗憾, 没有中奖')
    await expect(again.dialog.root).toBeHidden()
    // A blank sector costs the same as a prize: 200 - 10 = 190.
    expect(contribution(service)).toBe(190)
  })
})

test.describe('the wins list', () => {
  test('a win closed unclaimed is claimed from "代发放"; "已发放" shows the courier and number', async ({
    page,
    service,
  }) => {
    // Picks the buyer's earliest matching win already in the database, so this test needs no draw
    // of its own.
    const unclaimed = service.db
      .prepare("SELECT id FROM wheel_draws WHERE user_id = ? AND name = '蓝牙耳机' AND lx_status = 1 ORDER BY id")
      .pluck()
      .get(buyerId(service)) as number
    await home(page, service)
    const prizes = new PrizesScreen(page)
    await prizes.open(PRIZES_ROUTE)
    await prizes.expectActive(PRIZES_ROUTE)
    const card = prizes.card(unclaimed)
    await card.getByTestId('prize-claim').click()
    await expect(prizes.dialog.title).toHaveText('恭喜您获得了蓝牙耳机')
    // Leaves the name empty on purpose: the submit must be refused with a toast, and the number
    // already typed must survive.
    await prizes.dialog.mobile.fill('13900001234')
    await prizes.dialog.submit.click()
    await prizes.expectToast('请输入姓名')
    await expect(prizes.dialog.mobile).toHaveValue('13900001234')
    await prizes.dialog.name.fill('林小姐')
    // Created just before the second submit, so it catches the list reload that follows the claim
    // and not the load when the screen opened. `card` is a locator and finds its element again in
    // the reloaded list.
    const reload = replyTo(page, 'api/truntable/getuserlists')
    await prizes.dialog.submit.click()
    await reload
    await expect(prizes.dialog.root).toBeHidden()
    await expect(card.getByTestId('prize-claimed')).toHaveText('已领奖')
    await shoot(page, PRIZES_ROUTE)

    await prizes.prizeTab(1).click()
    const sent = prizes.root.getByTestId('prize-card').filter({ hasText: '50元代金券' })
    await expect(sent).toContainText('快递名称:顺丰速运')
    await expect(sent).toContainText('快递单号:SF1402938475610')
    // A sent prize leaves nothing to do, so its card must offer no button at all.
    await expect(sent.getByRole('button')).toHaveCount(0)
    await shoot(page, PRIZES_ROUTE, '-sent')
    await expectAccessible(page, { label: 'the sent wins' })
  })
})

test.describe('the group draws', () => {
  test('the last place of a group is taken and won; the win is claimed under "拼团成功"', async ({ page, service }) => {
    fixRoll(service, 0.99) // the last participation wins: the buyer's
    const activity = service.db
      .prepare("SELECT id FROM integral_activities WHERE title LIKE '无线蓝牙耳机%'")
      .pluck()
      .get() as number
    const before = contribution(service)
    const tab = await home(page, service)
    await tab.tile('group').click()
    const groups = new GroupsScreen(page)
    await groups.expectActive(GROUPS_ROUTE)
    const card = groups.activity(activity)
    await expect(card).toContainText('活动中')
    // Two of three places are taken, so the buyer's single join fills the group and sets off the
    // draw.
    await expect(card).toContainText('2/3人拼团')
    // Checks presence in the DOM, not visibility. `first()` is needed because several ended cards
    // may match and the assertion accepts a single element.
    await expect(groups.root.getByTestId('integral-card').filter({ hasText: '已结束' }).first()).toBeAttached()
    await shoot(page, GROUPS_ROUTE)

    await card.getByTestId('integral-join').click()
    await groups.expectToast('拼团成功,已开奖')
    expect(contribution(service)).toBe(before - 20)
    // Ties the buyer's winning participation to its spend of 20. The `kind` condition in the join
    // keeps out wheel spends with the same `ref_id`.
    const won = service.db
      .prepare(
        `SELECT p.id FROM integral_partakes p JOIN draw_spends x ON x.kind = 'integral' AND x.ref_id = p.id
         WHERE p.activity_id = ? AND p.user_id = ? AND p.type = 1 AND x.amount = 20`,
      )
      .pluck()
      .get(activity, buyerId(service)) as number
    // `get` returns undefined when no row matches, so a lost draw or a missing spend fails here
    // and not later in the card lookup.
    expect(won).toBeGreaterThan(0)

    // The participations open on those still running; the finished group is under the next tab,
    // chosen below.
    await groups.bar(1).click()
    await expect(groups.root.getByTestId('integral-part').first()).toContainText('进行中,追加可提高成功率')
    await expect(groups.root.getByTestId('integral-again').first()).toHaveText('立即追加')
    await groups.partTab(1).click()
    const part = groups.participation(won)
    await expect(part).toContainText('拼团成功')
    await expect(part).toContainText('中奖时间:')
    await shoot(page, GROUPS_ROUTE, '-mine')
    await expectAccessible(page, { label: 'the participations' })
    await part.getByTestId('integral-claim').click()
    await expect(groups.dialog.title).toHaveText('恭喜您拼团成功')
    const claim = replyTo(page, 'api/integral/takeprize')
    await groups.dialog.claim('林小姐', '13900001234')
    expect((await claim).code).toBe(0)
    await expect(groups.dialog.root).toBeHidden()
    // After the claim the same card must lose its button, so the prize cannot be claimed from it
    // again.
    await expect(part.getByTestId('integral-claim')).toHaveCount(0)
  })
})
