// Outside input that can navigate (push payloads, banner and ad links, query
// strings) goes only to routes of the table.
import { findRoute, type RouteDef } from './routes'

export const MAX_QUERY_LENGTH = 1024

export interface Target {
  route: RouteDef
  query: string
}

/** "/pages/order/order?state=1" → its route and query, or null for anything that is not a route of the table. */
export function parseTarget(url: unknown): Target | null {
  if (typeof url !== 'string') return null
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  if (query.length > MAX_QUERY_LENGTH || query.includes('#')) return null
  if (!/^\/?pages\/[A-Za-z0-9_/]+$/.test(path) || path.includes('//')) return null
  const route = findRoute(path)
  return route ? { route, query } : null
}
