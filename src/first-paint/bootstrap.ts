// The inline start-up script: runs while index.html is parsed, before any
// module. It shows the prerendered home screen only where the app will show
// the home tab, filled from the last home record kept on the phone, so the
// first paint already has the banner, categories, notice and goods. Its plan
// is made at the head of the page, so that the banner's fetch starts before
// the rest of the page is parsed; the screen goes in from the body.
import { createCache } from '../core/cache'
import { settingsFromEnv } from '../core/config'
import { afterFrame } from '../core/idle'
import { imageUrl } from '../core/images'
import type { HttpReply } from '../platform/ports'
import { createBrowserStorage } from '../platform/storage/browser'
import { HOME_CACHE_KEY, HOME_PATH, LOGIN_PATH, PAINTED_EVENT, PRODUCT_PATH, SCREEN_ATTR, PAINTING_ATTR, SCREEN_KEEP_KEY, SHELL_ID } from './keys'
import { fillMarks, firstScreenHtml, keptRecord, type KeptRecord, type ShellTemplate } from './template'

/**
 * The longest the top of the screen waits for its banner before painting
 * without it. A banner from a nearby server is in by then; on a slower line
 * (a phone network's round trip alone is longer) waiting would only hold
 * back the first paint.
 */
export const BANNER_WAIT_MS = 50
/** The longest the rest of the screen then waits for a banner still on its way. */
export const BANNER_HOLD_MS = 1000
/** The title bar and the tab bar: boxes of fixed size whose texts come after the banner's frame. */
const BARS = '.navbar, .tabbar'
/** Goods cards side by side in the home grid. */
const CARDS_PER_ROW = 2

/** The prerendered screen and the build it belongs to. */
export interface FirstPaint {
  template: ShellTemplate
  /** The login screen's first view, where a start without a token ends. */
  login?: string
  /** The product detail's first step, every value a mark. */
  product?: string
  version: string
}

/** A filled first screen, kept for the next start. */
interface KeptScreen {
  version: string
  /** The stored home record it was filled from, as stored. */
  source: string
  html: string
  background: string
  /** The first banner's address ("" without one): its fetch starts before the screen is parsed. */
  banner: string
}

/** The address route: "#/pages/x/y?q" → "pages/x/y"; "" without one. */
function addressPath(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/** The screen filled from `record`; `first` sees it before its markup is made. */
function fillFrom(
  record: KeptRecord | null,
  source: string,
  origin: string,
  fp: FirstPaint,
  first: (screen: Omit<KeptScreen, 'html'>) => void = () => undefined,
): KeptScreen {
  const apiHost = settingsFromEnv(import.meta.env, origin).APIHOST
  const picture = (key: string) => imageUrl(apiHost, key)
  const banner = record?.carouselList[0]
  const head = {
    version: fp.version,
    source,
    background: banner?.background ?? '',
    banner: banner ? picture(banner.pic) : '',
  }
  first(head)
  return { ...head, html: firstScreenHtml(fp.template, record, picture) }
}

/** The stored home record, as stored and as the first screen reads it. */
function storedRecord(storage: Storage): { source: string; record: KeptRecord | null } {
  return {
    source: storage.getItem(HOME_CACHE_KEY) ?? '',
    record: keptRecord(createCache(createBrowserStorage(storage)).get(HOME_CACHE_KEY)),
  }
}

/** The screen filled from the stored record; `first` sees it before its markup is made. */
function fill(
  storage: Storage,
  origin: string,
  fp: FirstPaint,
  first?: (screen: Omit<KeptScreen, 'html'>) => void,
): KeptScreen {
  const { source, record } = storedRecord(storage)
  return fillFrom(record, source, origin, fp, first)
}

/** The kept screen when it was filled from the stored record by this build; else null. */
function keptScreen(storage: Storage, fp: FirstPaint): KeptScreen | null {
  try {
    const kept = JSON.parse(storage.getItem(SCREEN_KEEP_KEY) ?? 'null') as Partial<KeptScreen> | null
    if (!kept || kept.version !== fp.version || kept.source !== (storage.getItem(HOME_CACHE_KEY) ?? '')) return null
    return typeof kept.html === 'string' && typeof kept.background === 'string' && typeof kept.banner === 'string'
      ? (kept as KeptScreen)
      : null
  } catch {
    return null
  }
}

/** The screen the start puts in, decided at the head of the page, its banner already on its way. */
export interface FirstScreenPlan {
  screen: KeptScreen
  banner: Promise<void> | null
  /** Filled afresh: nothing kept matched. */
  fresh: boolean
  /**
   * Nothing stored to fill it from (a logged-in phone after cleared data or a
   * new install): filled from the home reply the page itself asked for,
   * as soon as it is in; the placeholders only if it does not come in time.
   */
  cold?: { reply: Promise<HttpReply>; origin: string; fp: FirstPaint }
}

/** The longest a cold start waits for the home reply before painting the placeholders. */
export const COLD_REPLY_WAIT_MS = 1500

/**
 * At the head of the page, before its styles are parsed: the screen for the
 * home route with a token, its banner's fetch started; null wherever the app
 * will show something else (another route, the login screen).
 */
export function planFirstScreen(
  doc: Document,
  storage: Storage,
  hash: string,
  origin: string,
  fp: FirstPaint,
  homeReply: Promise<HttpReply> | null = null,
): FirstScreenPlan | null {
  const path = addressPath(hash)
  // Without a token the home screen restarts at the login screen.
  if ((path !== '' && path !== HOME_PATH) || !createCache(createBrowserStorage(storage)).get('token')) return null
  // Filling is most of the work: a screen kept from the same record is painted as it is.
  let banner: Promise<void> | null = null
  const kept = keptScreen(storage, fp)
  if (kept) return { screen: kept, banner: fetchBanner(doc, kept.banner), fresh: false }
  const { source, record } = storedRecord(storage)
  const screen = fillFrom(record, source, origin, fp, (head) => void (banner = fetchBanner(doc, head.banner)))
  return { screen, banner, fresh: true, cold: record || !homeReply ? undefined : { reply: homeReply, origin, fp } }
}

/**
 * The login screen's first view for a start that ends there (the home tab or
 * the login screen itself, without a token); null for any other.
 */
export function planLogin(storage: Storage, hash: string, fp: FirstPaint): string | null {
  const path = addressPath(hash)
  if (path !== '' && path !== HOME_PATH && path !== LOGIN_PATH) return null
  return fp.login && !createCache(createBrowserStorage(storage)).get('token') ? fp.login : null
}

/** Puts the login screen's view in, at once: the user may type before the app takes over. */
export function putLogin(doc: Document, html: string): void {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  shell.removeAttribute('aria-hidden')
  shell.setAttribute(SCREEN_ATTR, LOGIN_PATH)
  shell.innerHTML = html
}

const plain = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : null)

/** The product detail's first step filled from its reply; null when the reply shows no product with a cover. */
export function productHtml(markup: string, body: unknown, origin: string): string | null {
  const reply = body as { code?: unknown; data?: Record<string, unknown> | null } | null
  const d = reply && Number(reply.code) === 0 ? reply.data : null
  const cover = d && Array.isArray(d.covers) ? plain(d.covers[0]) : null
  const title = plain(d?.title)
  const price = plain(d?.minprice)
  if (!d || cover === null || title === null || price === null) return null
  return fillMarks(markup, {
    pic: imageUrl(settingsFromEnv(import.meta.env, origin).APIHOST, cover),
    title,
    price,
    market: plain(d.market_price) ?? '',
    merchant: plain(d.contribution_val) ?? '0',
    platform: plain(d.contribution_goods_val) ?? '0',
    sold: plain(d.sale_num) ?? '',
    stock: plain(d.stock) ?? '',
  })
}

/**
 * The product opened by its address: its first step painted from the page's
 * own request as soon as the reply is in; nothing when it shows no product or
 * is slow (the app paints it then).
 */
export function putProduct(doc: Document, markup: string, reply: Promise<HttpReply>, origin: string): void {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  shell.setAttribute(SCREEN_ATTR, PRODUCT_PATH)
  shell.setAttribute(PAINTING_ATTR, '')
  let done = false
  const finish = (html: string | null) => {
    if (done) return
    done = true
    if (html) shell.innerHTML = html
    // The start goes on a frame later: its own work must not share the frame.
    void afterFrame().then(() => {
      shell.removeAttribute(PAINTING_ATTR)
      shell.dispatchEvent(new Event(PAINTED_EVENT))
      if (!html) shell.remove()
    })
  }
  doc.defaultView?.setTimeout(() => finish(null), COLD_REPLY_WAIT_MS)
  reply.then((r) => finish(productHtml(markup, r.body, origin))).catch(() => finish(null))
}

/** Whether the address names the product detail and the page asked for it. */
export function planProduct(hash: string, fp: FirstPaint, reply: Promise<HttpReply> | null): boolean {
  return addressPath(hash) === PRODUCT_PATH && !!fp.product && !!reply
}

/** Right after the first-paint element: puts the planned screen in it, or removes it without a plan. */
export function putFirstScreen(doc: Document, plan: FirstScreenPlan | null): void {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  if (!plan) return shell.remove()
  const { cold } = plan
  if (!cold) return put(shell, plan.screen, plan.banner)
  // Painting already: the start waits for the screen as for a banner.
  shell.setAttribute(PAINTING_ATTR, '')
  let done = false
  const once = (screen: KeptScreen, banner: Promise<void> | null) => {
    if (done) return
    done = true
    put(shell, screen, banner)
  }
  doc.defaultView?.setTimeout(() => once(plan.screen, plan.banner), COLD_REPLY_WAIT_MS)
  void cold.reply
    .then((reply) => {
      const body = reply.body as { code?: unknown; data?: unknown } | null
      const record = body && Number(body.code) === 0 ? keptRecord(body.data) : null
      if (!record || done) return once(plan.screen, plan.banner)
      // Its banner's fetch starts as soon as its address is known.
      let banner: Promise<void> | null = null
      const screen = fillFrom(record, '', cold.origin, cold.fp, (head) => void (banner = fetchBanner(doc, head.banner)))
      once(screen, banner)
    })
    .catch(() => once(plan.screen, plan.banner))
}

/** Both at once. Gives whether the screen was filled afresh. */
export function paintFirstScreen(
  doc: Document,
  storage: Storage,
  hash: string,
  origin: string,
  fp: FirstPaint,
): boolean {
  const plan = planFirstScreen(doc, storage, hash, origin, fp)
  putFirstScreen(doc, plan)
  return plan?.fresh ?? false
}

/**
 * Starts fetching the banner, at its own high priority; settles once it has
 * loaded or failed (null without a banner). A picture of its own: a preload
 * link took twice as long to add at a phone's speed.
 */
function fetchBanner(doc: Document, address: string): Promise<void> | null {
  if (!address) return null
  return new Promise((resolve) => {
    const picture = new doc.defaultView!.Image()
    picture.fetchPriority = 'high'
    picture.onload = picture.onerror = () => resolve()
    picture.src = address
  })
}

/**
 * Puts the screen in by parts. The top (title bar, carousel, tab bar) comes
 * first, once its banner has loaded (or after BANNER_WAIT_MS), so that the
 * first frame has little to lay out and already shows the banner; the bars'
 * texts and each later part of the home screen come in a frame of their own.
 * Laid out whole, the screen was one task of about 100 ms at 4x CPU (mostly
 * the text's fonts) before the banner could show, and a banner that arrived
 * during it waited for the frame after.
 */
function put(shell: HTMLElement, screen: KeptScreen, banner: Promise<void> | null): void {
  const doc = shell.ownerDocument
  const template = doc.createElement('template')
  template.innerHTML = screen.html
  const top = template.content
  // Through the style object, as the app sets it: a value cannot add other properties.
  const head = top.querySelector<HTMLElement>('.home__head')
  if (head && screen.background) head.style.background = screen.background
  const home = top.querySelector('.home')
  // What comes after the top, a step per frame: each part, and a goods grid's cards a row at a time.
  const steps: Array<() => void> = []
  const later: Element[] = []
  for (let el = home?.querySelector(':scope > .home__carousel')?.nextElementSibling; el; el = el.nextElementSibling)
    later.push(el)
  for (const el of later) {
    el.remove()
    steps.push(() => home!.append(el))
    const grid = el.querySelector('.home__grid')
    const cards = grid ? [...grid.children] : []
    for (const card of cards) card.remove()
    for (let i = 0; i < cards.length; i += CARDS_PER_ROW) {
      const row = cards.slice(i, i + CARDS_PER_ROW)
      steps.push(() => grid!.append(...row))
    }
  }
  // Laying out the bars' Chinese texts (finding their fonts) was most of the
  // first frame; held back a frame, the banner paints sooner, and nothing
  // moves when they come.
  const bars = [...top.querySelectorAll<HTMLElement>(BARS)]
  for (const bar of bars) bar.style.setProperty('content-visibility', 'hidden')
  steps.unshift(
    // Their texts laid out unseen first, in a task of their own: finding the
    // fonts (the first text of the page) and the texts' frame were one task of
    // over 50 ms at 4x CPU.
    () => warmTexts(shell, bars.map((bar) => bar.textContent ?? '').join(' ')),
    () => {
      for (const bar of bars) bar.style.removeProperty('content-visibility')
    },
  )
  shell.setAttribute(PAINTING_ATTR, '')
  const win = doc.defaultView
  let shown = false
  const show = async () => {
    if (shown) return
    shown = true
    shell.append(top)
    // Shown before its banner came (a slow line): the rest waits for it, so
    // that no step's task stands between the banner's arrival and its frame.
    if (banner && win) await Promise.race([banner, new Promise((resolve) => win.setTimeout(resolve, BANNER_HOLD_MS))])
    for (const step of steps) {
      await afterFrame()
      step()
    }
    shell.removeAttribute(PAINTING_ATTR)
    shell.dispatchEvent(new Event(PAINTED_EVENT))
  }
  if (!banner || !win) return void show()
  void banner.then(show)
  win.setTimeout(() => void show(), BANNER_WAIT_MS)
}

/** Lays out `text` once, out of sight and of the screen's flow, so that its fonts are found and its words shaped. */
function warmTexts(shell: HTMLElement, text: string): void {
  const probe = shell.ownerDocument.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;contain:strict;width:0;height:0'
  probe.textContent = text
  shell.append(probe)
  void probe.getBoundingClientRect()
  probe.remove()
}

/** Keeps the first screen filled from the stored home record, for the next start. */
export function keepFirstScreen(storage: Storage, origin: string, fp: FirstPaint): void {
  if (keptScreen(storage, fp)) return
  storage.setItem(SCREEN_KEEP_KEY, JSON.stringify(fill(storage, origin, fp)))
}
