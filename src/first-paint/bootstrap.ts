// The inline start-up script: runs while index.html is parsed, before any
// module. It shows the prerendered home screen only where the app will show
// the home tab, filled from the last home record kept on the phone, so the
// first paint already has the banner, categories, notice and goods.
import { createCache } from '../core/cache'
import { settingsFromEnv } from '../core/config'
import { imageUrl } from '../core/images'
import { createBrowserStorage } from '../platform/storage/browser'
import { HOME_CACHE_KEY, HOME_PATH, SCREEN_KEEP_KEY, SHELL_ID } from './keys'
import { firstScreenHtml, keptRecord, type ShellTemplate } from './template'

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
  shell.innerHTML = screen.html
  // Through the style object, as the app sets it: a value cannot add other properties.
  const head = shell.querySelector<HTMLElement>('.home__head')
  if (head && screen.background) head.style.background = screen.background
  return !kept
}

/** Keeps the first screen filled from the stored home record, for the next start. */
export function keepFirstScreen(storage: Storage, origin: string, fp: FirstPaint): void {
  if (keptScreen(storage, fp)) return
  storage.setItem(SCREEN_KEEP_KEY, JSON.stringify(fill(storage, origin, fp)))
}
