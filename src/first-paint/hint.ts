// The first thing index.html runs, ahead of its inline styles: the request for
// the kept first banner (the first screen's largest picture) starts before the
// rest of the page has arrived and been read. Free of imports that pull in code.
import { HOME_PATH, SCREEN_KEEP_KEY } from './keys'

/** Asks early for the banner of the kept first screen, where the start will show it. */
export function hintFirstBanner(doc: Document, storage: Storage, hash: string): void {
  const path = hash.replace(/^#\/?/, '').split('?')[0] ?? ''
  if ((path !== '' && path !== HOME_PATH) || storage.getItem('token') === null) return
  const kept = JSON.parse(storage.getItem(SCREEN_KEEP_KEY) ?? 'null') as { banner?: unknown } | null
  const banner = kept?.banner
  if (typeof banner !== 'string' || !/^https?:\/\//.test(banner)) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = banner
  link.fetchPriority = 'high'
  doc.head.append(link)
}
