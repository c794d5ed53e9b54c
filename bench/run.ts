// `npm run bench`: figures for the production build served by the development
// service, in Chromium at a phone profile with the CPU slowed 4x. It prints; it
// never fails on slowness (only when it cannot run at all). Each part lives in
// a module of its own: start-up code, ways in, scrolling, screens, opening every
// screen, memory, service.
//
// A quick try runs less (the full run takes long on a shared machine):
//   BENCH_ONLY=scrolling,screens   only these parts (names as in PARTS below)
//   BENCH_ROUNDS=1                 rounds of each way in (9)
//   BENCH_MANY=40                  rows of each long list (500)
//   BENCH_LISTS=coupons,rider      only the scrolled lists whose names hold one of these
//   BENCH_ROUTES=wallet,order      only the screens opened whose routes hold one of these
//   E2E_DIST=/tmp/dist E2E_SKIP_BUILD=1   measure a build made elsewhere
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { APP_VERSION } from '../src/core/appinfo'
import { ensureChromium } from '../scripts/ensure-chromium.mjs'
import { startService } from '../service/app'
import { seedManyGoods } from '../service/db/seed-home'
import { seedManyArticles } from '../service/db/seed-article'
import { seedManyGroupBuys } from '../service/db/seed-groupbuy'
import { seedManyDraws } from '../service/db/seed-draws'
import { seedManyAds } from '../service/db/seed-ad'
import { demoBuyer, demoMerchant } from '../e2e/support/accounts'
import { distDir, ensureBuilt } from '../e2e/support/build'
import { chromiumArgs } from '../e2e/support/chromium'
import { logInByApi } from '../e2e/support/session'
import { makeBench, MANY_GOODS, printRows, replyData, returningUser } from './common'
import { memory } from './memory'
import { opening } from './opening'
import { screens } from './screens'
import { scrolling } from './scrolling'
import { serviceFigures } from './service'
import { startupCode } from './startup-code'
import { fillTemplate, homeValues, productValues, writePage } from './static-pages'
import { STATIC_HOME, STATIC_LOGIN, STATIC_PRODUCT, waysIn } from './ways-in'

const PARTS = ['startup-code', 'ways-in', 'scrolling', 'screens', 'opening', 'memory', 'service'] as const
type Part = (typeof PARTS)[number]

function chosenParts(): Set<Part> {
  const asked = process.env.BENCH_ONLY?.split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!asked?.length) return new Set(PARTS)
  const unknown = asked.filter((p) => !(PARTS as readonly string[]).includes(p))
  if (unknown.length) throw new Error(`BENCH_ONLY: no part ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`)
  return new Set(asked as Part[])
}

async function main(): Promise<void> {
  const parts = chosenParts()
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
  const launch = () => chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  const browser = await launch()
  try {
    const base = service.url
    const buyer = demoBuyer()
    const token = await logInByApi(base, buyer.username, buyer.password)
    const merchant = demoMerchant()
    const merchantToken = await logInByApi(base, merchant.username, merchant.password)
    // The app's state on the phone of a returning user: the token and the last home record.
    const returning = await returningUser(browser, base, token)
    // A logged-in phone that kept nothing else (cleared data, a new phone, after an update).
    const tokenOnly = {
      cookies: [],
      origins: [{ origin: new URL(base).origin, localStorage: [{ name: 'token', value: JSON.stringify(token) }] }],
    }
    const homeData = await replyData(base, token, 'POST', 'api/index/index', { version: APP_VERSION })
    const firstGoods = (
      homeData.goodsList as Array<{ goodsitem: Array<{ id: number; store_shop_id: number }> }> | undefined
    )?.[0]?.goodsitem[0]
    if (!firstGoods) throw new Error('the home record has no goods to open')
    const productPath = `api/product/product?id=${firstGoods.id}&store_shop_id=${firstGoods.store_shop_id}`
    const productData = await replyData(base, token, 'GET', productPath)
    const homeStatic = homeValues(homeData, base)
    homeStatic.goods_href_0 = STATIC_PRODUCT
    const page = (name: string) => readFileSync(join(root, 'bench', name), 'utf8')
    writePage(join(staticDir, STATIC_HOME), fillTemplate(page('static-home.html'), homeStatic))
    writePage(
      join(staticDir, STATIC_PRODUCT),
      fillTemplate(page('static-product.html'), productValues(productData, base)),
    )
    writePage(join(staticDir, STATIC_LOGIN), page('static-login.html'))

    if (parts.has('startup-code')) startupCode()
    if (parts.has('ways-in'))
      await waysIn(
        browser,
        base,
        { token: tokenOnly, returning },
        `pages/product/product?id=${firstGoods.id}&store_shop_id=${firstGoods.store_shop_id}`,
      )
    const bench = makeBench(
      browser,
      launch,
      service,
      { buyer, merchant },
      { buyer: token, merchant: merchantToken },
      returning,
    )
    if (parts.has('scrolling')) await scrolling(bench)
    if (parts.has('screens')) await screens(bench)
    if (parts.has('opening')) await opening(bench)
    if (parts.has('memory')) await memory(browser, base, returning)
    if (parts.has('service')) await serviceFigures(service, { buyer: token, merchant: merchantToken })
  } finally {
    await browser.close()
    await service.close()
    rmSync(work, { recursive: true, force: true })
  }
  printRows()
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
    process.exit(1)
  },
)
