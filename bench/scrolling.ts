// Scrolling long lists: the longest task while a finger flings through 500 rows.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningService } from '../service/app'
import { seedManyShopOrders } from '../service/db/seed-merchant'
import { seedManyRefunds, seedManyRiderOrders } from '../service/db/seed-desk'
import { seedManyShopWithdrawals } from '../service/db/seed-shopadmin'
import { seedManyMarket } from '../service/db/seed-market'
import {
  activeScreen,
  type Bench,
  type Phone,
  inPage,
  MANY_GOODS,
  ms,
  phonePage,
  PHONE,
  PROFILES,
  row,
  settle,
  untilSelector,
  longestOf,
  taskCause,
  type Frame,
} from './common'

/** The scrollable element of the visible screen with the most to scroll, marked for later steps. */
async function markScroller(page: Page, item: string): Promise<{ range: number; items: number }> {
  return page.evaluate((item) => {
    const screen = document.querySelector('[data-testid="screen"][data-active="true"]') ?? document.body
    let best: HTMLElement | null = null
    let range = 0
    for (const el of [screen, ...screen.querySelectorAll('*')] as HTMLElement[]) {
      const style = getComputedStyle(el)
      if (!/(auto|scroll)/.test(style.overflowY)) continue
      const r = el.scrollHeight - el.clientHeight
      if (r > range) {
        range = r
        best = el
      }
    }
    document.querySelectorAll('[data-bench-scroller]').forEach((el) => el.removeAttribute('data-bench-scroller'))
    best?.setAttribute('data-bench-scroller', '')
    return { range, items: screen.querySelectorAll(`[data-testid="${item}"]`).length }
  }, item)
}

/** A list to scroll: its address, the test id of its goods, and its name in the figures. */
interface LongList {
  name: string
  address: string
  item: string
}

async function longestTaskWhileScrolling(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  list: LongList,
): Promise<void> {
  const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
  const route = list.address.split('?')[0]!
  try {
    await page.goto(`${baseUrl}#/${list.address}`, { waitUntil: 'load' })
    await untilSelector(cdp, `${activeScreen(route)} [data-testid="${list.item}"]`, 20_000)
    await settle(page, 800)
    // Finding the scroller reads every element's style: once, before the measured part.
    const before = await markScroller(page, list.item)
    await settle(page, 300)
    const start = await inPage<number>(cdp, 'JSON.stringify(performance.now())')
    const box = await inPage<{ x: number; y: number; width: number; height: number } | null>(
      cdp,
      `JSON.stringify(document.querySelector('[data-bench-scroller]')?.getBoundingClientRect() ?? null)`,
    )
    const x = Math.round(box ? box.x + box.width / 2 : PHONE.viewport.width / 2)
    const y = Math.round(box ? box.y + box.height * 0.7 : PHONE.viewport.height * 0.7)
    // Cheap readings of the marked scroller while scrolling: no style read of the whole screen.
    const reading = () =>
      inPage<{ top: number; atEnd: boolean; items: number }>(
        cdp,
        `JSON.stringify((() => { const el = document.querySelector('[data-bench-scroller]'); return el ? { top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, items: el.querySelectorAll('[data-testid="${list.item}"]').length } : { top: 0, atEnd: true, items: 0 } })())`,
      )
    // Flings down the list until all its goods have loaded and its end is reached.
    // Touch gestures do not scroll in every headless Chromium; then the wheel does.
    let source: 'touch' | 'mouse' = 'touch'
    let flings = 0
    let still = 0
    const deadline = Date.now() + 150_000
    for (let last = -1; Date.now() < deadline; flings++) {
      const now = await reading()
      if (now.atEnd && now.items === last && ++still >= 3) break
      if (now.items !== last) still = 0
      last = now.items
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y,
        yDistance: -4000,
        speed: 4000,
        gestureSourceType: source,
      })
      if (source === 'touch' && (await reading()).top === now.top) {
        source = 'mouse'
        await cdp.send('Input.synthesizeScrollGesture', {
          x,
          y,
          yDistance: -4000,
          speed: 4000,
          gestureSourceType: source,
        })
      }
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    }
    const all = await inPage<Array<{ start: number; duration: number }>>(cdp, 'JSON.stringify(__longtasks)')
    const frames = await inPage<Frame[]>(cdp, 'JSON.stringify(__frames)')
    const after = await markScroller(page, list.item)
    const tasks = all.filter((t) => t.start >= start)
    const longest = longestOf(tasks)
    row(
      `longest task while scrolling ${after.items} goods, ${list.name}`,
      longest ? ms(longest.duration) : 'none ≥ 50 ms',
      `"${route}", ${flings} ${source} flings, ${tasks.length} long task(s) (${all.length - tasks.length} while loading)${longest ? ` (longest: ${taskCause(longest, frames)})` : ''}, list ${before.range} → ${after.range} px scrollable`,
    )
  } finally {
    await context.close()
  }
}

// ---------- what fills the lists ----------

type Seed = (bench: Bench) => void
const idOf = (db: RunningService['db'], mobile: string) =>
  db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/** As many favourites of the demo buyer as there are goods. */
const favourites: Seed = ({ service, buyer }) => {
  service.db
    .prepare(
      'INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) SELECT u.id, g.id, ? FROM users u, goods g WHERE u.mobile = ? AND g.status = 1 LIMIT ?',
    )
    .run(Math.floor(Date.now() / 1000), buyer.username, MANY_GOODS)
}

/** As many wallet-money movements of the demo buyer, for the ledger. */
const walletMoves: Seed = ({ service, buyer }) => {
  const buyerId = idOf(service.db, buyer.username)
  const movement = service.db.prepare(
    'INSERT INTO value_log (user_id, account, amount, remark, created_at) VALUES (?, 3, ?, ?, ?)',
  )
  for (let i = 0; i < MANY_GOODS; i++)
    movement.run(buyerId, i % 2 ? 100 : -100, i % 2 ? '财富值兑换' : '购买贡献值', 1700000000 - i * 60)
}

/** As many refunds (on the lines of one order of the buyer) and coupons of the buyer, for their lists. */
const aftersales: Seed = ({ service, buyer }) => {
  const db = service.db
  const userId = idOf(db, buyer.username)
  const order = db
    .prepare('SELECT id, shop_id FROM orders WHERE user_id = ? AND status = 3 ORDER BY id')
    .get(userId) as { id: number; shop_id: number }
  const line = db
    .prepare('SELECT goods_id, variant_id, title, thumb FROM order_goods WHERE order_id = ?')
    .get(order.id) as {
    goods_id: number
    variant_id: number
    title: string
    thumb: string
  }
  const coupon = db.prepare('SELECT id FROM coupons ORDER BY id').pluck().get() as number
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    for (let i = 0; i < MANY_GOODS; i++) {
      const lineId = db
        .prepare(
          `INSERT INTO order_goods (order_id, goods_id, variant_id, title, thumb, price_cents, num, ref_status)
           VALUES (?, ?, ?, ?, ?, 1290, 1, 1)`,
        )
        .run(order.id, line.goods_id, line.variant_id, line.title, line.thumb).lastInsertRowid
      db.prepare(
        'INSERT INTO order_refunds (order_id, line_id, user_id, shop_id, contents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(order.id, lineId, userId, order.shop_id, '退款', now - i)
      db.prepare('INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)').run(userId, coupon, now)
    }
  })()
}

/** As many offers in the hall, of the buyer's own, and users the buyer invited. */
const market: Seed = ({ service }) => seedManyMarket(service.db, MANY_GOODS)
/** As many orders at the demo merchant's first shop, paged 15 at a time on the board. */
const shopOrders: Seed = ({ service }) => seedManyShopOrders(service.db, MANY_GOODS)
const riderOrders: Seed = ({ service }) => seedManyRiderOrders(service.db, MANY_GOODS)
const shopRefunds: Seed = ({ service }) => seedManyRefunds(service.db, MANY_GOODS)
/** The shop's withdrawal log: one answer, no paging. */
const shopWithdrawals: Seed = ({ service }) => seedManyShopWithdrawals(service.db, MANY_GOODS)

/** As many specifications of three values each at the shop that sells every goods, 10 to a page. */
const specs: Seed = ({ service, goodsShop }) => {
  const shopId = goodsShop()
  const addSpec = service.db.prepare('INSERT INTO specs (shop_id, name, sort) VALUES (?, ?, ?)')
  const addValue = service.db.prepare('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)')
  service.db.transaction(() => {
    for (let i = 0; i < MANY_GOODS; i++) {
      const specId = Number(addSpec.run(shopId, `规格${i + 1}`, 1000 + i).lastInsertRowid)
      for (const [j, v] of ['小', '中', '大'].entries()) addValue.run(specId, v, j)
    }
  })()
}

// ---------- the lists ----------

/**
 * The scrolled lists, one row each: `as` names whose phone scrolls it, `seed`
 * what fills it (each seed runs once, before the first row that names it).
 * "{shop}" in an address is the shop that sells every goods.
 */
export const LISTS: Array<LongList & { as: Phone; seed?: Seed }> = [
  { name: 'product list', address: 'pages/product/list', item: 'list-goods-item', as: 'buyer' },
  { name: 'shop home', address: 'pages/shop/shopHome/shopHome?id={shop}', item: 'shop-goods', as: 'buyer' },
  { name: 'favourites', address: 'pages/user/collect', item: 'collect-goods', as: 'buyer', seed: favourites },
  { name: 'article feed', address: 'pages/article/article', item: 'article-row', as: 'buyer' },
  { name: 'news channel', address: 'pages/article/index', item: 'news-item', as: 'buyer' },
  { name: 'announcements', address: 'pages/index/notice', item: 'notice-row', as: 'buyer' },
  { name: 'group buys', address: 'pages/groupbuy/index', item: 'groupbuy-card', as: 'buyer' },
  {
    name: 'wallet ledger',
    address: 'pages/wallet/wallet?type=qianbao',
    item: 'ledger-row',
    as: 'buyer',
    seed: walletMoves,
  },
  { name: 'wheel wins', address: 'pages/activity/truntable_prize', item: 'prize-card', as: 'buyer' },
  { name: 'group draws', address: 'pages/activity/integral', item: 'integral-card', as: 'buyer' },
  { name: 'refund list', address: 'pages/order/refundlist', item: 'refund-row', as: 'buyer', seed: aftersales },
  { name: 'coupons', address: 'pages/coupon/user', item: 'coupon', as: 'buyer', seed: aftersales },
  { name: 'ads board', address: 'pages/convenient/convenient', item: 'ad-item', as: 'buyer' },
  { name: 'my ads', address: 'pages/user/ad_list', item: 'own-ad-item', as: 'buyer' },
  { name: 'trading hall', address: 'pages/wallet/trading', item: 'offer-row', as: 'buyer', seed: market },
  { name: 'own offers', address: 'pages/user/trad_log', item: 'offer-row', as: 'buyer', seed: market },
  { name: 'invitation list', address: 'pages/shareShow/shareList', item: 'share-row', as: 'buyer', seed: market },
  {
    name: 'merchant order board',
    address: 'pages/shop/deliver/index',
    item: 'board-order',
    as: 'merchant',
    seed: shopOrders,
  },
  { name: 'rider dispatch', address: 'pages/shop/rider/rider', item: 'rider-order', as: 'desk', seed: riderOrders },
  { name: 'merchant refunds', address: 'pages/shop/refund/list', item: 'refund-card', as: 'desk', seed: shopRefunds },
  {
    name: 'shop withdrawal log',
    address: 'pages/shop/businessInfo/detailed',
    item: 'ledgers-withdrawal',
    as: 'merchant',
    seed: shopWithdrawals,
  },
  {
    name: 'unfinished orders (closing)',
    address: 'pages/shop/closestore/closestore',
    item: 'closing-order',
    as: 'merchant',
  },
  { name: "the shop owner's goods list", address: 'pages/shop/shopmanage/index', item: 'goods-row', as: 'goods shop' },
  {
    name: "the shop's specifications",
    address: 'pages/shop/manage/specs',
    item: 'spec-block',
    as: 'goods shop',
    seed: specs,
  },
]

/** Seeds what each list shows and scrolls it; BENCH_LISTS (names, comma-separated parts) picks some. */
export async function scrolling(bench: Bench): Promise<void> {
  console.log(`\nScrolling ${MANY_GOODS} goods`)
  const picked = process.env.BENCH_LISTS?.split(',')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean)
  // One shop sells every goods, for its long shop home.
  bench.goodsShop()
  const seeded = new Set<Seed>()
  for (const list of LISTS) {
    if (picked && !picked.some((p) => list.name.toLowerCase().includes(p))) continue
    if (list.seed && !seeded.has(list.seed)) {
      seeded.add(list.seed)
      list.seed(bench)
    }
    const address = list.address.replace('{shop}', () => String(bench.goodsShop()))
    await longestTaskWhileScrolling(bench.browser, bench.base, await bench.phone(list.as), { ...list, address })
  }
}
