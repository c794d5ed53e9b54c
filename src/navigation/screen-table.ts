// Each route's screen lives in src/pages/<route>/index.ts and is loaded on
// demand; a route whose screen is not built yet shows its bar and an empty body.
// The home tab's screen comes with the start (see screens.ts).
import type { ScreenModule } from '../core/context'
import type { RouteDef } from './routes'

const modules = import.meta.glob<{ default: ScreenModule }>(['../pages/**/index.ts', '!../pages/index/index/index.ts'])

export function screenLoader(route: RouteDef): () => Promise<ScreenModule> {
  const load = modules['../' + route.path + '/index.ts']
  if (load) return () => load().then((m) => m.default)
  return () => import('./placeholder').then((m) => m.placeholder)
}

export function hasScreen(route: RouteDef): boolean {
  return '../' + route.path + '/index.ts' in modules
}
