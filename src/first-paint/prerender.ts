// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- jsdom has no types, and the build config reaches this file without src/**/*.d.ts
/// <reference path="./jsdom.d.ts" />
// Renders the home tab's first screen at build time with the app's own
// components (ScreenHost with its title bar and tab bar, the home view), so
// index.html can paint it before any script runs. Run by the build in Node.
import { JSDOM } from 'jsdom'
import { createSSRApp, h, markRaw } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { ScreenContext } from '../core/context'
import { RENDER_WHOLE } from '../components/stages'
import ScreenHost from '../navigation/ScreenHost.vue'
import type { Entry, Navigator } from '../navigation/navigator'
import { findRoute } from '../navigation/routes'
import home from '../pages/index/index'
import type { homeScreen } from '../pages/index/index/model'
import product from '../pages/product/product'
import type { productScreen } from '../pages/product/product/model'
import login from '../pages/user/wxlogin'
import { HOME_PATH, LOGIN_PATH, MARK, PRODUCT_PATH } from './keys'
import { hole, ITEMS, type Hole, type ShellTemplate } from './template'

type HomeModel = ReturnType<typeof homeScreen>

// The model reaches its context when acted on; made, it only looks for a kept
// record (there is none here), and rendering needs picture addresses alone.
const renderContext = {
  cache: { get: () => false },
  images: { url: (key: unknown) => String(key ?? '') },
} as unknown as ScreenContext

function entryFor(model: object, path = HOME_PATH, view = home.view): Entry {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  return {
    id: 1,
    route,
    query: {},
    url: '/' + path,
    model,
    view: markRaw(view),
    dispose: () => undefined,
    title: route.title,
    dots: [],
    refreshing: false,
  }
}

async function render(model: HomeModel, entry: Entry = entryFor(model), whole = true): Promise<string> {
  const nav = {
    top: () => entry,
    alive: [entry],
    stack: [entry],
    systemBack: async () => undefined,
    switchTab: async () => false,
  } as unknown as Navigator
  const app = createSSRApp({ render: () => h(ScreenHost, { nav }) })
  app.provide(RENDER_WHOLE, whole)
  const html = await renderToString(app)
  // Browser tests and the app find the live app by these; the picture is not the app.
  // Nothing hydrates it, so the fragment comments go too.
  return html.replace(/\s(data-testid|data-route|data-active)="[^"]*"/g, '').replace(/<!--[\s\S]*?-->/g, '')
}

const HOLES: Record<Hole, string> = {
  carousel: '.home__carousel',
  cates: '.home__cates',
  notice: '.home__notice',
  groups: '.home__group',
}

function one(root: ParentNode, selector: string): Element {
  const el = root.querySelector(selector)
  if (!el) throw new Error(`first paint: no ${selector} in the prerendered home screen`)
  return el
}

/** A container's markup with its items taken out, and the first item's markup. */
function container(el: Element, itemSelector: string): [string, string] {
  const item = one(el, itemSelector).outerHTML
  const box = el.cloneNode(true) as Element
  box.innerHTML = ITEMS
  return [box.outerHTML, item]
}

/**
 * Every picture but the first banner loads after the first layout: answers
 * for a dozen small pictures arriving before it would hold the first frame back.
 */
function lazyPictures(root: Element) {
  for (const img of root.querySelectorAll('img:not([fetchpriority="high"]):not([loading])'))
    img.setAttribute('loading', 'lazy')
}

/** Cuts the two renderings into the page with holes, the placeholders and the parts to fill. */
export function cut(placeholders: string, sample: string): ShellTemplate {
  const page = new JSDOM(`<body>${placeholders}</body>`).window.document.body
  lazyPictures(page)
  const frames = {} as Record<Hole, string>
  for (const [name, selector] of Object.entries(HOLES) as [Hole, string][]) {
    const els = [...page.querySelectorAll(selector)]
    if (!els.length) throw new Error(`first paint: no ${selector} in the placeholders`)
    frames[name] = els.map((e) => e.outerHTML).join('')
    els.slice(1).forEach((e) => e.remove())
    els[0]!.replaceWith(page.ownerDocument.createTextNode(hole(name)))
  }
  const parts = new JSDOM(`<body>${sample}</body>`).window.document.body
  lazyPictures(parts)
  const [cates, cate] = container(one(parts, '.home__cates'), '.home__cate')
  const group = one(parts, '.home__group')
  const [, card] = container(one(group, '.home__grid'), '.goods-card')
  one(group, '.home__grid').innerHTML = ITEMS
  return {
    page: page.innerHTML,
    frames,
    carousel: one(parts, '.home__carousel').outerHTML,
    cates,
    cate,
    notice: one(parts, '.home__notice').outerHTML,
    group: group.outerHTML,
    card,
  }
}

/** The sample record: every text and picture a mark the start-up script replaces. */
function withMarks(m: HomeModel): HomeModel {
  const s = m.state as unknown as Record<string, unknown>
  s.ready = true
  s.swiperLength = MARK.count
  s.carouselList = [{ pic: MARK.pic, background: '', type_id: 0 }]
  s.systemGoodsCateList = [{ id: 0, thumb: MARK.pic, title: MARK.title }]
  s.notice = MARK.notice
  s.goodsList = [
    {
      cate_title: MARK.group,
      goodsitem: [
        { id: 0, store_shop_id: 0, thumb: MARK.pic, title: MARK.title, back_price: MARK.price, sale_num: MARK.sold },
      ],
    },
  ]
  return m
}

export async function prerenderHome(): Promise<ShellTemplate> {
  const placeholders = await render(home.model(renderContext) as HomeModel)
  const sample = await render(withMarks(home.model(renderContext) as HomeModel))
  return cut(placeholders, sample)
}

/** The login screen's first view (logo, the two fields, the button, the two links), shown without a token. */
export async function prerenderLogin(logo: string): Promise<string> {
  const model = login.model(renderContext)
  const html = await render(model as unknown as HomeModel, entryFor(model, LOGIN_PATH, login.view))
  // The logo comes with the page: fetched, it painted after the text.
  return html.replace(/src="\/static\/sela-login\/logo\.png"/, `src="${logo}"`)
}

/**
 * The product detail's first step (the first cover, title, prices, sales), as
 * the app shows it before its later steps, every value a mark.
 */
export async function prerenderProduct(): Promise<string> {
  const model = product.model(renderContext) as ReturnType<typeof productScreen>
  const s = model.state as unknown as Record<string, unknown>
  s.goodsInfo = {
    id: 0,
    store_shop_id: 0,
    covers: [MARK.pic],
    thumb: MARK.pic,
    title: MARK.title,
    minprice: MARK.price,
    market_price: MARK.market,
    contribution_val: MARK.merchant,
    contribution_goods_val: MARK.platform,
    sale_num: MARK.sold,
    stock: MARK.stock,
    spec_type: 0,
    contents: '',
    specList: [],
    specChildList: [],
    sku: {},
    shopInfo: {},
  }
  return render(model as unknown as HomeModel, entryFor(model, PRODUCT_PATH, product.view), false)
}
