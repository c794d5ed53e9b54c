// The inline start-up script: runs while index.html is parsed, before any
// module. It shows the prerendered home screen only where the app will show
// the home tab, filled from the last home record kept on the phone, so the
// first paint already has the banner, categories, notice and goods.
import { createCache } from '../core/cache'
import { settingsFromEnv } from '../core/config'
import { afterFrame } from '../core/idle'
import { imageUrl } from '../core/images'
import { createBrowserStorage } from '../platform/storage/browser'
import { HOME_CACHE_KEY, HOME_PATH, PAINTED_EVENT, PAINTING_ATTR, SCREEN_KEEP_KEY, SHELL_ID } from './keys'
import { firstScreenHtml, keptRecord, type ShellTemplate } from './template'

/** The longest the top of the screen waits for its banner before painting without it. */
export const BANNER_WAIT_MS = 150
/** Goods cards side by side in the home grid. */
const CARDS_PER_ROW = 2

/** The prerendered screen and the build it belongs to. */
export interface FirstPaint {
  template: ShellTemplate
  version: string
}

/** A filled first screen, kept for the next start. */
interface KeptScreen {
  version: string
  /** The stored home record it was filled from, as stored. */
  source: string
  html: string
  background: string
}

/** The address route: "#/pages/x/y?q" → "pages/x/y"; "" without one. */
function addressPath(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

function fill(storage: Storage, origin: string, fp: FirstPaint): KeptScreen {
  const source = storage.getItem(HOME_CACHE_KEY) ?? ''
  const record = keptRecord(createCache(createBrowserStorage(storage)).get(HOME_CACHE_KEY))
  const apiHost = settingsFromEnv(import.meta.env, origin).APIHOST
  return {
    version: fp.version,
    source,
    html: firstScreenHtml(fp.template, record, (key) => imageUrl(apiHost, key)),
    background: record?.carouselList[0]?.background ?? '',
  }
}

/** The kept screen when it was filled from the stored record by this build; else null. */
function keptScreen(storage: Storage, fp: FirstPaint): KeptScreen | null {
  try {
    const kept = JSON.parse(storage.getItem(SCREEN_KEEP_KEY) ?? 'null') as Partial<KeptScreen> | null
    if (!kept || kept.version !== fp.version || kept.source !== (storage.getItem(HOME_CACHE_KEY) ?? '')) return null
    return typeof kept.html === 'string' && typeof kept.background === 'string' ? (kept as KeptScreen) : null
  } catch {
    return null
  }
}

/**
 * Fills the first-paint element for the home route with a token; removes it
 * wherever the app will show something else (another route, the login screen).
 * Gives whether the screen was filled afresh (nothing kept matched).
 */
export function paintFirstScreen(
  doc: Document,
  storage: Storage,
  hash: string,
  origin: string,
  fp: FirstPaint,
): boolean {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return false
  const path = addressPath(hash)
  // Without a token the home screen restarts at the login screen.
  if ((path !== '' && path !== HOME_PATH) || !createCache(createBrowserStorage(storage)).get('token')) {
    shell.remove()
    return false
  }
  // Filling is most of the script's work: a screen kept from the same record is painted as it is.
  const kept = keptScreen(storage, fp)
  const screen = kept ?? fill(storage, origin, fp)
  put(shell, screen)
  return !kept
}

/**
 * Puts the screen in by parts. The top (title bar, carousel, tab bar) comes
 * first, once its banner has loaded (or after BANNER_WAIT_MS), so that the
 * first frame has little to lay out and already shows the banner; each later
 * part of the home screen comes in a frame of its own. Laid out whole, the
 * screen was one task of about 100 ms at 4x CPU (mostly the text's fonts)
 * before the banner could show, and a banner that arrived during it waited
 * for the frame after.
 */
function put(shell: HTMLElement, screen: KeptScreen): void {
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
  shell.setAttribute(PAINTING_ATTR, '')
  let shown = false
  const show = async () => {
    if (shown) return
    shown = true
    shell.append(top)
    for (const step of steps) {
      await afterFrame()
      step()
    }
    shell.removeAttribute(PAINTING_ATTR)
    shell.dispatchEvent(new Event(PAINTED_EVENT))
  }
  // In a template the picture is inert: a picture of its own starts the fetch the banner then reuses.
  const banner = top.querySelector('img[fetchpriority="high"]')?.getAttribute('src')
  const win = doc.defaultView
  if (!banner || !win) return void show()
  const picture = new win.Image()
  picture.fetchPriority = 'high'
  picture.onload = picture.onerror = () => void show()
  picture.src = banner
  win.setTimeout(() => void show(), BANNER_WAIT_MS)
}

/** Keeps the first screen filled from the stored home record, for the next start. */
export function keepFirstScreen(storage: Storage, origin: string, fp: FirstPaint): void {
  if (keptScreen(storage, fp)) return
  storage.setItem(SCREEN_KEEP_KEY, JSON.stringify(fill(storage, origin, fp)))
}
