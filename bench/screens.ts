// Figures of single screens past their first paint: the frames of one wheel
// spin, the chat's long history and its polls, the goods editor's combination
// table, the rate chart drawn from its reply.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningService } from '../service/app'
import { seedManyChatMessages } from '../service/db/seed-desk'
import { demoBuyer, demoMerchant } from '../e2e/support/accounts'
import {
  activeScreen,
  CPU_SLOWDOWN,
  inPage,
  kb,
  longestOf,
  ms,
  phonePage,
  probe,
  PROFILES,
  row,
  settle,
  tap,
  untilSelector,
  type Bench,
  type State,
} from './common'

// ---------- one spin of the prize wheel ----------

/** The longest frame and the frames dropped while the wheel turns once, from its start to its stop. */
async function framesDuringSpin(
  browser: Browser,
  baseUrl: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  wheelId: number,
): Promise<void> {
  const route = 'pages/activity/truntable'
  // Each measurement opens a phone context of its own and closes it in the finally block, so
  // nothing one figure leaves in the page reaches the next.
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
    // The recorder must already be running when the wheel is tapped. It stops by itself 5.5 s
    // after it was installed, so the tap has to follow without a pause.
    await tap(page, cdp, start)
    // Longer than the recorder's 5.5 s, so the list of frame times is complete before it is read.
    await page.waitForTimeout(6000)
    const times = await inPage<number[]>(cdp, 'JSON.stringify(window.__spin)')
    // Dropping the first time makes index i point at the frame before, so n times give n - 1 gaps.
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    const budget = 1000 / 60
    // The leading 0 keeps the result finite when no gaps were recorded, because Math.max of
    // nothing is -Infinity.
    const longest = Math.max(0, ...gaps)
    // A gap counts as the frame budgets it spans, rounded, less the one frame that did arrive. A
    // 50 ms gap is 3 budgets, so 2 dropped; a 24 ms gap rounds to 1, so none. The inner Math.max
    // stops a very short gap, which rounds to 0, from subtracting a frame.
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / budget) - 1), 0)
    row('longest frame during one wheel spin', ms(longest), `"${route}", ${gaps.length} frames seen`)
    row('dropped frames during one wheel spin', String(dropped), `at ${CPU_SLOWDOWN}x CPU, 60 Hz budget`)
  } finally {
    await context.close()
  }
}

// ---------- the rate chart ----------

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
    // Labels are the month and day cut from the ISO date, from "01-01" to "12-31". Counting days
    // in UTC keeps a change to summer time from repeating or skipping one. The values swing
    // between 10 and 70.
    const points = Array.from({ length: 365 }, (_, i) => ({
      create_time: new Date(Date.UTC(2026, 0, 1) + i * day).toISOString().slice(5, 10),
      value: 40 + Math.round(30 * Math.sin(i / 9)),
    }))
    // The handler is set before the page opens, so the first request already meets it. The reply
    // never comes from the service, which keeps the number of points fixed and the service's own
    // time out of the figure.
    await page.route(/\/api\/user\/getexchangerate/, (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: points, token: 'b' }),
      }),
    )
    // When the reply arrives, and when the chart library has taken the canvas and a frame has painted it.
    await page.addInitScript(() => {
      const w = window as unknown as { __rateAt?: number; __drawnAt?: number }
      // Init scripts run before the page's own scripts, so the app finds the wrapped fetch from
      // its first call.
      const original = window.fetch
      window.fetch = async (...args) => {
        const res = await original(...args)
        // Fetch resolves once the reply's headers are in, so reading and parsing the body belongs
        // to the measured time. Only the first matching reply sets the mark.
        if (String(args[0]).includes('getexchangerate') && w.__rateAt === undefined) w.__rateAt = performance.now()
        return res
      }
      // a timer, not a chain of frames: the chain stopped before the chart came
      const timer = setInterval(() => {
        const canvas = document.querySelector('[data-testid="echart-canvas"]') as HTMLCanvasElement | null
        // Both conditions are needed: a canvas shown before the reply would otherwise end the
        // measurement without a starting point.
        if (w.__rateAt === undefined || canvas?.style.display !== 'block') return
        clearInterval(timer)
        // The end mark is taken in the next frame's callback, so the figure includes up to one
        // timer step and the wait for that frame.
        requestAnimationFrame(() => (w.__drawnAt = performance.now()))
      }, 4)
    })
    await page.goto(`${baseUrl}#/${route}`, { waitUntil: 'load' })
    // The null is the argument for the page function; the options have to come third.
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, {
      timeout: 20_000,
    })
    const took = await page.evaluate(() => {
      const w = window as unknown as { __rateAt: number; __drawnAt: number }
      return w.__drawnAt - w.__rateAt
    })
    row('rate reply to drawn chart, 365 points', ms(took), 'the first frame after the chart takes the canvas')
  } catch (error) {
    // A chart that fails or times out becomes a row with the first line of the error, and the
    // remaining parts still run.
    row('rate reply to drawn chart, 365 points', 'not measured', String(error).split('\n')[0] ?? '')
  } finally {
    await context.close()
  }
}

// ---------- the chat ----------

const CHAT = 'pages/shop/deliver/lianxi'
const CHAT_MESSAGES = 300
/**
 * At 3 s of page time each, 100 polls cover five minutes of an open chat.
 */
const CHAT_POLLS = 100
/**
 * The shop owner's chat with the demo buyer: the time until a history of 300
 * messages is painted and scrolled to its end; the JS heap after 100 polls that
 * each bring one message (the page's clock moved on 3 s per poll); and the chat
 * requests in the 10 s after leaving the chat and the order screen.
 */
async function chatFigures(browser: Browser, service: RunningService, base: string, state: State): Promise<void> {
  const db = service.db
  const idOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const buyerId = idOf(demoBuyer().username)
  const merchantId = idOf(demoMerchant().username)
  // Earlier messages of this pair are removed because the waits below count rows on the screen:
  // leftovers would satisfy "at least 300" too early and shift each poll's expected count.
  db.prepare('DELETE FROM chat_messages WHERE buyer_id = ? AND owner_id = ?').run(buyerId, merchantId)
  seedManyChatMessages(db, CHAT_MESSAGES, Math.floor(Date.now() / 1000))
  const address = `${base}#/${CHAT}?bj_id=${buyerId}`
  const area = `${activeScreen(CHAT)} [data-testid="chat-area"]`
  // Builds the source of a check that runs inside the page, with the selector quoted by
  // JSON.stringify. A scrollTop above 0 rules out a list that has not been moved yet, and 2 px of
  // slack absorbs fractional positions: with 9000 px of content in a 600 px area, 8398 is enough.
  const atEnd = (n: number) =>
    `(() => { const a = document.querySelector(${JSON.stringify(area)}); return !!a && a.querySelectorAll('[data-testid="chat-message"]').length >= ${n} && a.scrollTop > 0 && a.scrollTop + a.clientHeight >= a.scrollHeight - 2 })()`

  {
    const { context, page, cdp } = await phonePage(browser, PROFILES[0], state)
    try {
      // Returning at commit lets the check below watch while the page is still loading; waiting
      // for the load event could miss the moment the history reaches its end.
      await page.goto(address, { waitUntil: 'commit' })
      // Inside the page performance.now() counts from the start of the navigation, so the value is
      // already the elapsed time. False means 30 s passed without reaching the end.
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
      // The clock has to be replaced before the page loads, so that the timers the chat starts
      // belong to the clock moved on below.
      await page.clock.install()
      await page.goto(address, { waitUntil: 'load' })
      await untilSelector(cdp, `${area} [data-testid="chat-message"]`, 30_000)
      await settle(page)
      // Collecting garbage first leaves mostly live objects in the reading, so growth points to
      // memory that is still held.
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      const before = await heap()
      const say = db.prepare(
        'INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, 1, ?, ?)',
      )
      // Declared outside the loop because the row reports how many polls really showed their
      // message, even after an early stop.
      let polls = 0
      for (; polls < CHAT_POLLS; polls++) {
        // The message must be in the database before the clock moves, or the poll that this sets
        // off would find nothing new.
        say.run(buyerId, merchantId, `新消息 ${polls + 1}`, Math.floor(Date.now() / 1000))
        await page.clock.fastForward(3000)
        // The expected count grows with the loop: 301 messages after the first poll, 400 after the
        // hundredth.
        const shown = await inPage<boolean>(
          cdp,
          `__until(() => document.querySelectorAll(${JSON.stringify(area + ' [data-testid="chat-message"]')}).length >= ${CHAT_MESSAGES + polls + 1}, 10000).then(JSON.stringify)`,
        )
        // Leaving here skips the increment, so the poll whose message did not appear is not
        // counted.
        if (!shown) break
      }
      const after = await heap()
      // Growth is averaged over the completed polls: 500,000 bytes more after 100 polls gives 5000
      // B per poll. Math.max avoids a division by zero when the first poll already failed.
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
      // Picks the newest order of this buyer at one of the merchant's shops, so that the chat
      // opened from it is the one seeded above.
      const order = db
        .prepare(
          'SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id WHERE s.owner_id = ? AND o.user_id = ? ORDER BY o.id DESC LIMIT 1',
        )
        .pluck()
        .get(merchantId, buyerId) as number
      // Starting on the order board puts a screen in the history to return to.
      await page.goto(`${base}#/pages/shop/deliver/index`, { waitUntil: 'load' })
      await page.waitForSelector(activeScreen('pages/shop/deliver/index'), { timeout: 20_000 })
      // The app's own navigation is used when the page exposes it; otherwise the hash is set,
      // which gives the same "#/pages/..." address.
      await page.evaluate(async (url) => {
        const nav = (window as unknown as { __quorvi?: { nav?: { open(u: string): Promise<boolean> } } }).__quorvi?.nav
        if (nav) await nav.open(url)
        else location.hash = '#' + url
      }, `/pages/shop/deliver/deliver?id=${order}`)
      await page.waitForSelector(`${activeScreen('pages/shop/deliver/deliver')} [data-testid="handling-chat"]`, {
        timeout: 20_000,
      })
      await page.locator(`${activeScreen('pages/shop/deliver/deliver')} [data-testid="handling-chat"]`).click()
      // A visible message shows that the chat has loaded, so there is something to stop when the
      // screen is left.
      await page.waitForSelector(`${area} [data-testid="chat-message"]`, { timeout: 20_000 })
      await page.goBack()
      // One step back from the chat has to end on the board, not on the order screen; counting
      // starts only once the board is active.
      await page.waitForSelector(activeScreen('pages/shop/deliver/index'), { timeout: 20_000 })
      let sent = 0
      // Attached after leaving, so requests sent while the chat was open are not counted.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.includes('/api/chat/')) sent++
      })
      // This context keeps the real clock. A poll left running every 3 s would show up as about
      // three requests.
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

// ---------- the goods editor's combination table ----------

const GOODS_ADD = 'pages/shop/shopmanage/add'

/** A goods type of the shop with `specs` specifications of `values` values each; its title. */
function seedWideType(db: RunningService['db'], shopId: number, specs: number, values: number): string {
  // The title carries the sizes, so the two tables measured here get different names and the
  // picker can find each by its text.
  const title = `规格表${specs}x${values}`
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)
  const typeId = run('INSERT INTO goods_types (shop_id, name) VALUES (?, ?)', shopId, title)
  // Each specification is stored with its values and then linked to the type: 4 specifications of
  // 6 values make 24 value rows. Value names hold both numbers, as in "值2-3", so none repeats
  // within the type.
  for (let i = 0; i < specs; i++) {
    const specId = run('INSERT INTO specs (shop_id, name, sort) VALUES (?, ?, ?)', shopId, `维度${i + 1}`, 100 + i)
    for (let j = 0; j < values; j++)
      run('INSERT INTO spec_values (spec_id, name, sort) VALUES (?, ?, ?)', specId, `值${i + 1}-${j + 1}`, j)
    run('INSERT INTO goods_type_specs (type_id, spec_id, sort) VALUES (?, ?, ?)', typeId, specId, i)
  }
  return title
}

/** Chooses an entry of the picker that is open, by its text. */
async function pickerChoice(page: Page, testid: string, text: string): Promise<void> {
  const picker = page.getByTestId(testid)
  // The text matches as a substring and the first hit wins, so it must not also occur in an
  // earlier entry.
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // Gives the column time to come to rest on the tapped entry before it is confirmed.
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
  // The type must exist before the editor opens, so that its picker can offer it.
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
    // All tags but the last are chosen here, 14 of 15 for 3 × 5. That leaves 5 × 5 × 4 = 100
    // combinations, and the measured tap brings them to 125.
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
    // This must be the same element the listener was put on, the last tag in the document;
    // otherwise the promise read next would never resolve.
    await tags.nth(total - 1).click()
    const result = await inPage<{ start: number; painted: number; rows: number }>(
      cdp,
      'window.__tableTime.then(JSON.stringify)',
    )
    // Long tasks are reported only after they end, so the last entries need a moment to arrive.
    await page.waitForTimeout(300)
    // Keeps tasks that end at or after the tap, including one already running: with a tap at 5000,
    // a task from 4980 to 5040 stays and one from 4900 to 4980 goes.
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

/**
 * The measurements are awaited one after another, since two at once would compete for the
 * processor and spoil each other's figures.
 */
export async function screens(bench: Bench): Promise<void> {
  const { browser, base, service } = bench
  const buyer = await bench.phone('buyer')
  console.log('\nOne wheel spin')
  const wheelId = service.db.prepare('SELECT id FROM wheels WHERE status = 1 ORDER BY id').pluck().get() as number
  await framesDuringSpin(browser, base, buyer, wheelId)

  console.log('\nChat')
  await chatFigures(browser, service, base, await bench.phone('desk'))

  console.log('\nThe goods editor')
  // The two sizes give 5³ = 125 and 6⁴ = 1296 combinations, though the tags to tap only grow from
  // 15 to 24.
  for (const [specs, values] of [
    [3, 5],
    [4, 6],
  ] as const)
    await tagTapToTable(browser, base, await bench.phone('goods shop'), service.db, bench.goodsShop(), specs, values)

  console.log('\nRate chart')
  await rateChartDrawn(browser, base, buyer)
}
