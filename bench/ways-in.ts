// The ways into the app, each against a static page of the same screen filled
// from the same reply: interleaved rounds in both network profiles. A screen
// that becomes a way in adds one row to WAYS_IN.
import type { Browser, BrowserContext } from 'playwright-core'
import {
  activeScreen,
  HOME,
  inPage,
  longestOf,
  median,
  ms,
  pageNow,
  phonePage,
  probe,
  PROFILES,
  ROUNDS,
  row,
  settle,
  tap,
  taskCause,
  untilSelector,
  type Profile,
} from './common'

export const STATIC_HOME = 'bench-static.html'
export const STATIC_PRODUCT = 'bench-static-product.html'
export const STATIC_LOGIN = 'bench-static-login.html'
const PRODUCT = 'pages/product/product'
const LOGIN = 'pages/user/wxlogin'
const HOME_GOODS = `${activeScreen(HOME)} [data-testid^="home-goods-"]`
const PRODUCT_TITLE = `${activeScreen(PRODUCT)} [data-testid="product-title"]`
/** The product detail's first screen, as its element timings name it. */
const PRODUCT_MARKS = ['product-cover', 'product-title', 'product-price']

type State = Awaited<ReturnType<BrowserContext['storageState']>>
/** What the phone holds: nothing, a token alone, or the token and all a returning user's app kept. */
export type Holding = 'empty' | 'token' | 'returning'

export interface WayIn {
  name: string
  holding: Holding
  app: {
    /** The address the app is opened at ("{product}" is the first goods of the home tab). */
    address: string
    /** What shows once the screen is up. */
    ready: string
    /** A tap from that screen to the one measured, and what shows then. */
    tap?: { selector: string; ready: string }
    /** Element timings of the measured first screen; without, its largest paint. */
    marks?: string[]
  }
  reference: { page: string; tap?: { selector: string; page: string } }
}

export const WAYS_IN: WayIn[] = [
  {
    name: 'new user (empty storage): the login screen',
    holding: 'empty',
    app: { address: HOME, ready: `${activeScreen(LOGIN)} [data-testid="login-username"]` },
    reference: { page: STATIC_LOGIN },
  },
  {
    name: 'cold home (token only)',
    holding: 'token',
    app: { address: HOME, ready: HOME_GOODS },
    reference: { page: STATIC_HOME },
  },
  {
    name: 'warm home (returning user)',
    holding: 'returning',
    app: { address: HOME, ready: HOME_GOODS },
    reference: { page: STATIC_HOME },
  },
  {
    name: 'product by address (token only)',
    holding: 'token',
    app: { address: '{product}', ready: PRODUCT_TITLE, marks: PRODUCT_MARKS },
    reference: { page: STATIC_PRODUCT },
  },
  {
    name: 'product by tap from the home tab',
    holding: 'returning',
    app: {
      address: HOME,
      ready: HOME_GOODS,
      tap: { selector: HOME_GOODS, ready: PRODUCT_TITLE },
      marks: PRODUCT_MARKS,
    },
    reference: { page: STATIC_HOME, tap: { selector: 'a.card', page: STATIC_PRODUCT } },
  },
]

interface Round {
  /** First screen painted: from the navigation's start, or from the tap. */
  time: number
  element: string
  /** Long tasks after the first paint (after the tap for a tap). */
  tasks: number[]
  longest: number
  what: string
}

async function appRound(
  browser: Browser,
  base: string,
  profile: Profile,
  state: State | undefined,
  way: WayIn,
  product: string,
): Promise<Round> {
  const { context, page, cdp } = await phonePage(browser, profile, state)
  const app = way.app
  try {
    await page.goto(`${base}#/${app.address.replace('{product}', product)}`, { waitUntil: 'load' })
    await untilSelector(cdp, app.ready)
    const marked = () =>
      app.marks
        ? inPage(
            cdp,
            `__until(() => ${app.marks.map((m) => `__elements[${JSON.stringify(m)}]`).join(' && ')}, 10000).then(JSON.stringify)`,
          )
        : Promise.resolve()
    let from = 0
    let tapAt = 0
    if (app.tap) {
      // Idle-time start-up work (update check, other screens' code) runs within this.
      await settle(page, 2500)
      const before = await probe(cdp)
      tapAt = await pageNow(cdp)
      from = tapAt - before.origin
      await tap(page, cdp, app.tap.selector)
      await untilSelector(cdp, app.tap.ready)
      await marked()
      await settle(page, 500)
    } else {
      await marked()
      await settle(page, 2500)
    }
    const after = await probe(cdp)
    const painted = app.marks ? Math.max(...app.marks.map((m) => after.elements[m] ?? NaN)) : after.lcp.time
    const tasks = after.longtasks.filter((t) => t.start >= (app.tap ? from : after.fcp))
    const longest = longestOf(tasks)
    return {
      time: app.tap ? after.origin + painted - tapAt : painted,
      element: after.lcp.element,
      tasks: tasks.map((t) => t.duration),
      longest: longest?.duration ?? 0,
      what: taskCause(longest, after.frames),
    }
  } finally {
    await context.close()
  }
}

async function staticRound(browser: Browser, base: string, profile: Profile, way: WayIn): Promise<Round> {
  const { context, page, cdp } = await phonePage(browser, profile)
  const ref = way.reference
  try {
    await page.goto(base + ref.page, { waitUntil: 'load' })
    await settle(page, 500)
    const first = await probe(cdp)
    if (!ref.tap) return { time: first.lcp.time, element: first.lcp.element, tasks: [], longest: 0, what: '' }
    const tapAt = await pageNow(cdp)
    await tap(page, cdp, ref.tap.selector)
    await page.waitForURL(`**/${ref.tap.page}`)
    await page.waitForLoadState('load')
    await settle(page, 500)
    const after = await probe(cdp)
    return { time: after.origin + after.lcp.time - tapAt, element: after.lcp.element, tasks: [], longest: 0, what: '' }
  } finally {
    await context.close()
  }
}

/** The phone's storage for each holding. */
export interface Holdings {
  token: State
  returning: State
}

export async function waysIn(browser: Browser, base: string, holdings: Holdings, product: string): Promise<void> {
  console.log(`\nWays in, ${ROUNDS} interleaved rounds per profile, each against its static page`)
  const stateOf = (h: Holding) => (h === 'empty' ? undefined : holdings[h])
  const tasks: number[] = []
  for (const profile of PROFILES) {
    console.log(`  profile: ${profile.name}`)
    const app = WAYS_IN.map((): Round[] => [])
    const ref = WAYS_IN.map((): Round[] => [])
    for (let i = 0; i < ROUNDS; i++) {
      const parts: string[] = []
      for (const [w, way] of WAYS_IN.entries()) {
        // Alternate which goes first so neither always meets a warmer machine.
        if (i % 2 === 0) {
          app[w]!.push(await appRound(browser, base, profile, stateOf(way.holding), way, product))
          ref[w]!.push(await staticRound(browser, base, profile, way))
        } else {
          ref[w]!.push(await staticRound(browser, base, profile, way))
          app[w]!.push(await appRound(browser, base, profile, stateOf(way.holding), way, product))
        }
        const a = app[w]!.at(-1)!
        parts.push(
          `${way.name.split(' (')[0]} ${ms(a.time)} / ${ms(ref[w]!.at(-1)!.time)}${a.longest ? ` [${ms(a.longest)}]` : ''}`,
        )
      }
      console.log(`    round ${i + 1}: ${parts.join('; ')}`)
    }
    const ratio = (x: number, y: number) => (y > 0 ? `${(x / y).toFixed(2)}×` : 'n/a')
    for (const [w, way] of WAYS_IN.entries()) {
      const a = app[w]!
      const r = ref[w]!
      tasks.push(...a.flatMap((x) => x.tasks))
      const appMs = median(a.map((x) => x.time))
      const refMs = median(r.map((x) => x.time))
      // Each round's app and static page ran back to back: their ratio moves less with the machine.
      const perRound = median(a.map((x, i) => (r[i]!.time > 0 ? x.time / r[i]!.time : NaN)).filter(Number.isFinite))
      const worst = a.reduce((m, x) => (x.longest > m.longest ? x : m), a[0]!)
      row(
        `${way.name}, ${profile.name}`,
        `${ms(appMs)} / ${ms(refMs)} = ${ratio(appMs, refMs)}`,
        `app / static page, medians (rounds' own ratios ${perRound.toFixed(2)}×); ${way.app.marks ? 'cover, title and price painted' : `element: ${a.at(-1)!.element || 'none'} / ${r.at(-1)!.element || 'none'}`}; longest task after the first paint: ${worst.longest ? `${ms(worst.longest)} (${worst.what})` : 'none ≥ 50 ms'}`,
      )
    }
  }
  row(
    'longest task after the first paint',
    tasks.length ? ms(Math.max(...tasks)) : 'none ≥ 50 ms',
    `long-task entries over every app round of every way in and both profiles: ${tasks.length}`,
  )
  const traced = await tracedLongestTask(browser, base, holdings.returning)
  row(
    'longest task after the first paint, traced',
    ms(traced.longest),
    `warm home, one start without throttled network, every task (${traced.count}) until idle`,
  )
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
