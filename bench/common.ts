// What every part of the bench shares: the phone, the network profiles, the
// probes read through the protocol, the printed rows.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { devices } from 'playwright-core'
import type { RunningService } from '../service/app'

export const CPU_SLOWDOWN = 4
/** Interleaved rounds of each way in; BENCH_ROUNDS makes a quick try shorter. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9
export const PHONE = devices['Pixel 7']
export const HOME = 'pages/index/index'
export const PRODUCT = 'pages/product/product'
/** Rows of each long list; BENCH_MANY makes a quick try shorter. */
export const MANY_GOODS = Number(process.env.BENCH_MANY) || 500

/** DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up, 165 ms latency (its 60 ms RTT × 2.75). */
export const PROFILES = [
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
export type Profile = (typeof PROFILES)[number]

export interface Row {
  metric: string
  value: string
  note: string
}
export const rows: Row[] = []
export const row = (metric: string, value: string, note = '') => {
  rows.push({ metric, value, note })
  console.log(`  ${metric}: ${value}${note ? `  (${note})` : ''}`)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (n: number) => `${n.toFixed(0)} ms`
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN

// ---------- browser helpers ----------

// Paint and task probes in every document: LCP, first contentful paint, long
// tasks, and the element timings the product detail marks on its first screen.
export const PROBES = `
  window.__lcp = { time: 0, element: '' };
  window.__longtasks = [];
  window.__elements = {};
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = { time: e.startTime, element: e.element ? e.element.tagName.toLowerCase() + (e.url ? ' ' + (e.url.startsWith('data:') ? 'inline picture' : e.url.split('/').pop()) : '') : '' };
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
    // The first paint of each: the app's own copy of a prerendered element paints it again later.
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!(e.identifier in window.__elements)) window.__elements[e.identifier] = e.renderTime || e.loadTime })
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
export async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
    result: { value?: unknown }
    exceptionDetails?: { text: string }
  }
  if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.text}`)
  return JSON.parse(String(r.result.value ?? 'null')) as T
}

/** Waits until the selector matches in the page; the bench cannot go on without it. */
export async function untilSelector(cdp: CDPSession, selector: string, timeoutMs = 30_000): Promise<void> {
  const found = await inPage<boolean>(
    cdp,
    `__until(() => document.querySelector(${JSON.stringify(selector)}), ${timeoutMs}).then(JSON.stringify)`,
  )
  if (!found) throw new Error(`not in the page after ${timeoutMs} ms: ${selector}`)
}

/** Taps the centre of the first element the selector matches, as a finger would. */
export async function tap(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const at = await inPage<{ x: number; y: number } | null>(
    cdp,
    `JSON.stringify((() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + Math.min(r.height / 2, 60) } : null })())`,
  )
  if (!at) throw new Error(`nothing to tap: ${selector}`)
  await page.mouse.click(at.x, at.y)
}

export async function phonePage(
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

export const activeScreen = (route: string) => `[data-testid="screen"][data-route="${route}"][data-active="true"]`

export async function settle(page: Page, quietMs = 500): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined)
  await page.waitForTimeout(quietMs)
}

/** Epoch milliseconds in the page's clock, comparable across its documents. */
export const pageNow = (cdp: CDPSession) =>
  inPage<number>(cdp, 'JSON.stringify(performance.timeOrigin + performance.now())')

export interface Frame {
  start: number
  duration: number
  scripts: Array<{ invoker: string; source: string; duration: number }>
}

export interface Probe {
  lcp: { time: number; element: string }
  fcp: number
  longtasks: Array<{ start: number; duration: number }>
  frames: Frame[]
  elements: Record<string, number>
  origin: number
}
export const probe = (cdp: CDPSession): Promise<Probe> =>
  inPage<Probe>(
    cdp,
    `JSON.stringify({ lcp: __lcp, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0, longtasks: __longtasks, frames: __frames, elements: __elements, origin: performance.timeOrigin })`,
  )

/** What ran in the frame that held a long task: its longest scripts, or its rendering alone. */
export function taskCause(task: { start: number; duration: number } | undefined, frames: Frame[]): string {
  if (!task) return ''
  const frame = frames.find((f) => f.start <= task.start + 1 && task.start < f.start + f.duration)
  if (!frame) return 'no frame'
  const scripts = frame.scripts.filter((s) => s.duration >= 5)
  return scripts.length
    ? scripts.map((s) => `${s.invoker} ${s.source} ${ms(s.duration)}`).join(' + ')
    : 'style, layout and paint'
}

export const longestOf = <T extends { duration: number }>(list: T[]): T | undefined =>
  list.reduce<T | undefined>((m, t) => (!m || t.duration > m.duration ? t : m), undefined)

// ---------- the records the static pages show ----------

export async function replyData(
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
export async function returningUser(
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

export type State = Awaited<ReturnType<BrowserContext['storageState']>>

/** The stored state with a shop chosen for the merchant requests, as the shop choice leaves it. */
export function withShop(state: State, base: string, shop: unknown): State {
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
 * Whose phone a figure is taken on: the returning buyer; the shop owner who
 * opened the app before; the shop owner with their first shop chosen (the
 * shop's desk); the shop owner with the shop that sells every goods chosen and
 * nothing else kept.
 */
export type Phone = 'buyer' | 'merchant' | 'desk' | 'goods shop'

/** What the figures after the ways in share: the running service and the phones, each made once. */
export interface Bench {
  browser: Browser
  /** A browser of its own, for a figure that must not meet what earlier ones left behind. */
  freshBrowser(): Promise<Browser>
  service: RunningService
  base: string
  buyer: { username: string }
  merchant: { username: string }
  tokens: { buyer: string; merchant: string }
  phone(as: Phone): Promise<State>
  /** The shop every goods on sale is moved to on first use (one long shop home), its id. */
  goodsShop(): number
}

export function makeBench(
  browser: Browser,
  freshBrowser: () => Promise<Browser>,
  service: RunningService,
  people: { buyer: { username: string }; merchant: { username: string } },
  tokens: Bench['tokens'],
  returningBuyer: State,
): Bench {
  const base = service.url
  const db = service.db
  let shopId: number | undefined
  const goodsShop = (): number => {
    if (shopId !== undefined) return shopId
    const id = db
      .prepare('SELECT id FROM shops WHERE status = 1 AND examine = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number
    db.prepare(
      'UPDATE goods SET shop_id = ? WHERE status = 1 AND shop_id IN (SELECT id FROM shops WHERE status = 1 AND examine = 2)',
    ).run(id)
    return (shopId = id)
  }
  const made = new Map<Phone, Promise<State>>()
  const make = async (as: Phone): Promise<State> => {
    switch (as) {
      case 'buyer':
        return returningBuyer
      case 'merchant':
        return returningUser(browser, base, tokens.merchant)
      case 'desk': {
        const firstShop = db
          .prepare(
            'SELECT id, logo, title, address FROM shops WHERE owner_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id LIMIT 1',
          )
          .get(people.merchant.username)
        return withShop(await phone('merchant'), base, firstShop)
      }
      case 'goods shop': {
        const shop = db.prepare('SELECT id, logo, title, address FROM shops WHERE id = ?').get(goodsShop())
        return {
          cookies: [],
          origins: [
            {
              origin: new URL(base).origin,
              localStorage: [
                { name: 'token', value: JSON.stringify(tokens.merchant) },
                { name: 'shop', value: JSON.stringify(shop) },
              ],
            },
          ],
        }
      }
    }
  }
  const phone = (as: Phone): Promise<State> => {
    let state = made.get(as)
    if (!state) made.set(as, (state = make(as)))
    return state
  }
  return { browser, freshBrowser, service, base, ...people, tokens, phone, goodsShop }
}

/** Prints the rows gathered so far as one table. */
export function printRows(): void {
  const width = (key: keyof Row) => Math.max(key.length, ...rows.map((r) => r[key].length))
  const wm = width('metric')
  const wv = width('value')
  console.log(`\n${'metric'.padEnd(wm)} | ${'value'.padStart(wv)} | note`)
  console.log(`${'-'.repeat(wm)}-+-${'-'.repeat(wv)}-+-${'-'.repeat(20)}`)
  for (const r of rows) console.log(`${r.metric.padEnd(wm)} | ${r.value.padStart(wv)} | ${r.note}`)
}
