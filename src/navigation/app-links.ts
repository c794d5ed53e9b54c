// Links from outside the app (another app, a web page), in the phone shells only.
import type { AppInfoPort } from '../platform/ports'
import { parseTarget, targetUrl, type Target } from './links'
import type { Navigator } from './navigator'

/** Links from outside the app (another app, a web page): "quorvi://pages/order/order?state=1". */
export const LINK_PREFIX = 'quorvi://'

/** A link of the app's scheme → its route, through the same check as push payloads; null for anything else. */
export function parseLink(link: unknown): Target | null {
  if (typeof link !== 'string' || link.slice(0, LINK_PREFIX.length).toLowerCase() !== LINK_PREFIX) return null
  const rest = link.slice(LINK_PREFIX.length)
  return rest.startsWith('pages/') ? parseTarget('/' + rest) : null
}

/** A quorvi:// link opens its screen above the current one, like a clicked notice; any other link nothing. */
export function openLinks(app: AppInfoPort, nav: Pick<Navigator, 'open'>): void {
  app.onOpenUrl((link) => {
    const target = parseLink(link)
    if (target) void nav.open(targetUrl(target))
  })
}
