// Scrolling long lists: the longest task while a finger flings through 500 rows.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningService } from '../service/app'
import { seedManyShopOrders } from '../service/db/seed-merchant'
import {
  activeScreen,
  inPage,
  MANY_GOODS,
  ms,
  phonePage,
  PHONE,
  PROFILES,
  returningUser,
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

/** The scrolled lists, one row each; `as` names whose phone scrolls it. */
const LISTS: Array<LongList & { as: 'buyer' | 'merchant' }> = [
  { name: 'product list', address: 'pages/product/list', item: 'list-goods-item', as: 'buyer' },
  { name: 'shop home', address: 'pages/shop/shopHome/shopHome?id={shop}', item: 'shop-goods', as: 'buyer' },
  { name: 'favourites', address: 'pages/user/collect', item: 'collect-goods', as: 'buyer' },
  { name: 'article feed', address: 'pages/article/article', item: 'article-row', as: 'buyer' },
  { name: 'news channel', address: 'pages/article/index', item: 'news-item', as: 'buyer' },
  { name: 'announcements', address: 'pages/index/notice', item: 'notice-row', as: 'buyer' },
  { name: 'group buys', address: 'pages/groupbuy/index', item: 'groupbuy-card', as: 'buyer' },
  { name: 'wallet ledger', address: 'pages/wallet/wallet?type=qianbao', item: 'ledger-row', as: 'buyer' },
  // The shop owner's board: as many orders at their first shop, paged 15 at a time.
  { name: 'merchant order board', address: 'pages/shop/deliver/index', item: 'board-order', as: 'merchant' },
]

/** Seeds what the lists show (one shop with every goods, favourites, ledger, orders) and scrolls each. */
export async function scrolling(
  browser: Browser,
  service: RunningService,
  buyer: { username: string },
  states: { buyer: Awaited<ReturnType<BrowserContext['storageState']>>; merchantToken: string },
): Promise<void> {
  console.log(`\nScrolling ${MANY_GOODS} goods`)
  const base = service.url
  const shopId = service.db
    .prepare('SELECT id FROM shops WHERE status = 1 AND examine = 2 ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  service.db
    .prepare(
      'UPDATE goods SET shop_id = ? WHERE status = 1 AND shop_id IN (SELECT id FROM shops WHERE status = 1 AND examine = 2)',
    )
    .run(shopId)
  service.db
    .prepare(
      'INSERT OR IGNORE INTO favourites (user_id, goods_id, created_at) SELECT u.id, g.id, ? FROM users u, goods g WHERE u.mobile = ? AND g.status = 1 LIMIT ?',
    )
    .run(Math.floor(Date.now() / 1000), buyer.username, MANY_GOODS)
  // As many wallet-money movements of the demo buyer, for the ledger.
  const buyerId = service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(buyer.username) as number
  const movement = service.db.prepare(
    'INSERT INTO value_log (user_id, account, amount, remark, created_at) VALUES (?, 3, ?, ?, ?)',
  )
  for (let i = 0; i < MANY_GOODS; i++)
    movement.run(buyerId, i % 2 ? 100 : -100, i % 2 ? '财富值兑换' : '购买贡献值', 1700000000 - i * 60)
  seedManyShopOrders(service.db, MANY_GOODS)
  let merchant: Awaited<ReturnType<BrowserContext['storageState']>> | undefined
  for (const list of LISTS) {
    const state =
      list.as === 'buyer' ? states.buyer : (merchant ??= await returningUser(browser, base, states.merchantToken))
    await longestTaskWhileScrolling(browser, base, state, {
      ...list,
      address: list.address.replace('{shop}', String(shopId)),
    })
  }
}
