// How the navigator finds a route's screen. The home tab's comes with the
// start; every other screen is found through the table of screens, a chunk of
// its own (its loaders and preload lists grow with every screen), fetched at
// idle time or by the first visit to another screen.
import type { ScreenModule } from '../core/context'
import { HOME_PATH } from '../first-paint/keys'
import type { RouteDef } from './routes'

const home = () => import('../pages/index/index/index')

export const loadScreenTable = () => import('./screen-table')

export function screenLoader(route: RouteDef): () => Promise<ScreenModule> {
  if (route.path === HOME_PATH) return () => home().then((m) => m.default)
  return () => loadScreenTable().then((table) => table.screenLoader(route)())
}
