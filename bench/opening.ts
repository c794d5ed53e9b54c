// Opening every screen: the app started on the home tab of the phone the
// screen belongs to (the buyer's; the shop's desk for the merchant screens),
// left to finish its idle work, then the screen opened through the navigator
// with the query the routes walk uses. The figure is the longest task from the
// open until the screen's first requests have answered and it has settled.
// Each screen in a browser of its own: in one browser for the whole walk, the
// screens opened late met what forty before them had left (their longest task
// 50-87 ms there, none over 50 when opened first).
import { routes } from '../src/navigation/routes'
import { isMerchantScreen, queryFor } from '../e2e/support/route-queries'
import {
  activeScreen,
  HOME,
  inPage,
  longestOf,
  ms,
  phonePage,
  PROFILES,
  probe,
  row,
  settle,
  taskCause,
  untilSelector,
  type Bench,
} from './common'

/** Which screens to open: BENCH_ROUTES=wallet,order opens those whose route holds one of these. */
const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean)

export async function opening(bench: Bench): Promise<void> {
  console.log('\nOpening each screen from the running app (longest task from the tap until it settled)')
  const chosen = routes.filter((r) => r.path !== HOME && (!only || only.some((o) => r.path.includes(o))))
  const over: string[] = []
  for (const route of chosen) {
    const state = await bench.phone(isMerchantScreen(route.path) ? 'desk' : 'buyer')
    const browser = await bench.freshBrowser()
    const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
    try {
      await page.goto(`${bench.base}#/${HOME}`, { waitUntil: 'load' })
      await untilSelector(cdp, `${activeScreen(HOME)} [data-testid^="home-goods-"]`)
      // The start's idle work (the tabs' code, the endpoint families, the icon font) is not the screen's.
      await inPage(cdp, '__quorvi.settled.then(() => "1")')
      await settle(page, 500)
      const query = queryFor(route.path, bench.service)
      const url = '/' + route.path + (query ? '?' + query : '')
      const from = await inPage<number>(
        cdp,
        `(() => { const t = performance.now(); window.__quorvi.nav.open(${JSON.stringify(url)}); return JSON.stringify(t) })()`,
      )
      await inPage(
        cdp,
        `__until(() => document.querySelector('[data-testid="screen"][data-active="true"]:not([data-route="${HOME}"])'), 15000).then(JSON.stringify)`,
      )
      await settle(page, 1000)
      const seen = await probe(cdp)
      const after = seen.longtasks.filter((t) => t.start >= from)
      const longest = longestOf(after)
      const shown = await inPage<string>(
        cdp,
        `JSON.stringify(document.querySelector('[data-testid="screen"][data-active="true"]')?.getAttribute('data-route') ?? '')`,
      )
      const value = longest ? ms(longest.duration) : 'none'
      if (longest && longest.duration > 50) over.push(route.path)
      row(
        `opening ${route.path}`,
        value,
        `${after.length} long task(s)` +
          (shown !== route.path ? `; shows ${shown}` : '') +
          (longest ? `; ${taskCause(longest, seen.frames)}` : ''),
      )
    } finally {
      await context.close()
      await browser.close()
    }
  }
  row('screens opened with a task over 50 ms', String(over.length), over.join(', '))
}
