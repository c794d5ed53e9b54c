// `npm run bench`: figures for the production build served by the development
// service, in Chromium at a phone profile with the CPU slowed 4x. It prints; it
// never fails on slowness (only when it cannot run at all).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { endpoints } from '../src/core/endpoints'
import { APP_VERSION } from '../src/core/appinfo'
import { ensureChromium } from '../scripts/ensure-chromium.mjs'
import { startService, type RunningService } from '../service/app'
import { BANNER_SLOT } from '../service/db/seed'
import { demoBuyer, demoMerchant } from '../e2e/support/accounts'
import { distDir, ensureBuilt } from '../e2e/support/build'
import { chromiumArgs } from '../e2e/support/chromium'
import { logInByApi } from '../e2e/support/session'
import { figures, ledgerProblems } from '../service/fuzz/ledger'
import { answering, demoTargets, runLoad } from './load'

const CPU_SLOWDOWN = 4
const LCP_ROUNDS = 7
const PHONE = devices['Pixel 7']
const STATIC_PAGE = 'bench-static.html'
const HOME = 'pages/index/index'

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

// ---------- start-up JavaScript ----------

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

function distFile(ref: string): string {
  return join(distDir, ref.replace(/^\.?\//, '').split(/[?#]/)[0]!)
}

/** The scripts index.html makes the browser fetch before any code runs: the entry and its module preloads. */
function eagerScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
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

function eagerStyles(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  return (html.match(/<link\b[^>]*>/g) ?? [])
    .filter((tag) => /\brel="stylesheet"/.test(tag))
    .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
    .filter((href): href is string => Boolean(href))
}

// ---------- browser helpers ----------

const LCP_PROBE = `
  window.__lcp = { time: 0, element: '' };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = { time: e.startTime, element: e.element ? e.element.tagName.toLowerCase() + (e.url ? ' ' + e.url.split('/').pop() : '') : '' };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`

const LONGTASK_PROBE = `
  window.__longtasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longtasks.push({ start: e.startTime, duration: e.duration }) })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
`

const tokenScript = (token: string) => `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))});`

async function phonePage(browser: Browser, token?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE })
  if (token) await context.addInitScript({ content: tokenScript(token) })
  await context.addInitScript({ content: LCP_PROBE + LONGTASK_PROBE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

const activeScreen = (route: string) => `[data-testid="screen"][data-route="${route}"][data-active="true"]`

async function settle(page: Page, quietMs = 500): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined)
  await page.waitForTimeout(quietMs)
}

// ---------- largest contentful paint ----------

interface Paint {
  time: number
  element: string
  scripts: string[]
}

async function paintOnce(
  browser: Browser,
  url: string,
  token: string | undefined,
  ready: (page: Page) => Promise<void>,
): Promise<Paint> {
  const { context, page } = await phonePage(browser, token)
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  try {
    await page.goto(url, { waitUntil: 'load' })
    await ready(page)
    await settle(page)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: { time: number; element: string } }).__lcp)
    return { ...lcp, scripts }
  } finally {
    await context.close()
  }
}

// ---------- scrolling a long list ----------

/** The scrollable element of the visible screen with the most to scroll, marked for later steps. */
async function markScroller(page: Page): Promise<{ range: number; items: number }> {
  return page.evaluate(() => {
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
    return { range, items: screen.querySelectorAll('img').length }
  })
}

async function longestTaskWhileScrolling(browser: Browser, baseUrl: string, token: string): Promise<void> {
  const candidates = ['pages/product/list', HOME]
  for (const route of candidates) {
    const { context, page } = await phonePage(browser, token)
    try {
      await page.goto(`${baseUrl}#/${route}`, { waitUntil: 'load' })
      const shown = await page.waitForSelector(activeScreen(route), { timeout: 20_000 }).then(
        () => true,
        () => false,
      )
      if (!shown) continue
      await settle(page, 800)
      const before = await markScroller(page)
      // The list grows page by page while it is scrolled; it only has to scroll at all to start.
      if (before.range < 200 && route !== HOME) continue
      const start = await page.evaluate(() => performance.now())
      const cdp = await context.newCDPSession(page)
      const box = await page
        .locator('[data-bench-scroller]')
        .boundingBox()
        .catch(() => null)
      const x = Math.round(box ? box.x + box.width / 2 : PHONE.viewport.width / 2)
      const y = Math.round(box ? box.y + box.height * 0.7 : PHONE.viewport.height * 0.7)
      const scrollTop = () => page.evaluate(() => document.querySelector('[data-bench-scroller]')?.scrollTop ?? 0)
      // Flings down the list until it stops growing (its last page has loaded). Touch
      // gestures do not scroll in every headless Chromium; then the wheel's smooth scroll does.
      let source: 'touch' | 'mouse' = 'touch'
      let flings = 0
      for (let range = -1; flings < 10; flings++) {
        const now = await markScroller(page)
        const atEnd = await page.evaluate(() => {
          const el = document.querySelector('[data-bench-scroller]')
          return el ? el.scrollTop + el.clientHeight >= el.scrollHeight - 2 : true
        })
        if (atEnd && now.range === range) break
        range = now.range
        const from = await scrollTop()
        await cdp.send('Input.synthesizeScrollGesture', {
          x,
          y,
          yDistance: -2400,
          speed: 2400,
          gestureSourceType: source,
        })
        if (source === 'touch' && (await scrollTop()) === from) {
          source = 'mouse'
          await cdp.send('Input.synthesizeScrollGesture', {
            x,
            y,
            yDistance: -2400,
            speed: 2400,
            gestureSourceType: source,
          })
        }
        await settle(page, 300)
      }
      const after = await markScroller(page)
      const all = await page.evaluate(
        () => (window as unknown as { __longtasks: Array<{ start: number; duration: number }> }).__longtasks,
      )
      const tasks = all.filter((t) => t.start >= start)
      // Start-up's long tasks show that the probe works when scrolling has none.
      const atLoad = all.length - tasks.length
      const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
      row(
        'longest task while scrolling',
        tasks.length ? ms(longest) : 'none ≥ 50 ms',
        `"${route}", ${flings} ${source} flings, ${tasks.length} long task(s) (${atLoad} while loading), list ${before.range} → ${after.range} px scrollable, ${after.items} pictures`,
      )
      return
    } finally {
      await context.close()
    }
  }
  row('longest task while scrolling', 'not measured', 'no screen with a scrollable list rendered')
}

// ---------- heap after open/back ----------

async function heapAfterNavigations(browser: Browser, baseUrl: string, token: string, target: string): Promise<void> {
  const { context, page } = await phonePage(browser, token)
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

// ---------- banner picture for the static page ----------

async function bannerAddress(base: string, token: string, db: RunningService['db']): Promise<string> {
  let key: string | undefined
  try {
    const res = await fetch(new URL('api/index/index', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ version: APP_VERSION }),
    })
    const reply = (await res.json()) as { code?: number; data?: { carouselList?: Array<{ pic?: string }> } }
    if (reply.code === 0) key = reply.data?.carouselList?.[0]?.pic
  } catch {
    // no home endpoint yet: read the seed below
  }
  if (!key) {
    const first = db
      .prepare('SELECT picture FROM banners WHERE slot = ? ORDER BY sort LIMIT 1')
      .get(BANNER_SLOT.home) as { picture: string } | undefined
    key = first?.picture
  }
  return key ? `${base}api/qiniu/descpic?file=${key}` : ''
}

// ---------- run ----------

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..')
  console.log('Quorvi benchmark: production build, Pixel 7 profile, CPU slowed 4x\n')
  ensureBuilt()
  const executablePath = ensureChromium()

  // The service serves a copy of dist/ with the static reference page beside index.html.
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
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  try {
    const base = service.url
    const buyer = demoBuyer()
    const token = await logInByApi(base, buyer.username, buyer.password)
    const merchant = demoMerchant()
    const merchantToken = await logInByApi(base, merchant.username, merchant.password)
    const banner = await bannerAddress(base, token, service.db)
    const template = readFileSync(join(root, 'bench', 'static-home.html'), 'utf8')
    writeFileSync(join(staticDir, STATIC_PAGE), template.replace('__BANNER_SRC__', banner || 'static/missing.png'))

    console.log('Start-up code')
    const scripts = eagerScripts()
    const jsBytes = scripts.reduce((sum, ref) => sum + gzipSize(distFile(ref)), 0)
    row(
      'start-up JS (gzip)',
      kb(jsBytes),
      `${scripts.length} file(s) index.html loads eagerly: ${scripts.map((s) => s.split('/').pop()).join(', ')}`,
    )
    const css = eagerStyles()
    if (css.length)
      row(
        'start-up CSS (gzip)',
        kb(css.reduce((sum, ref) => sum + gzipSize(distFile(ref)), 0)),
        `${css.length} file(s)`,
      )

    console.log(`\nLargest contentful paint, ${LCP_ROUNDS} interleaved rounds`)
    const app: Paint[] = []
    const ref: Paint[] = []
    const openApp = () =>
      paintOnce(browser, base, token, (p) =>
        p.waitForSelector(activeScreen(HOME), { timeout: 30_000 }).then(() => undefined),
      )
    const openStatic = () => paintOnce(browser, base + STATIC_PAGE, undefined, async () => undefined)
    for (let i = 0; i < LCP_ROUNDS; i++) {
      // Alternate which goes first so neither always meets a warmer machine.
      if (i % 2 === 0) {
        app.push(await openApp())
        ref.push(await openStatic())
      } else {
        ref.push(await openStatic())
        app.push(await openApp())
      }
      console.log(`  round ${i + 1}: app ${ms(app.at(-1)!.time)}, static ${ms(ref.at(-1)!.time)}`)
    }
    const appLcp = median(app.map((p) => p.time))
    const refLcp = median(ref.map((p) => p.time))
    const fetched = [...new Set(app.at(-1)!.scripts)]
    const fetchedBytes = fetched.reduce((sum, path) => {
      try {
        return sum + gzipSize(join(staticDir, path.replace(/^\//, '')))
      } catch {
        return sum
      }
    }, 0)
    row(
      'JS fetched until the home tab settled (gzip)',
      kb(fetchedBytes),
      `${fetched.length} file(s), on-demand chunks included`,
    )
    row('home tab LCP (median)', ms(appLcp), `element: ${app.at(-1)!.element || 'none'}`)
    row(
      'static page LCP (median)',
      ms(refLcp),
      `element: ${ref.at(-1)!.element || 'none'}${banner ? '' : '; no banner in the seed, placeholder picture'}`,
    )
    row('LCP ratio app / static', refLcp > 0 ? `${(appLcp / refLcp).toFixed(2)}×` : 'n/a')

    console.log('\nScrolling')
    await longestTaskWhileScrolling(browser, base, token)

    console.log('\nMemory')
    await heapAfterNavigations(browser, base, token, 'pages/product/search')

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
