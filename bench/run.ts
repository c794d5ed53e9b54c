// `npm run bench`: figures for the production build served by the development
// service, in Chromium at a phone profile with the CPU slowed 4x. It prints; it
// never fails on slowness (only when it cannot run at all).
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { endpoints } from '../src/core/endpoints'
import { APP_VERSION } from '../src/core/appinfo'
import { AHEAD_ID } from '../src/core/preload'
import { ensureChromium } from '../scripts/ensure-chromium.mjs'
import { startService, type RunningService } from '../service/app'
import { seedManyGoods } from '../service/db/seed-home'
import { seedManyArticles } from '../service/db/seed-article'
import { seedManyShopOrders } from '../service/db/seed-merchant'
import { seedManyGroupBuys } from '../service/db/seed-groupbuy'
import { seedManyDraws } from '../service/db/seed-draws'
import { seedManyChatMessages, seedManyRefunds, seedManyRiderOrders } from '../service/db/seed-desk'
import { seedManyShopWithdrawals } from '../service/db/seed-shopadmin'
import { seedManyAds } from '../service/db/seed-ad'
import { seedManyMarket } from '../service/db/seed-market'
import { demoBuyer, demoMerchant } from '../e2e/support/accounts'
import { distDir, ensureBuilt } from '../e2e/support/build'
import { chromiumArgs } from '../e2e/support/chromium'
import { logInByApi } from '../e2e/support/session'
import { figures, ledgerProblems } from '../service/fuzz/ledger'
import { answering, demoTargets, runLoad } from './load'
import { fillTemplate, homeValues, productValues, writePage } from './static-pages'

const CPU_SLOWDOWN = 4
const ROUNDS = 9
const PHONE = devices['Pixel 7']
const STATIC_HOME = 'bench-static.html'
const STATIC_PRODUCT = 'bench-static-product.html'
const HOME = 'pages/index/index'
const PRODUCT = 'pages/product/product'
const LIST = 'pages/product/list'
const MANY_GOODS = 500

/** DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up, 165 ms latency (its 60 ms RTT × 2.75). */
const PROFILES = [
  { name: 'no throttling', network: null },
  {
    name: '4G',
    network: {
      offline: false,
      latency: 165,
      downloadThroughput: ((9000 * 1000) / 8) * 0.9,
      uploadThroughput: ((1500 * 1000) / 8) * 0.9,
      connectionType: 'cellular4g' as const,
    },
  },
] as const
type Profile = (typeof PROFILES)[number]

interface Row {
  metric: string
  value: string
  note: string
}
const rows: Row[] = []
const row = (metric: string, value: string, note = '') => {
  rows.push({ metric, value, note })
  console.log(`  ${metric}: ${value}${note ? `  (${note})` : ''}`)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN

// ---------- start-up code ----------

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

function distFile(ref: string): string {
  return join(distDir, ref.replace(/^\.?\//, '').split(/[?#]/)[0]!)
}

/**
 * The scripts index.html makes the browser fetch at start: the entry and every
 * module preload (also those it adds later), but for the files of what the app
 * loads ahead at idle once started (the links of the AHEAD_ID template).
 */
function eagerScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
    new RegExp(`<template id="${AHEAD_ID}">[\\s\\S]*?</template>`),
    '',
  )
  const refs = new Set<string>()
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1]
    if (src && !/^(https?:)?\/\//.test(src)) refs.add(src)
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    if (href && /\brel="modulepreload"/.test(tag)) refs.add(href)
  }
  return [...refs]
}

/** The scripts written into index.html itself. */
function inlineScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1]!)
    .filter((s) => s.trim())
}

/** Stylesheets that hold the first paint back (those for media "not all" never apply). */
function blockingStyles(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return (html.match(/<link\b[^>]*>/g) ?? [])
    .filter((tag) => /\brel="stylesheet"/.test(tag) && !/\bmedia="not all"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => Boolean(href))
}

/** The styles index.html applies as it is parsed: those held in a template come after the first paint. */
function inlineStyles(): string {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8').replace(/<template\b[\s\S]*?<\/template>/g, '')
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n')
}

// ---------- browser helpers ----------

// Paint and task probes in every document: LCP, first contentful paint, long
// tasks, and the element timings the product detail marks on its first screen.
const PROBES = `
  window.__lcp = { time: 0, element: '' };
  window.__longtasks = [];
  window.__elements = {};
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = { time: e.startTime, element: e.element ? e.element.tagName.toLowerCase() + (e.url ? ' ' + e.url.split('/').pop() : '') : '' };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longtasks.push({ start: e.startTime, duration: e.duration }) })
      .observe({ type: 'longtask', buffered: true });
    // The frames that held a long task, with their longest scripts: what a long task was.
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.blockingDuration > 0) window.__frames.push({
        start: e.startTime, duration: e.duration,
        scripts: [...e.scripts].sort((a, b) => b.duration - a.duration).slice(0, 2)
          .map((s) => ({ invoker: s.invoker.split('/').pop(), source: (s.sourceURL || '').split('/').pop(), duration: s.duration })),
      });
    }).observe({ type: 'long-animation-frame', buffered: true });
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__elements[e.identifier] = e.renderTime || e.loadTime })
      .observe({ type: 'element', buffered: true });
  } catch {}
  window.__until = (test, timeout) => new Promise((resolve) => {
    const end = Date.now() + timeout;
    const poll = () => { const ok = test(); if (ok || Date.now() > end) resolve(!!ok); else setTimeout(poll, 20); };
    poll();
  });
`

/**
 * The bench reads and waits in the page through the protocol alone: Playwright's
 * selectors and evaluate install its own script in the page (a task of about
 * 50 ms at 4x CPU), which would count as the app's.
 */
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
    result: { value?: unknown }
    exceptionDetails?: { text: string }
  }
  if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text}`)
  return JSON.parse(String(r.result.value ?? 'null')) as T
}

/** Waits until the selector matches in the page; the bench cannot go on without it. */
async function untilSelector(cdp: CDPSession, selector: string, timeoutMs = 30_000): Promise<void> {
  const found = await inPage<boolean>(
    cdp,
    `__until(() => document.querySelector(${JSON.stringify(selector)}), ${timeoutMs}).then(JSON.stringify)`,
  )
  if (!found) throw new Error(`not in the page after ${timeoutMs} ms: ${selector}`)
}

/** Taps the centre of the first element the selector matches, as a finger would. */
async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const at = await inPage<{ x: number; y: number } | null>(
    cdp,
    `JSON.stringify((() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + Math.min(r.height / 2, 60) } : null })())`,
  )
  if (!at) throw new Error(`nothing to tap: ${selector}`)
  await page.mouse.click(at.x, at.y)
}

async function phonePage(
  browser: Browser,
  profile: Profile,
  state?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, storageState: state })
  await context.addInitScript({ content: PROBES })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (profile.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', profile.network)
  }
  return { context, page, cdp }
}

const activeScreen = (route: string) => `[data-testid="screen"][data-route="${route}"][data-active="true"]`

async function settle(page: Page, quietMs = 500): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined)
  await page.waitForTimeout(quietMs)
}

/** Epoch milliseconds in the page's clock, comparable across its documents. */
const pageNow = (cdp: CDPSession) => inPage<number>(cdp, 'JSON.stringify(performance.timeOrigin + performance.now())')

interface Frame {
  start: number
  duration: number
  scripts: Array<{ invoker: string; source: string; duration: number }>
}

interface Probe {
  lcp: { time: number; element: string }
  fcp: number
  longtasks: Array<{ start: number; duration: number }>
  frames: Frame[]
  elements: Record<string, number>
  origin: number
}
const probe = (cdp: CDPSession): Promise<Probe> =>
  inPage<Probe>(
    cdp,
    `JSON.stringify({ lcp: __lcp, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0, longtasks: __longtasks, frames: __frames, elements: __elements, origin: performance.timeOrigin })`,
  )

// ---------- first paint: the home tab and the product detail ----------

interface Round {
  home: number
  homeElement: string
  product: number
  /** Long tasks after the first paint, on the home tab and while the product opened. */
  tasks: number[]
  /** The longest of them on the home tab, and while the product opened. */
  homeTask: number
  productTask: number
  /** What ran in the frames of those two. */
  homeWhat: string
  productWhat: string
}

/** What ran in the frame that held a long task: its longest scripts, or its rendering alone. */
function taskCause(task: { start: number; duration: number } | undefined, frames: Frame[]): string {
  if (!task) return ''
  const frame = frames.find((f) => f.start <= task.start + 1 && task.start < f.start + f.duration)
  if (!frame) return 'no frame'
  const scripts = frame.scripts.filter((s) => s.duration >= 5)
  return scripts.length
    ? scripts.map((s) => `${s.invoker} ${s.source} ${ms(s.duration)}`).join(' + ')
    : 'style, layout and paint'
}

const longestOf = <T extends { duration: number }>(list: T[]): T | undefined =>
  list.reduce<T | undefined>((m, t) => (!m || t.duration > m.duration ? t : m), undefined)

/** The app as a returning user opens it: the kept state, the home tab, then a tap on its first goods. */
async function appRound(
  browser: Browser,
  base: string,
  profile: Profile,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Round> {
  const { context, page, cdp } = await phonePage(browser, profile, state)
  try {
    await page.goto(`${base}#/${HOME}`, { waitUntil: 'load' })
    await untilSelector(cdp, `${activeScreen(HOME)} [data-testid^="home-goods-"]`)
    // Idle-time start-up work (update check, other screens' code) runs within this.
    await settle(page, 2500)
    const home = await probe(cdp)
    const tapAt = await pageNow(cdp)
    const tapMs = tapAt - home.origin
    await tap(page, cdp, `${activeScreen(HOME)} [data-testid^="home-goods-"]`)
    await untilSelector(cdp, `${activeScreen(PRODUCT)} [data-testid="product-title"]`)
    await inPage(
      cdp,
      `__until(() => __elements['product-cover'] && __elements['product-title'] && __elements['product-price'], 10000).then(JSON.stringify)`,
    )
    await settle(page, 500)
    const after = await probe(cdp)
    const painted = Math.max(
      after.elements['product-cover'] ?? NaN,
      after.elements['product-title'] ?? NaN,
      after.elements['product-price'] ?? NaN,
    )
    const tasks = after.longtasks.filter((t) => t.start >= home.fcp)
    const homeLongest = longestOf(tasks.filter((t) => t.start < tapMs))
    const productLongest = longestOf(tasks.filter((t) => t.start >= tapMs))
    return {
      home: home.lcp.time,
      homeElement: home.lcp.element,
      product: after.origin + painted - tapAt,
      tasks: tasks.map((t) => t.duration),
      homeTask: homeLongest?.duration ?? 0,
      productTask: productLongest?.duration ?? 0,
      homeWhat: taskCause(homeLongest, after.frames),
      productWhat: taskCause(productLongest, after.frames),
    }
  } finally {
    await context.close()
  }
}

/** The static pages the same way: the home page, then a tap on its first goods card. */
async function staticRound(browser: Browser, base: string, profile: Profile): Promise<Round> {
  const { context, page, cdp } = await phonePage(browser, profile)
  try {
    await page.goto(base + STATIC_HOME, { waitUntil: 'load' })
    await settle(page, 500)
    const home = await probe(cdp)
    const tapAt = await pageNow(cdp)
    await tap(page, cdp, 'a.card')
    await page.waitForURL(`**/${STATIC_PRODUCT}`)
    await page.waitForLoadState('load')
    await settle(page, 500)
    const product = await probe(cdp)
    return {
      home: home.lcp.time,
      homeElement: home.lcp.element,
      product: product.origin + product.lcp.time - tapAt,
      tasks: [],
      homeTask: 0,
      productTask: 0,
      homeWhat: '',
      productWhat: '',
    }
  } finally {
    await context.close()
  }
}

/** The longest task after the first paint in one traced start (every task, not only those over 50 ms). */
async function tracedLongestTask(
  browser: Browser,
  base: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<{ longest: number; count: number }> {
  const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
  try {
    const events: Array<{
      name: string
      ph: string
      ts: number
      dur?: number
      pid: number
      tid: number
      args?: { data?: { documentLoaderURL?: string } }
    }> = []
    cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)))
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', { categories: 'toplevel,loading,blink.user_timing', transferMode: 'ReportEvents' })
    await page.goto(`${base}#/${HOME}`, { waitUntil: 'load' })
    await untilSelector(cdp, `${activeScreen(HOME)} [data-testid^="home-goods-"]`)
    await settle(page, 2500)
    await cdp.send('Tracing.end')
    await complete
    const nav = events
      .filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'))
      .at(-1)
    const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === nav?.pid)
    if (!nav || !fcp) return { longest: NaN, count: 0 }
    const tasks = events.filter(
      (e) =>
        e.pid === nav.pid &&
        e.tid === nav.tid &&
        e.ph === 'X' &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        e.ts >= fcp.ts,
    )
    return { longest: Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)), count: tasks.length }
  } finally {
    await context.close()
  }
}

// ---------- scrolling a long list ----------

/** `n` refunds (on the lines of one order of the buyer) and `n` coupons of the buyer, for their lists. */
function manyAftersales(db: RunningService['db'], mobile: string, n: number): void {
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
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
    for (let i = 0; i < n; i++) {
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

// ---------- heap after switching ledger tabs ----------

/** The wallet's five ledgers share one list: switching tabs 20 times must not pile rows up. */
async function heapAfterWalletTabs(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<void> {
  const route = 'pages/wallet/wallet'
  const { context, page } = await phonePage(browser, PROFILES[0], state)
  try {
    await page.goto(`${baseUrl}#/${route}?type=qianbao`, { waitUntil: 'load' })
    await page.waitForSelector(`${activeScreen(route)} [data-testid="ledger-row"]`, { timeout: 20_000 })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const base = await heap()
    for (let i = 0; i < 20; i++) {
      await page.getByTestId(`wallet-tab-${i % 5}`).click()
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    }
    await settle(page)
    const after = await heap()
    row('JS heap after 20 ledger tab switches', kb(after), `wallet opened on "余额明细": ${kb(base)} before`)
  } catch (error) {
    row('JS heap after 20 ledger tab switches', 'not measured', String(error).split('\n')[0] ?? '')
  } finally {
    await context.close()
  }
}

// ---------- one spin of the prize wheel ----------

/** The longest frame and the frames dropped while the wheel turns once, from its start to its stop. */
async function framesDuringSpin(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  wheelId: number,
): Promise<void> {
  const route = 'pages/activity/truntable'
  const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
  try {
    await page.goto(`${baseUrl}#/${route}?id=${wheelId}`, { waitUntil: 'load' })
    const start = `${activeScreen(route)} [data-testid="wheel-start"]`
    await untilSelector(cdp, start, 20_000)
    await settle(page, 800)
    // frame times over the draw's request, the 200 ms wait and the 4 s spin
    await inPage(
      cdp,
      `JSON.stringify((() => { window.__spin = []; const end = performance.now() + 5500; const tick = (t) => { window.__spin.push(t); if (t < end) requestAnimationFrame(tick) }; requestAnimationFrame(tick); return true })())`,
    )
    await tap(page, cdp, start)
    await page.waitForTimeout(6000)
    const times = await inPage<number[]>(cdp, 'JSON.stringify(window.__spin)')
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    const budget = 1000 / 60
    const longest = Math.max(0, ...gaps)
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / budget) - 1), 0)
    row('longest frame during one wheel spin', ms(longest), `"${route}", ${gaps.length} frames seen`)
    row('dropped frames during one wheel spin', String(dropped), `at ${CPU_SLOWDOWN}x CPU, 60 Hz budget`)
  } finally {
    await context.close()
  }
}

// ---------- the rate chart ----------

/** The chart screen's chunk and the chart library's, which it loads after painting: the start-up code has neither. */
function rateChartChunk(): void {
  const files = readdirSync(join(distDir, 'assets')).filter((f) => /^(echart|chart)-[\w-]+\.js$/.test(f))
  const bytes = files.reduce((sum, f) => sum + gzipSize(join(distDir, 'assets', f)), 0)
  row('rate chart chunks (gzip)', files.length ? kb(bytes) : 'not found', files.join(', '))
}

/** From the rate reply's arrival to the chart on the canvas, with 365 points. */
async function rateChartDrawn(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<void> {
  const route = 'pages/wallet/echart'
  const { context, page } = await phonePage(browser, PROFILES[0], state)
  try {
    const day = 86400_000
    const points = Array.from({ length: 365 }, (_, i) => ({
      create_time: new Date(Date.UTC(2026, 0, 1) + i * day).toISOString().slice(5, 10),
      value: 40 + Math.round(30 * Math.sin(i / 9)),
    }))
    await page.route(/\/api\/user\/getexchangerate/, (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: points, token: 'b' }),
      }),
    )
    // When the reply arrives, and when the chart library has taken the canvas and a frame has painted it.
    await page.addInitScript(() => {
      const w = window as unknown as { __rateAt?: number; __drawnAt?: number }
      const original = window.fetch
      window.fetch = async (...args) => {
        const res = await original(...args)
        if (String(args[0]).includes('getexchangerate') && w.__rateAt === undefined) w.__rateAt = performance.now()
        return res
      }
      // a timer, not a chain of frames: the chain stopped before the chart came
      const timer = setInterval(() => {
        const canvas = document.querySelector('[data-testid="echart-canvas"]') as HTMLCanvasElement | null
        if (w.__rateAt === undefined || canvas?.style.display !== 'block') return
        clearInterval(timer)
        requestAnimationFrame(() => (w.__drawnAt = performance.now()))
      }, 4)
    })
    await page.goto(`${baseUrl}#/${route}`, { waitUntil: 'load' })
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, {
      timeout: 20_000,
    })
    const took = await page.evaluate(() => {
      const w = window as unknown as { __rateAt: number; __drawnAt: number }
      return w.__drawnAt - w.__rateAt
    })
    row('rate reply to drawn chart, 365 points', ms(took), 'the first frame after the chart takes the canvas')
  } catch (error) {
    row('rate reply to drawn chart, 365 points', 'not measured', String(error).split('\n')[0] ?? '')
  } finally {
    await context.close()
  }
}

async function heapAfterChartTabs(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<void> {
  const route = 'pages/wallet/echart'
  const { context, page } = await phonePage(browser, PROFILES[0], state)
  try {
    await page.goto(`${baseUrl}#/${route}`, { waitUntil: 'load' })
    await page.waitForSelector(`${activeScreen(route)} [data-testid="echart-canvas"]`, { timeout: 20_000 })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const base = await heap()
    for (let i = 1; i <= 20; i++) {
      await page.getByTestId(`echart-tab-${i % 3}`).click()
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    }
    await settle(page)
    const after = await heap()
    row('JS heap after 20 chart tab switches', kb(after), `${kb(base)} before`)
  } catch (error) {
    row('JS heap after 20 chart tab switches', 'not measured', String(error).split('\n')[0] ?? '')
  } finally {
    await context.close()
  }
}

// ---------- heap after open/back ----------

async function heapAfterNavigations(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  target: string,
): Promise<void> {
  const { context, page } = await phonePage(browser, PROFILES[0], state)
  try {
    await page.goto(`${baseUrl}#/${HOME}`, { waitUntil: 'load' })
    await page.waitForSelector(activeScreen(HOME), { timeout: 20_000 })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = await cdp.send('Runtime.getHeapUsage')
      return usage.usedSize
    }
    const hasNav = await page.evaluate(() =>
      Boolean((window as unknown as { __quorvi?: { nav?: unknown } }).__quorvi?.nav),
    )
    const targetRoute = target.split('?')[0]!
    const cycle = hasNav
      ? async () => {
          // The navigator's own verbs, each awaited until the screen is mounted or gone.
          await page.evaluate(async (url) => {
            const nav = (
              window as unknown as {
                __quorvi: { nav: { open(u: string): Promise<boolean>; back(): Promise<boolean> } }
              }
            ).__quorvi.nav
            await nav.open(url)
            await nav.back()
          }, '/' + target)
          await page.waitForSelector(activeScreen(HOME))
        }
      : async () => {
          // Through the UI: the title bar's search field opens a screen, its back arrow closes it.
          await page.getByTestId('home-search').click()
          await page.waitForSelector(activeScreen('pages/product/search'))
          await page.getByTestId('navbar-back').filter({ visible: true }).click()
          await page.waitForSelector(activeScreen(HOME))
        }
    const how = hasNav ? `window.__quorvi.nav open("/${target}") + back()` : 'tap home-search, tap navbar-back'
    const base = await heap()
    const deadline = Date.now() + 180_000
    let done = 0
    const runTo = async (n: number) => {
      for (; done < n && Date.now() < deadline; done++) await cycle()
    }
    await runTo(10)
    const after10 = await heap()
    const done10 = done
    await runTo(200)
    const after200 = await heap()
    const liveScreens = await page.locator('[data-testid="screen"]').count()
    row('JS heap at start (after GC)', kb(base), `home tab, ${how}`)
    row(`JS heap after ${done10} open/back`, kb(after10))
    row(
      `JS heap after ${done} open/back`,
      kb(after200),
      `${done < 200 ? 'stopped at the time bound; ' : ''}${((after200 - after10) / Math.max(1, done - done10)).toFixed(0)} B per navigation after the first 10; ${liveScreens} screen(s) alive`,
    )
    if (!hasNav) console.log(`  (window.__quorvi.nav absent; ${targetRoute} not used)`)
  } catch (error) {
    row('JS heap after open/back', 'not measured', String(error).split('\n')[0] ?? '')
  } finally {
    await context.close()
  }
}

// ---------- the chat ----------

const CHAT = 'pages/shop/deliver/lianxi'
const CHAT_MESSAGES = 300
const CHAT_POLLS = 100
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/** The stored state with a shop chosen for the merchant requests, as the shop choice leaves it. */
function withShop(state: StorageState, base: string, shop: unknown): StorageState {
  const origin = new URL(base).origin
  const others = state.origins.filter((o) => o.origin !== origin)
  const mine = state.origins.find((o) => o.origin === origin)?.localStorage ?? []
  return {
    ...state,
    origins: [
      ...others,
      {
        origin,
        localStorage: [...mine.filter((e) => e.name !== 'shop'), { name: 'shop', value: JSON.stringify(shop) }],
      },
    ],
  }
}

/**
 * The shop owner's chat with the demo buyer: the time until a history of 300
 * messages is painted and scrolled to its end; the JS heap after 100 polls that
 * each bring one message (the page's clock moved on 3 s per poll); and the chat
 * requests in the 10 s after leaving the chat and the order screen.
 */
async function chatFigures(
  browser: Browser,
  service: RunningService,
  base: string,
  state: StorageState,
): Promise<void> {
  const db = service.db
  const idOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const buyerId = idOf(demoBuyer().username)
  const merchantId = idOf(demoMerchant().username)
  db.prepare('DELETE FROM chat_messages WHERE buyer_id = ? AND owner_id = ?').run(buyerId, merchantId)
  seedManyChatMessages(db, CHAT_MESSAGES, Math.floor(Date.now() / 1000))
  const address = `${base}#/${CHAT}?bj_id=${buyerId}`
  const area = `${activeScreen(CHAT)} [data-testid="chat-area"]`
  const atEnd = (n: number) =>
    `(() => { const a = document.querySelector(${JSON.stringify(area)}); return !!a && a.querySelectorAll('[data-testid="chat-message"]').length >= ${n} && a.scrollTop > 0 && a.scrollTop + a.clientHeight >= a.scrollHeight - 2 })()`

  {
    const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
    try {
      await page.goto(address, { waitUntil: 'commit' })
      const at = await inPage<number | false>(
        cdp,
        `__until(() => ${atEnd(CHAT_MESSAGES)}, 30000).then((ok) => JSON.stringify(ok ? performance.now() : false))`,
      )
      row(
        `chat of ${CHAT_MESSAGES} messages painted and at its end`,
        at === false ? 'not reached' : ms(at),
        'from the start of the page load, the shop owner side, CPU 4x',
      )
    } catch (error) {
      row('chat history painted', 'not measured', String(error).split('\n')[0] ?? '')
    } finally {
      await context.close()
    }
  }

  {
    const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
    try {
      await page.clock.install()
      await page.goto(address, { waitUntil: 'load' })
      await untilSelector(cdp, `${area} [data-testid="chat-message"]`, 30_000)
      await settle(page)
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      const before = await heap()
      const say = db.prepare(
        'INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, 1, ?, ?)',
      )
      let polls = 0
      for (; polls < CHAT_POLLS; polls++) {
        say.run(buyerId, merchantId, `新消息 ${polls + 1}`, Math.floor(Date.now() / 1000))
        await page.clock.fastForward(3000)
        const shown = await inPage<boolean>(
          cdp,
          `__until(() => document.querySelectorAll(${JSON.stringify(area + ' [data-testid="chat-message"]')}).length >= ${CHAT_MESSAGES + polls + 1}, 10000).then(JSON.stringify)`,
        )
        if (!shown) break
      }
      const after = await heap()
      row(
        `JS heap after ${polls} chat polls`,
        kb(after),
        `each bringing one message; ${kb(before)} before, ${((after - before) / Math.max(1, polls)).toFixed(0)} B per poll`,
      )
    } catch (error) {
      row('JS heap after chat polls', 'not measured', String(error).split('\n')[0] ?? '')
    } finally {
      await context.close()
    }
  }

  {
    const { context, page } = await phonePage(browser, PROFILES[0], state)
    try {
      const order = db
        .prepare(
          'SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id WHERE s.owner_id = ? AND o.user_id = ? ORDER BY o.id DESC LIMIT 1',
        )
        .pluck()
        .get(merchantId, buyerId) as number
      await page.goto(`${base}#/pages/shop/deliver/index`, { waitUntil: 'load' })
      await page.waitForSelector(activeScreen('pages/shop/deliver/index'), { timeout: 20_000 })
      await page.evaluate(async (url) => {
        const nav = (window as unknown as { __quorvi?: { nav?: { open(u: string): Promise<boolean> } } }).__quorvi?.nav
        if (nav) await nav.open(url)
        else location.hash = '#' + url
      }, `/pages/shop/deliver/deliver?id=${order}`)
      await page.waitForSelector(`${activeScreen('pages/shop/deliver/deliver')} [data-testid="handling-chat"]`, {
        timeout: 20_000,
      })
      await page.locator(`${activeScreen('pages/shop/deliver/deliver')} [data-testid="handling-chat"]`).click()
      await page.waitForSelector(`${area} [data-testid="chat-message"]`, { timeout: 20_000 })
      await page.goBack()
      await page.waitForSelector(activeScreen('pages/shop/deliver/index'), { timeout: 20_000 })
      let sent = 0
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.includes('/api/chat/')) sent++
      })
      await page.waitForTimeout(10_000)
      row(
        'chat requests after leaving',
        String(sent),
        'in the 10 s after the chat and the order screen were left (expected 0)',
      )
    } catch (error) {
      row('chat requests after leaving', 'not measured', String(error).split('\n')[0] ?? '')
    } finally {
      await context.close()
    }
  }
}

// ---------- service latency ----------

interface ListEndpoint {
  path: string
  method: 'GET' | 'POST'
  body: Record<string, unknown>
  as: 'buyer' | 'merchant'
}

// The first of these that the service answers is measured.
const LIST_CANDIDATES: ListEndpoint[] = [
  {
    path: 'api/index/search',
    method: 'POST',
    body: { search_type: 1, search_goods_type: 0, page: 1, limit: 10 },
    as: 'buyer',
  },
  { path: 'api/index/index', method: 'POST', body: { version: APP_VERSION }, as: 'buyer' },
  { path: 'stores/index/store', method: 'POST', body: {}, as: 'merchant' },
]

function call(
  agent: http.Agent,
  base: string,
  ep: ListEndpoint,
  token: string,
  timeoutMs: number,
): Promise<{ status: number; code: unknown }> {
  return new Promise((resolveCall, reject) => {
    const url = new URL(ep.path, base)
    const payload = ep.method === 'POST' ? JSON.stringify(ep.body) : undefined
    if (ep.method === 'GET') for (const [k, v] of Object.entries(ep.body)) url.searchParams.set(k, String(v))
    const req = http.request(
      url,
      {
        method: ep.method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let code: unknown
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: unknown }).code
          } catch {
            code = 'not JSON'
          }
          resolveCall({ status: res.statusCode ?? 0, code })
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(payload)
  })
}

async function serviceLatency(base: string, tokens: Record<ListEndpoint['as'], string>): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  try {
    let chosen: ListEndpoint | undefined
    for (const ep of LIST_CANDIDATES) {
      if (!(ep.path in endpoints)) continue
      // Only a request the service accepts measures the list, not its refusal.
      const probe = await call(agent, base, ep, tokens[ep.as], 5000).catch(() => undefined)
      if (probe?.status === 200 && probe.code === 0) {
        chosen = ep
        break
      }
    }
    if (!chosen) {
      row('service latency', 'not measured', 'no list endpoint answers with code 0 yet')
      return
    }
    const ep = chosen
    const token = tokens[ep.as]
    for (let i = 0; i < 20; i++) await call(agent, base, ep, token, 5000).catch(() => undefined)
    const RATE = 200
    const SECONDS = 5
    const MAX_REQUESTS = RATE * SECONDS
    const HARD_STOP_MS = 15_000
    const latencies: number[] = []
    const codes = new Map<string, number>()
    let errors = 0
    const t0 = performance.now()
    const pending: Promise<void>[] = []
    // Open loop: each request leaves at its planned moment whatever the others do;
    // latency counts from that moment, so a queue behind a slow reply shows.
    for (let i = 0; i < MAX_REQUESTS; i++) {
      const planned = t0 + (i * 1000) / RATE
      const wait = planned - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      if (performance.now() - t0 > HARD_STOP_MS) break
      const remaining = Math.max(1, HARD_STOP_MS - (performance.now() - t0))
      pending.push(
        call(agent, base, ep, token, remaining).then(
          (r) => {
            latencies.push(performance.now() - planned)
            const key = `${r.status}/${String(r.code)}`
            codes.set(key, (codes.get(key) ?? 0) + 1)
          },
          () => {
            errors++
          },
        ),
      )
    }
    await Promise.all(pending)
    const elapsed = (performance.now() - t0) / 1000
    latencies.sort((a, b) => a - b)
    const replies = [...codes].map(([k, n]) => `${n}× HTTP ${k.replace('/', ' code ')}`).join(', ')
    const note = `${ep.method} ${ep.path} as the demo ${ep.as}, ${pending.length} requests at ${RATE}/s over ${elapsed.toFixed(1)} s, ${errors} errors; ${replies}`
    row('service latency p50', `${percentile(latencies, 50).toFixed(1)} ms`, note)
    row(
      'service latency p99',
      `${percentile(latencies, 99).toFixed(1)} ms`,
      `max ${(latencies.at(-1) ?? NaN).toFixed(1)} ms`,
    )
  } finally {
    agent.destroy()
  }
}

// ---------- load over the list and order endpoints ----------

async function serviceLoad(service: RunningService, token: string): Promise<void> {
  const RATE = 200
  const SECONDS = 5
  const { ready, skipped } = await answering(service.url, demoTargets(service.db, token, RATE * SECONDS))
  if (ready.length === 0) {
    row('service load', 'not measured', 'no list or order endpoint answers with code 0 yet')
    return
  }
  const books = figures(service.db)
  const run = await runLoad(service.url, ready, { rate: RATE, seconds: SECONDS })
  for (const t of run.tallies) {
    row(
      `load ${t.name} p50 / p99`,
      `${t.p50.toFixed(1)} / ${t.p99.toFixed(1)} ms`,
      `${t.method} ${t.path}, ${t.sent} sent, ${t.errors} errors, ${t.refused} refused`,
    )
  }
  const errors = run.tallies.reduce((sum, t) => sum + t.errors, 0)
  const problems = ledgerProblems(service.db, books)
  row(
    'load errors',
    String(errors),
    `${run.sent} requests at ${RATE}/s over ${run.elapsedS.toFixed(1)} s across ${ready.length} endpoints${skipped.length ? `; not answering: ${skipped.join(', ')}` : ''}`,
  )
  row(
    'books after the load',
    problems.length ? `${problems.length} problem(s)` : 'add up',
    problems.slice(0, 3).join('; '),
  )
}

// ---------- the records the static pages show ----------

async function replyData(
  base: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, base), {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  const reply = (await res.json()) as { code?: number; data?: unknown }
  if (reply.code !== 0 || !reply.data || typeof reply.data !== 'object')
    throw new Error(`${path} answered code ${String(reply.code)}`)
  return reply.data as Record<string, unknown>
}

/** The storage of a phone that has opened the app before: the token and the home record it kept. */
async function returningUser(
  browser: Browser,
  base: string,
  token: string,
): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await browser.newContext({ ...PHONE })
  try {
    await context.addInitScript({
      content: `if (!localStorage.getItem('token')) localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});`,
    })
    const page = await context.newPage()
    await page.goto(`${base}#/${HOME}`, { waitUntil: 'load' })
    await page.waitForSelector(`${activeScreen(HOME)} [data-testid^="home-goods-"]`, { timeout: 30_000 })
    await settle(page)
    // The user left the app before: as it leaves, it keeps its first screen for the next start.
    await page.close()
    return await context.storageState()
  } finally {
    await context.close()
  }
}

// ---------- the goods editor's combination table ----------

const GOODS_ADD = 'pages/shop/shopmanage/add'

/** A goods type of the shop with `specs` specifications of `values` values each; its title. */
function seedWideType(db: RunningService['db'], shopId: number, specs: number, values: number): string {
  const title = `规格表${specs}x${values}`
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)
  const typeId = run('INSERT INTO goods_types (shop_id, name) VALUES (?, ?)', shopId, title)
  for (let i = 0; i < specs; i++) {
    const specId = run('INSERT INTO specs (shop_id, name, sort) VALUES (?, ?, ?)', shopId, `维度${i + 1}`, 100 + i)
    for (let j = 0; j < values; j++) run('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)', specId, `值${i + 1}-${j + 1}`, j)
    run('INSERT INTO goods_type_specs (type_id, spec_id, sort) VALUES (?, ?, ?)', typeId, specId, i)
  }
  return title
}

/** Chooses an entry of the picker that is open, by its text. */
async function pickerChoice(page: Page, testid: string, text: string): Promise<void> {
  const picker = page.getByTestId(testid)
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await page.waitForTimeout(400)
}

/** From the tap on the last tag of a full table to the frame painted after the rows were rebuilt, and the longest task in between. */
async function tagTapToTable(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  db: RunningService['db'],
  shopId: number,
  specs: number,
  values: number,
): Promise<void> {
  const title = seedWideType(db, shopId, specs, values)
  const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
  const screen = activeScreen(GOODS_ADD)
  try {
    await page.goto(`${baseUrl}#/${GOODS_ADD}`, { waitUntil: 'load' })
    await untilSelector(cdp, `${screen} [data-testid="editor-tabs"]`, 20_000)
    await settle(page, 500)
    await page.locator(screen).getByRole('tab', { name: '商品规格' }).click()
    await page.locator(screen).getByTestId('editor-spec-type').click()
    await pickerChoice(page, 'editor-choice-picker', '多规格')
    await page.locator(screen).getByTestId('editor-type').click()
    await pickerChoice(page, 'editor-type-picker', title)
    const tags = page.locator(screen).getByTestId('editor-spec-value')
    const total = specs * values
    for (let i = 0; i < total - 1; i++) await tags.nth(i).click()
    await settle(page, 300)
    // The last tap completes the table: measured from the event to the frame after the rows are in.
    await inPage<null>(
      cdp,
      `(() => { const tags = document.querySelectorAll('${screen} [data-testid="editor-spec-value"]');
        window.__tableTime = new Promise((resolve) => tags[tags.length - 1].addEventListener('click', (e) => {
          const start = e.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve({ start, painted: performance.now() - start,
            rows: document.querySelectorAll('${screen} [data-testid="sku-row"]').length })));
        }, { once: true })); return 'null' })()`,
    )
    await tags.nth(total - 1).click()
    const result = await inPage<{ start: number; painted: number; rows: number }>(cdp, 'window.__tableTime.then(JSON.stringify)')
    await page.waitForTimeout(300)
    const tasks = (await probe(cdp)).longtasks.filter((t) => t.start + t.duration >= result.start)
    const longest = longestOf(tasks)
    row(
      `tag tap to painted table, ${specs} × ${values} (${values ** specs} rows)`,
      ms(result.painted),
      `longest task ${longest ? ms(longest.duration) : 'none ≥ 50 ms'}, ${result.rows} rows drawn at first`,
    )
  } finally {
    await context.close()
  }
}

// ---------- run ----------

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  console.log('Quorvi benchmark: production build, Pixel 7 profile, CPU slowed 4x\n')
  ensureBuilt()
  const executablePath = ensureChromium()

  // The service serves a copy of dist/ with the static reference pages beside index.html.
  const work = mkdtempSync(join(tmpdir(), 'quorvi-bench-'))
  const staticDir = join(work, 'dist')
  cpSync(distDir, staticDir, { recursive: true })
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(work, 'bench.db'),
    staticDir,
    sandbox: true,
  })
  seedManyGoods(service.db, MANY_GOODS)
  seedManyArticles(service.db, MANY_GOODS)
  seedManyGroupBuys(service.db, MANY_GOODS)
  seedManyDraws(service.db, MANY_GOODS)
  seedManyAds(service.db, MANY_GOODS, demoBuyer().username)
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  try {
    const base = service.url
    const buyer = demoBuyer()
    const token = await logInByApi(base, buyer.username, buyer.password)
    const merchant = demoMerchant()
    const merchantToken = await logInByApi(base, merchant.username, merchant.password)
    // The app's state on the phone of a returning user: the token and the last home record.
    const state = await returningUser(browser, base, token)
    const homeData = await replyData(base, token, 'POST', 'api/index/index', { version: APP_VERSION })
    const firstGoods = (
      homeData.goodsList as Array<{ goodsitem: Array<{ id: number; store_shop_id: number }> }> | undefined
    )?.[0]?.goodsitem[0]
    if (!firstGoods) throw new Error('the home record has no goods to open')
    const productData = await replyData(
      base,
      token,
      'GET',
      `api/product/product?id=${firstGoods.id}&store_shop_id=${firstGoods.store_shop_id}`,
    )
    const homeStatic = homeValues(homeData, base)
    homeStatic.goods_href_0 = STATIC_PRODUCT
    writePage(
      join(staticDir, STATIC_HOME),
      fillTemplate(readFileSync(join(root, 'bench', 'static-home.html'), 'utf8'), homeStatic),
    )
    writePage(
      join(staticDir, STATIC_PRODUCT),
      fillTemplate(readFileSync(join(root, 'bench', 'static-product.html'), 'utf8'), productValues(productData, base)),
    )

    console.log('Start-up code')
    const scripts = eagerScripts()
    const inline = inlineScripts()
    const jsBytes =
      scripts.reduce((sum, ref) => sum + gzipSize(distFile(ref)), 0) +
      inline.reduce((sum, code) => sum + gzipSync(code).length, 0)
    row(
      'start-up JS (gzip)',
      kb(jsBytes),
      `the entry, ${scripts.length - 1} chunk(s) it preloads and ${inline.length} inline script(s): ${scripts.map((s) => s.split('/').pop()).join(', ')}`,
    )
    const blocking = blockingStyles()
    row(
      'start-up CSS (gzip)',
      `${kb(gzipSync(inlineStyles()).length)} inline`,
      `${blocking.length} stylesheet(s) fetched before the first paint${/url\(data:font/.test(inlineStyles()) ? '; a font is inline' : ', no font inline'}`,
    )

    console.log(`\nFirst paint, ${ROUNDS} interleaved rounds per profile, the app as a returning user opens it`)
    const tasks: number[] = []
    for (const profile of PROFILES) {
      console.log(`  profile: ${profile.name}`)
      const app: Round[] = []
      const ref: Round[] = []
      for (let i = 0; i < ROUNDS; i++) {
        // Alternate which goes first so neither always meets a warmer machine.
        if (i % 2 === 0) {
          app.push(await appRound(browser, base, profile, state))
          ref.push(await staticRound(browser, base, profile))
        } else {
          ref.push(await staticRound(browser, base, profile))
          app.push(await appRound(browser, base, profile, state))
        }
        const a = app.at(-1)!
        const r = ref.at(-1)!
        const task = (t: number, what: string) => (t ? `${ms(t)} (${what})` : '-')
        console.log(
          `    round ${i + 1}: home ${ms(a.home)} / static ${ms(r.home)}; product ${ms(a.product)} / static ${ms(r.product)}; long tasks: home ${task(a.homeTask, a.homeWhat)}, product ${task(a.productTask, a.productWhat)}`,
        )
      }
      tasks.push(...app.flatMap((r) => r.tasks))
      const ratio = (x: number, y: number) => (y > 0 ? `${(x / y).toFixed(2)}×` : 'n/a')
      const homeApp = median(app.map((r) => r.home))
      const homeRef = median(ref.map((r) => r.home))
      // Each round's app and static page ran back to back: their ratio moves less with the machine.
      const perRound = (key: 'home' | 'product') =>
        median(app.map((r, i) => (ref[i]![key] > 0 ? r[key] / ref[i]![key] : NaN)).filter(Number.isFinite)).toFixed(2)
      row(
        `home tab LCP, ${profile.name}`,
        `${ms(homeApp)} / ${ms(homeRef)} = ${ratio(homeApp, homeRef)}`,
        `app / static page, medians (median of the rounds' own ratios ${perRound('home')}×); element: ${app.at(-1)!.homeElement || 'none'} / ${ref.at(-1)!.homeElement || 'none'}`,
      )
      const productApp = median(app.map((r) => r.product))
      const productRef = median(ref.map((r) => r.product))
      row(
        `product detail first screen, ${profile.name}`,
        `${ms(productApp)} / ${ms(productRef)} = ${ratio(productApp, productRef)}`,
        `from the tap on the home tab's first goods: cover, title and price painted / the static page's LCP (median of the rounds' own ratios ${perRound('product')}×)`,
      )
    }
    const over = tasks.length ? Math.max(...tasks) : 0
    row(
      'longest task after the first paint',
      tasks.length ? ms(over) : 'none ≥ 50 ms',
      `long-task entries over every app round of both profiles (home tab until idle, then opening the product): ${tasks.length}`,
    )
    const traced = await tracedLongestTask(browser, base, state)
    row(
      'longest task after the first paint, traced',
      ms(traced.longest),
      `one start without throttled network, every task (${traced.count}) until idle`,
    )

    console.log(`\nScrolling ${MANY_GOODS} goods`)
    // One shop with all the goods on sale, and as many favourites of the demo buyer.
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
    manyAftersales(service.db, buyer.username, MANY_GOODS)
    // As many offers in the hall, of the buyer's own, and users the buyer invited.
    seedManyMarket(service.db, MANY_GOODS)
    for (const list of [
      { name: 'product list', address: LIST, item: 'list-goods-item' },
      { name: 'shop home', address: `pages/shop/shopHome/shopHome?id=${shopId}`, item: 'shop-goods' },
      { name: 'favourites', address: 'pages/user/collect', item: 'collect-goods' },
      { name: 'article feed', address: 'pages/article/article', item: 'article-row' },
      { name: 'news channel', address: 'pages/article/index', item: 'news-item' },
      { name: 'announcements', address: 'pages/index/notice', item: 'notice-row' },
      { name: 'group buys', address: 'pages/groupbuy/index', item: 'groupbuy-card' },
      { name: 'wallet ledger', address: 'pages/wallet/wallet?type=qianbao', item: 'ledger-row' },
      { name: 'wheel wins', address: 'pages/activity/truntable_prize', item: 'prize-card' },
      { name: 'group draws', address: 'pages/activity/integral', item: 'integral-card' },
      { name: 'refund list', address: 'pages/order/refundlist', item: 'refund-row' },
      { name: 'coupons', address: 'pages/coupon/user', item: 'coupon' },
      { name: 'ads board', address: 'pages/convenient/convenient', item: 'ad-item' },
      { name: 'my ads', address: 'pages/user/ad_list', item: 'own-ad-item' },
      { name: 'trading hall', address: 'pages/wallet/trading', item: 'offer-row' },
      { name: 'own offers', address: 'pages/user/trad_log', item: 'offer-row' },
      { name: 'invitation list', address: 'pages/shareShow/shareList', item: 'share-row' },
    ])
      await longestTaskWhileScrolling(browser, base, state, list)
    // The shop owner's board: as many orders at their first shop, paged 15 at a time.
    seedManyShopOrders(service.db, MANY_GOODS)
    await longestTaskWhileScrolling(browser, base, await returningUser(browser, base, merchantToken), {
      name: 'merchant order board',
      address: 'pages/shop/deliver/index',
      item: 'board-order',
    })
    const wheelId = service.db.prepare('SELECT id FROM wheels WHERE status = 1 ORDER BY id').pluck().get() as number
    await framesDuringSpin(browser, base, state, wheelId)
    // The shop's desk at its first shop, 10 a page: the rider's orders and the refund requests.
    seedManyRiderOrders(service.db, MANY_GOODS)
    seedManyRefunds(service.db, MANY_GOODS)
    const firstShop = service.db
      .prepare(
        'SELECT id, logo, title, address FROM shops WHERE owner_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1',
      )
      .get(merchant.username)
    const deskState = withShop(await returningUser(browser, base, merchantToken), base, firstShop)
    for (const list of [
      { name: 'rider dispatch', address: 'pages/shop/rider/rider', item: 'rider-order' },
      { name: 'merchant refunds', address: 'pages/shop/refund/list', item: 'refund-card' },
    ])
      await longestTaskWhileScrolling(browser, base, deskState, list)

    console.log('\nChat')
    await chatFigures(browser, service, base, deskState)
    // The shop's withdrawal log (one answer, no paging) and the unfinished orders of the closing screen.
    seedManyShopWithdrawals(service.db, MANY_GOODS)
    for (const list of [
      { name: 'shop withdrawal log', address: 'pages/shop/businessInfo/detailed', item: 'ledgers-withdrawal' },
      { name: 'unfinished orders (closing)', address: 'pages/shop/closestore/closestore', item: 'closing-order' },
    ])
      await longestTaskWhileScrolling(browser, base, await returningUser(browser, base, merchantToken), list)
    // The merchant's own goods list: the same goods, as the shop owner sees them.
    const ownShop = service.db.prepare('SELECT id, logo, title, address FROM shops WHERE id = ?').get(shopId)
    const merchantState = {
      cookies: [],
      origins: [
        {
          origin: new URL(base).origin,
          localStorage: [
            { name: 'token', value: JSON.stringify(merchantToken) },
            { name: 'shop', value: JSON.stringify(ownShop) },
          ],
        },
      ],
    }
    await longestTaskWhileScrolling(browser, base, merchantState, {
      name: "the shop owner's goods list",
      address: 'pages/shop/shopmanage/index',
      item: 'goods-row',
    })

    // and the shop's specifications, 10 to a page
    const addSpec = service.db.prepare('INSERT INTO specs (shop_id, name, sort) VALUES (?, ?, ?)')
    const addValue = service.db.prepare('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)')
    service.db.transaction(() => {
      for (let i = 0; i < MANY_GOODS; i++) {
        const specId = Number(addSpec.run(shopId, `规格${i + 1}`, 1000 + i).lastInsertRowid)
        for (const [j, v] of ['小', '中', '大'].entries()) addValue.run(specId, v, j)
      }
    })()
    await longestTaskWhileScrolling(browser, base, merchantState, {
      name: "the shop's specifications",
      address: 'pages/shop/manage/specs',
      item: 'spec-block',
    })

    console.log('\nThe goods editor')
    for (const [specs, values] of [
      [3, 5],
      [4, 6],
    ] as const)
      await tagTapToTable(browser, base, merchantState, service.db, shopId, specs, values)

    console.log('\nMemory')
    await heapAfterNavigations(browser, base, state, 'pages/product/search')
    await heapAfterWalletTabs(browser, base, state)

    console.log('\nRate chart')
    rateChartChunk()
    await rateChartDrawn(browser, base, state)
    await heapAfterChartTabs(browser, base, state)

    console.log('\nService')
    await serviceLatency(base, { buyer: token, merchant: merchantToken })
    await serviceLoad(service, token)
  } finally {
    await browser.close()
    await service.close()
    rmSync(work, { recursive: true, force: true })
  }

  const width = (key: keyof Row) => Math.max(key.length, ...rows.map((r) => r[key].length))
  const wm = width('metric')
  const wv = width('value')
  console.log(`\n${'metric'.padEnd(wm)} | ${'value'.padStart(wv)} | note`)
  console.log(`${'-'.repeat(wm)}-+-${'-'.repeat(wv)}-+-${'-'.repeat(20)}`)
  for (const r of rows) console.log(`${r.metric.padEnd(wm)} | ${r.value.padStart(wv)} | ${r.note}`)
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
    process.exit(1)
  },
)
