// The heap after going back and forth: nothing may pile up.
import type { Browser, BrowserContext } from 'playwright-core'
import { activeScreen, kb, phonePage, PROFILES, row, settle, HOME } from './common'

// ---------- heap after switching ledger tabs ----------

/** The wallet's five ledgers share one list: switching tabs 20 times must not pile rows up. */
async function heapAfterWalletTabs(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<void> {
  const route = 'pages/wallet/wallet'
  // PROFILES[0] leaves the network unthrottled, but phonePage still slows the CPU. This call sits
  // outside the try, so a failure here rejects instead of becoming a "not measured" row.
  const { context, page } = await phonePage(browser, PROFILES[0], state)
  try {
    await page.goto(`${baseUrl}#/${route}?type=qianbao`, { waitUntil: 'load' })
    await page.waitForSelector(`${activeScreen(route)} [data-testid="ledger-row"]`, { timeout: 20_000 })
    await settle(page)
    const cdp = await context.newCDPSession(page)
    // Collecting garbage first makes usedSize count what is still reachable; without it the figure
    // would swing with the collector's timing.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const base = await heap()
    // i % 5 goes through tabs 0 to 4 four times and ends on tab 4, so the second reading is taken
    // with that ledger showing, not the one the page opened on.
    for (let i = 0; i < 20; i++) {
      await page.getByTestId(`wallet-tab-${i % 5}`).click()
      // A network still busy after 5 s is tolerated: the loop just clicks the next tab.
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
    }
    await settle(page)
    const after = await heap()
    row('JS heap after 20 ledger tab switches', kb(after), `wallet opened on "余额明细": ${kb(base)} before`)
  } catch (error) {
    // A failed step becomes a row holding the first line of its error, so the measurements that
    // follow still run.
    row('JS heap after 20 ledger tab switches', 'not measured', String(error).split('\n')[0] ?? '')
  } finally {
    await context.close()
  }
}

// ---------- heap after switching the chart's tabs ----------

/** The rate chart redraws on each tab: 20 switches must not pile charts up. */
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
    // Counting from 1 makes tab 1 the first click; i = 20 ends on tab 2, after six visits to tab 0
    // and seven to each of the others.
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
    // Either form of the cycle must end with the home screen active again, because the next round
    // starts from there.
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
          // Playwright refuses to click when a locator matches several elements, so back arrows of
          // hidden screens have to be filtered out.
          await page.getByTestId('navbar-back').filter({ visible: true }).click()
          await page.waitForSelector(activeScreen(HOME))
        }
    const how = hasNav ? `window.__quorvi.nav open("/${target}") + back()` : 'tap home-search, tap navbar-back'
    const base = await heap()
    // One limit of three minutes covers both runs below. It is checked between cycles, so a cycle
    // already under way still finishes.
    const deadline = Date.now() + 180_000
    let done = 0
    // n is a running total, not an increment: after runTo(10), runTo(200) adds 190 cycles.
    const runTo = async (n: number) => {
      for (; done < n && Date.now() < deadline; done++) await cycle()
    }
    // The first ten cycles absorb what is loaded or cached once, so that it does not count as
    // growth per navigation.
    await runTo(10)
    const after10 = await heap()
    const done10 = done
    await runTo(200)
    const after200 = await heap()
    const liveScreens = await page.locator('[data-testid="screen"]').count()
    row('JS heap at start (after GC)', kb(base), `home tab, ${how}`)
    row(`JS heap after ${done10} open/back`, kb(after10))
    // Growth is divided by the cycles actually run after the first reading: 190,000 B more over
    // 200 - 10 cycles gives 1000 B each. Math.max avoids dividing by zero when time ran out within
    // the first ten; a negative figure means the heap shrank.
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

/**
 * The measurements run one after another, each in a context it closes itself, so no pages of one
 * are open while the next reads its heap.
 */
export async function memory(
  browser: Browser,
  base: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<void> {
  console.log('\nMemory')
  await heapAfterNavigations(browser, base, state, 'pages/product/search')
  await heapAfterWalletTabs(browser, base, state)
  await heapAfterChartTabs(browser, base, state)
}
