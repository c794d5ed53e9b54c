// The first paint of the home tab comes from index.html itself: the
// prerendered screen, filled from the last home reply the phone kept, before
// any of the app's modules has run; the app then takes over without a jump.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { AHEAD_ID, TOAST_AHEAD } from '../../src/core/preload'
import { expect, test } from '../fixtures'
import { demoBuyer } from '../support/accounts'
import { distDir } from '../support/build'
import { cacheToken, tokenFor } from '../support/session'

interface HomeReply {
  carouselList: { pic: string }[]
  notice: string
  goodsList: { goodsitem: { title: string }[] }[]
}

/** Sums the layout shifts the page sees from its start. */
const LAYOUT_SHIFTS = `
  window.__shift = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value })
    .observe({ type: 'layout-shift', buffered: true });
`
const shiftOf = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift)

test.describe('first paint of the home tab', () => {
  test.beforeEach(async ({ page, service }) => {
    const buyer = demoBuyer()
    await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
  })

  test('a returning user sees the last home reply before any module has run', async ({ page, context, home }) => {
    await page.goto('./')
    await home.expectShown()
    await page.waitForLoadState('networkidle')
    const reply = await page.evaluate(() => JSON.parse(localStorage.getItem('homeIndex') ?? 'null') as unknown)
    // Leaving the app keeps its first screen for the next start.
    await page.close()

    const next = await context.newPage()
    // The modules never arrive: all that shows is what index.html paints by itself.
    await next.route('**/assets/*.js', () => undefined)
    await next.goto('./', { waitUntil: 'commit' })
    const shell = next.locator('#first-paint')
    const kept = reply as HomeReply
    await expect(shell.locator('.home__banner')).toHaveAttribute(
      'src',
      `${new URL(next.url()).origin}/api/qiniu/descpic?file=${kept.carouselList[0]!.pic}`,
    )
    await expect(shell.locator('.van-notice-bar__content')).toHaveText(kept.notice)
    await expect(shell.locator('.goods-card__title').first()).toHaveText(kept.goodsList[0]!.goodsitem[0]!.title)
    await expect(shell.locator('.tabbar')).toContainText('首页')
    // Only what that screen uses is styled yet: its own variables, not those of every component.
    const variable = (name: string) =>
      next.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
    expect(await variable('--van-notice-bar-height')).toBe('40px')
    expect(await variable('--van-toast-text-color')).toBe('')
    await next.close()
  })

  test('the home request leaves with the page and goes out once; a cold start paints from its reply before any module runs', async ({ page, context, home }) => {
    // Nothing kept yet: a logged-in phone after cleared data.
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/index/index')) asked.push(r.headers()['authorization'] ?? '')
    })
    await page.goto('./')
    await home.expectShown()
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/^Bearer .{8,}/)

    const reply = (await page.evaluate(() => JSON.parse(localStorage.getItem('homeIndex') ?? 'null') as unknown)) as HomeReply
    await page.close()

    // Cold again, and the modules never arrive: the screen comes from that request's reply alone.
    const next = await context.newPage()
    await next.addInitScript(() => {
      localStorage.removeItem('homeIndex')
      localStorage.removeItem('homeFirstScreen')
    })
    await next.route('**/assets/*.js', () => undefined)
    const sent = next.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/api/index/index'))
    await next.goto('./', { waitUntil: 'commit' })
    expect((await sent).method()).toBe('POST')
    const shell = next.locator('#first-paint')
    await expect(shell.locator('.home__banner')).toHaveAttribute(
      'src',
      `${new URL(next.url()).origin}/api/qiniu/descpic?file=${reply.carouselList[0]!.pic}`,
    )
    await expect(shell.locator('.goods-card__title').first()).toHaveText(reply.goodsList[0]!.goodsitem[0]!.title)
    await next.close()
  })

  test('the whole stylesheets are in before the app takes over', async ({ page, home }) => {
    await page.goto('./')
    await home.expectShown()
    await expect(page.locator('#first-paint')).toHaveCount(0)
    const variable = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--van-toast-text-color').trim(),
    )
    expect(variable).not.toBe('')
    await expect(page.locator('#first-paint-styles')).toHaveCount(0)
  })

  test('the app takes over without a layout shift, at first start and for a returning user', async ({ page, home }) => {
    await page.addInitScript({ content: LAYOUT_SHIFTS })
    for (const start of ['first start', 'returning user']) {
      await page.goto('./')
      await home.expectShown()
      await page.waitForLoadState('networkidle')
      // The prerendered screen is gone once the app's own is up.
      await expect(page.locator('#first-paint')).toHaveCount(0)
      await page.waitForTimeout(300)
      expect(await shiftOf(page), start).toBeLessThan(0.01)
      await page.goto('about:blank')
    }
  })

  test('what loads ahead at idle finds its files among the page links: each fetched once, the screen styled when it opens', async ({
    page,
    home,
  }) => {
    await page.goto('./')
    await home.expectShown()
    const left = (key: string) =>
      page.evaluate(
        ([id, key]) =>
          (document.getElementById(id!) as HTMLTemplateElement | null)?.content.querySelectorAll(
            `link[data-for~="${key}"]`,
          ).length ?? -1,
        [AHEAD_ID, key],
      )
    await expect.poll(() => left('pages/product/product'), { timeout: 15_000 }).toBe(0)
    expect(await left(TOAST_AHEAD)).toBe(0)
    await page.waitForLoadState('networkidle')
    const twice = () =>
      page.evaluate(() => {
        // A style is fetched by its preload and applied by the loader's own link: two links, one fetch.
        const hrefs = [...document.querySelectorAll('link[rel="modulepreload"]')].map(
          (l) => (l as HTMLLinkElement).href,
        )
        const fetched = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\/assets\/[^/]+\.(js|css)$/.test(n))
        const repeated = (xs: string[]) => xs.filter((x, i) => xs.indexOf(x) !== i)
        return { links: repeated(hrefs), fetches: repeated(fetched) }
      })
    expect(await twice()).toEqual({ links: [], fetches: [] })

    await page.locator('[data-testid="screen"][data-active="true"] [data-testid^="home-goods-"]').first().click()
    const title = page.getByTestId('product-title')
    await expect(title).toBeVisible()
    // The product screen's own stylesheet applies (its bottom bar is laid out by it).
    await expect(page.locator('.van-action-bar')).toHaveCSS('position', 'fixed')
    expect(await twice()).toEqual({ links: [], fetches: [] })
  })

  test('the icon font is a file of its own, off the first paint and ready when a product opens', async ({
    page,
    home,
  }) => {
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url())
    })
    await page.goto('./')
    await home.expectShown()
    // Declared from the start, in no stylesheet loaded later: a font arriving
    // with a stylesheet lays the whole page out again.
    const faces = () =>
      page.evaluate(() =>
        [...document.styleSheets].flatMap((sheet) =>
          [...sheet.cssRules]
            .filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
            .map(
              (r) =>
                (sheet.ownerNode instanceof HTMLStyleElement ? 'inline ' : 'linked ') +
                r.style.getPropertyValue('src').slice(0, 30),
            ),
        ),
      )
    expect(await faces()).toEqual([expect.stringMatching(/^inline url\("?\.?\/?assets\/vant-icon-/)])
    // Fetched once the start has settled, from the app's own server, into a
    // face of its own that then takes the declared face's place: the declared
    // face is never loaded (a face of the page that loads while a screen shows
    // lays that screen out again).
    await expect.poll(() => fonts.length, { timeout: 15_000 }).toBe(1)
    expect(new URL(fonts[0]!).origin).toBe(new URL(page.url()).origin)
    const iconFont = () =>
      page.evaluate(() => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'vant-icon')?.status ?? 'none')
    await page.waitForTimeout(500)
    expect(await iconFont()).toBe('unloaded')

    await page.locator('[data-testid="screen"][data-active="true"] [data-testid^="home-goods-"]').first().click()
    const shop = page.getByTestId('product-shop').locator('.van-icon')
    await expect(shop).toBeVisible()
    expect(await shop.evaluate((el) => getComputedStyle(el, '::before').fontFamily)).toContain('vant-icon')
    // The face warmed at idle draws it: loaded, and no stylesheet declared another.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'),
      ),
    ).toBe(true)
    expect(await faces()).toHaveLength(1)
    const fromServer = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('vant-icon') && (e as PerformanceResourceTiming).transferSize > 0).length,
    )
    expect(fromServer).toBe(1)
  })
})

test('code loaded after the start lists none of the start-up chunks to preload, the start keeps its lists', () => {
  // The loader looks for every listed file among the page's links: listing what
  // the start has loaded already only costs time, at idle or on a tap.
  // The files listed for what the app loads ahead at idle are no start-up chunks.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
    new RegExp(`<template id="${AHEAD_ID}">[\\s\\S]*?</template>`),
    '',
  )
  const startup = new Set(
    [
      ...html.matchAll(
        /<(?:link rel="modulepreload"|script type="module")[^>]*(?:href|src)="\.\/assets\/([^"]+\.js)"/g,
      ),
    ].map((m) => m[1]!),
  )
  expect(startup.size).toBeGreaterThan(5)
  const assets = join(distDir, 'assets')
  // Each list names the imported chunk first, then what it needs.
  const lists = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) => {
      const code = readFileSync(join(assets, f), 'utf8')
      const files = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(code)?.[1]
      if (!files) return []
      const names = (JSON.parse(files) as string[]).map((dep) => dep.replace(/^\.\//, ''))
      return [...code.matchAll(/__vite__mapDeps\(\[([\d,]+)\]\)/g)].map((m) =>
        m[1]!.split(',').map((i) => names[Number(i)]!),
      )
    })
  const later = lists.filter(([target]) => !startup.has(target!))
  expect(later.length).toBeGreaterThan(10)
  expect(
    later.flatMap(([target, ...deps]) => deps.filter((d) => startup.has(d)).map((d) => `${target}: ${d}`)),
  ).toEqual([])
  // What the start imports still brings its own chunks along, not one after another.
  const early = lists.filter(([target]) => startup.has(target!))
  expect(early.some(([, ...deps]) => deps.some((d) => startup.has(d)))).toBe(true)
})

test.describe('first paint of the login screen', () => {
  test('a new user sees the login screen before any module has run, and what they type is kept', async ({ page, login }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('./', { waitUntil: 'commit' })
    const shell = page.locator('#first-paint')
    await expect(shell.locator('.account-form__logo')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(shell.getByRole('button', { name: '登录' })).toBeVisible()
    await expect(shell.getByText('忘记密码')).toBeVisible()
    await expect(shell.getByText('注册账户')).toBeVisible()
    await page.screenshot({ path: join('e2e', 'artifacts', 'login-first-paint.png') })
    await shell.locator('input').first().fill('13800000000')
    await shell.locator('input').nth(1).click()
    await page.keyboard.type('abc')
    release()
    await login.expectShown()
    await expect(page.locator('#first-paint')).toHaveCount(0)
    await expect(page.getByTestId('login-username')).toHaveValue('13800000000')
    await expect(page.getByTestId('login-password')).toHaveValue('abc')
    await expect(page.getByTestId('login-password')).toBeFocused()
    // The screen's model has them: typing goes on from there, and the button sends both.
    await page.keyboard.type('defg')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login/login'))
    await page.getByTestId('login-submit').click()
    expect((await sent).postDataJSON()).toMatchObject({ username: '13800000000', password: 'abcdefg' })
  })
})

test.describe('first paint of a product opened by its address', () => {
  test('cover, title and price come from the page\'s own request before any module, which the app takes over', async ({
    page,
    context,
    service,
    home,
  }) => {
    const buyer = demoBuyer()
    await cacheToken(page, await tokenFor(service.url, buyer.username, buyer.password))
    await page.goto('./')
    await home.expectShown()
    const goods = await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('homeIndex') ?? 'null') as {
        goodsList: { goodsitem: { id: number; store_shop_id: number; title: string }[] }[]
      }
      return kept.goodsList[0]!.goodsitem[0]!
    })
    await page.close()
    const address = `./#/pages/product/product?id=${goods.id}&store_shop_id=${goods.store_shop_id}`

    const still = await context.newPage()
    await still.route('**/assets/*.js', () => undefined)
    await still.goto(address, { waitUntil: 'commit' })
    const shell = still.locator('#first-paint')
    await expect(shell.locator('.product__title')).toHaveText(goods.title)
    await expect(shell.locator('.product__cover')).toHaveAttribute('src', /\/api\/qiniu\/descpic\?file=/)
    await expect(shell.locator('.product__price')).toHaveText(/^¥\d/)
    await still.screenshot({ path: join('e2e', 'artifacts', 'product-first-paint.png') })
    await still.close()

    const live = await context.newPage()
    const asked: string[] = []
    live.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/product/product')) asked.push(r.url())
    })
    await live.goto(address)
    await expect(live.getByTestId('product-title')).toHaveText(goods.title)
    await expect(live.locator('#first-paint')).toHaveCount(0)
    await live.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
  })
})
