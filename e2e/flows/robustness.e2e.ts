// Robustness in the browser: script-injection payloads through every place that
// renders service HTML (no script runs, formatting and pictures stay), and
// hostile start addresses (the entry screen shows, nothing of them is logged).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { FORMATTED_HTML, HOSTILE_HTML, HOSTILE_TARGETS, RUN, SECRET } from '../../src/testing/hostile'
import { expect, screensDir, test, type Page, type RunningService } from '../fixtures'
import { LOGIN_ROUTE } from '../pages/app'
import { RichTextPlace, type HtmlPlace } from '../pages/rich-text'
import { demoBuyer } from '../support/accounts'
import { root } from '../support/build'
import { cacheToken, tokenFor } from '../support/session'

/** Every place that renders service HTML, with where its HTML comes from. */
const PLACES: HtmlPlace[] = [
  {
    view: 'src/pages/product/product/view.vue',
    route: 'pages/product/product',
    endpoint: 'api/product/product',
    field: ['data', 'contents'],
    testid: 'product-desc',
  },
  {
    view: 'src/pages/article/article_detail/view.vue',
    route: 'pages/article/article_detail',
    endpoint: 'api/article/getarticledetail',
    field: ['data', 'contents'],
    testid: 'article-contents',
  },
  {
    // The notice detail shows the record it is opened with; opening it posts the read mark.
    view: 'src/pages/article/details/view.vue',
    route: 'pages/article/details',
    endpoint: 'api/index/updatenoticereadstatus',
    field: [],
    testid: 'notice-contents',
    // `NOTICE` is declared further down as a `const`. That works because this function is called
    // only after the whole module has been evaluated; reading `NOTICE` directly in the array would
    // throw.
    query: (html) => ({ info: JSON.stringify({ ...NOTICE, contents: html }) }),
  },
  {
    view: 'src/pages/groupbuy/info/view.vue',
    route: 'pages/groupbuy/info',
    endpoint: 'api/groupbuy/info',
    field: ['data', 'contents'],
    testid: 'groupbuy-desc',
  },
  {
    view: 'src/pages/activity/truntable/view.vue',
    route: 'pages/activity/truntable',
    endpoint: 'api/truntable/index',
    field: ['data', 'truntable', 'contents'],
    testid: 'wheel-rules',
  },
  {
    view: 'src/pages/convenient/ad_detail/view.vue',
    route: 'pages/convenient/ad_detail',
    endpoint: 'api/ad/getaddetail',
    field: ['data', 'contents'],
    testid: 'ad-detail-text',
  },
]

/**
 * The fields around the contents of a notice. Both users spread it first and set `contents` last,
 * so the HTML under test wins.
 */
const NOTICE = { id: 1, title: '平台上线公告', thumb: '', create_time: 1735689600 }
/**
 * The record travels inside the address. Without the encoding, an `&`, `#` or `=` in the HTML
 * would cut the parameter short.
 */
const noticeQuery = (html: string) => 'info=' + encodeURIComponent(JSON.stringify({ ...NOTICE, contents: html }))

/** How to reach each place's screen with seeded data: its query. */
const QUERIES: Record<string, (service: RunningService) => string> = {
  'pages/product/product': (service) => {
    // The lowest id among goods with status 1 makes the choice repeatable. The shop's id is read
    // along with it because the screen's query carries both.
    const g = service.db.prepare('SELECT id, shop_id FROM goods WHERE status = 1 ORDER BY id LIMIT 1').get() as {
      id: number
      shop_id: number
    }
    return `id=${g.id}&store_shop_id=${g.shop_id}`
  },
  'pages/article/article_detail': (service) =>
    'id=' + String(service.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').pluck().get()),
  'pages/article/details': () => noticeQuery('<p>欢迎</p>'),
  'pages/groupbuy/info': (service) =>
    'id=' + String(service.db.prepare('SELECT id FROM group_buys ORDER BY id LIMIT 1').pluck().get()),
  'pages/activity/truntable': (service) =>
    `id=${service.db.prepare('SELECT id FROM wheels ORDER BY id').pluck().get()}`,
  'pages/convenient/ad_detail': (service) =>
    `id=${String(service.db.prepare('SELECT id FROM ads WHERE status = 2 ORDER BY id LIMIT 1').pluck().get())}`,
}

/**
 * Walks the folder recursively and gives paths relative to the project root, the form in which
 * `PLACES` names its views. `flatMap` joins the lists of subfolders and drops other files, which
 * yield an empty array.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? vueFiles(path) : e.name.endsWith('.vue') ? [relative(root, path)] : []
  })
}

// Failing pictures of the payloads ("src=x") are expected; they log a load failure.
test.use({ allowedConsole: [/Failed to load resource/] })

test.describe('service HTML', () => {
  test('renders only through the sanitising component, and every place that uses it is probed here', () => {
    const files = vueFiles(join(root, 'src'))
    // Searches the whole text of each file, so even a mention of the directive in a comment
    // counts. Exactly one file may match.
    const raw = files.filter((f) => /\bv-html\b/.test(readFileSync(join(root, f), 'utf8')))
    expect(raw).toEqual(['src/components/RichText.vue'])
    // Both lists are sorted because `toEqual` compares order as well. A view that uses the
    // component several times appears once here, so `PLACES` must name each view exactly once.
    const users = files.filter((f) => /<RichText\b/.test(readFileSync(join(root, f), 'utf8'))).sort()
    expect(users, 'a view renders service HTML: add it to PLACES').toEqual(PLACES.map((p) => p.view).sort())
  })

  // Each place gets its own pair of tests, so a failure names the route. `openPlace` is declared
  // inside the loop to close over `place`.
  for (const place of PLACES) {
    async function openPlace(page: Page, service: RunningService): Promise<RichTextPlace> {
      const buyer = demoBuyer()
      await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
      const probe = new RichTextPlace(page, place)
      // Interception has to be in place before the screen opens, or its first reply would go past
      // the probe. The token is cached even earlier, for the same reason.
      await probe.intercept()
      // The `!` hides a missing entry from the compiler: a new place without a line in `QUERIES`
      // fails here when the undefined value is called.
      await probe.open(place.route, QUERIES[place.route]!(service))
      await probe.expectActive(place.route)
      return probe
    }

    test(`${place.route}: no payload of the corpus runs script`, async ({ page, service }) => {
      // The whole corpus runs through one open screen, which can take longer than the usual limit.
      test.setTimeout(120_000)
      const probe = await openPlace(page, service)
      // The watch itself: what a payload would run is seen.
      await page.evaluate(RUN)
      // Proves that the detector works; a blind one would let every payload pass. Rendering has to
      // clear this mark again, since the loop below counts a set mark as a failure.
      expect((await probe.probe()).pwned).toBe(true)
      // Findings are gathered, so one run reports every payload that got through and not just the
      // first.
      const failures: string[] = []
      for (const [id, html] of HOSTILE_HTML) {
        // A payload wrapped in ordinary text, as it would arrive inside a description.
        await probe.render(`<p>前文</p>${html}<p>后文</p>`)
        const found = await probe.probe()
        // A payload fails on any one of four signs: its script ran, a dialog opened, dangerous
        // markup was left, or the app moved away.
        if (found.pwned || found.dialogs || found.dangers.length || !found.stayed)
          failures.push(`${id}: ${JSON.stringify(found)}`)
        // Shows that the text around the payload was really rendered. An empty box would pass the
        // probe without testing anything.
        await expect(probe.box, id).toContainText('前文')
      }
      console.log(`hostile HTML: ${HOSTILE_HTML.length} payloads through ${place.route}`)
      expect(failures).toEqual([])
    })

    test(`${place.route}: formatting, pictures and links survive`, async ({ page, service }) => {
      const probe = await openPlace(page, service)
      for (const [id, html, keeps] of FORMATTED_HTML) {
        await probe.render(html)
        // Only presence in the DOM is asked for, not visibility, so a picture that cannot load
        // still counts as kept.
        for (const selector of keeps)
          await expect(probe.box.locator(selector).first(), `${id}: ${selector}`).toBeAttached()
        expect((await probe.probe()).pwned, id).toBe(false)
      }

      // A picture of the shop as the service serves it.
      const data = (probe.original?.data ?? {}) as { thumb?: string }
      // Uses the picture of the screen's own record if its original reply had a non-empty `thumb`,
      // otherwise that of the first goods.
      const key =
        typeof data.thumb === 'string' && data.thumb
          ? data.thumb
          : String(service.db.prepare('SELECT thumb FROM goods ORDER BY id LIMIT 1').pluck().get())
      // The key is encoded as a single parameter value, and the address is made absolute with the
      // service's own base.
      const picture = new URL('api/qiniu/descpic?file=' + encodeURIComponent(key), service.url).href
      await probe.render(
        `<p style="text-align: center">图文详情</p><img src="${picture}" alt="详情图"><p><a href="https://evil.example/">外链</a> <a href="/pages/user/collect">我的收藏</a></p>`,
      )
      await probe.expectPicturesLoaded()
      await probe.box.locator('img').scrollIntoViewIfNeeded()
      await page.screenshot({ path: join(screensDir, 'robustness-rich-text.png') })

      // An outside link keeps the app where it is; a link to a route opens that screen.
      const at = page.url()
      await probe.box.getByText('外链').click()
      expect(page.url()).toBe(at)
      await probe.expectActive(place.route)
      await probe.box.getByText('我的收藏').click()
      await probe.expectActive('pages/user/collect')
    })
  }
})

test.describe('hostile start addresses', () => {
  // Drops targets that are not strings or are empty, as they cannot be opened as an address. `as
  // const` keeps each pair a tuple, so `url` stays a string in the loop.
  const addresses = HOSTILE_TARGETS.flatMap(([id, url]) => (typeof url === 'string' && url ? [[id, url] as const] : []))

  test('lead to the entry screen and leave nothing of themselves in the log', async ({ page, app }) => {
    const logged: string[] = []
    // Attached before the first address is opened, so that messages from the app's start are
    // caught too.
    page.on('console', (m) => logged.push(m.text()))
    for (const [id, url] of addresses) {
      // Addresses that differ only after the `#` do not reload the page. Passing through a blank
      // page makes the app start afresh with each one.
      await page.goto('about:blank')
      // URL parsing removes raw line breaks, so `a\nb` would arrive as `ab`. Encoded as `%0A`, the
      // break reaches the app.
      await page.goto('/#' + url.replace(/\n/g, '%0A'))
      // No token is cached: the entry screen restarts at the login.
      await app.expectActive(LOGIN_ROUTE)
      // The exact comparison also proves that no part of the address was carried over into the
      // login's query.
      expect(new URL(page.url()).hash, id).toBe('#/' + LOGIN_ROUTE)
    }
    console.log(`hostile addresses: ${addresses.length} start addresses tried`)
    // Filtering first puts the offending messages themselves into the failure output. The count
    // printed above comes from the test process, not from the page, so it is not among them.
    expect(logged.filter((t) => t.includes(SECRET) || t.includes('evil.example'))).toEqual([])
  })
})
