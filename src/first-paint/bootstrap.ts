// The inline start-up script: runs while index.html is parsed, before any
// module. It shows the prerendered home screen only where the app will show
// the home tab, filled from the last home record kept on the phone, so the
// first paint already has the banner, categories, notice and goods.
import { createCache } from '../core/cache'
import { settingsFromEnv } from '../core/config'
import { imageUrl } from '../core/images'
import { createBrowserStorage } from '../platform/storage/browser'
import { HOME_CACHE_KEY, HOME_PATH, SHELL_ID } from './keys'
import { firstScreenHtml, keptRecord, type ShellTemplate } from './template'

/** The address route: "#/pages/x/y?q" → "pages/x/y"; "" without one. */
function addressPath(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/**
 * Fills the first-paint element for the home route with a token; removes it
 * wherever the app will show something else (another route, the login screen).
 */
export function paintFirstScreen(
  doc: Document,
  storage: Storage,
  hash: string,
  origin: string,
  template: ShellTemplate,
): void {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  const path = addressPath(hash)
  const cache = createCache(createBrowserStorage(storage))
  // Without a token the home screen restarts at the login screen.
  if ((path !== '' && path !== HOME_PATH) || !cache.get('token')) {
    shell.remove()
    return
  }
  const record = keptRecord(cache.get(HOME_CACHE_KEY))
  const apiHost = settingsFromEnv(import.meta.env, origin).APIHOST
  shell.innerHTML = firstScreenHtml(template, record, (key) => imageUrl(apiHost, key))
  const background = record?.carouselList[0]?.background
  // Through the style object, as the app sets it: a value cannot add other properties.
  const head = shell.querySelector<HTMLElement>('.home__head')
  if (head && background) head.style.background = background
}
