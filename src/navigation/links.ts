// Outside input that can navigate (push payloads, banner and ad links, query
// strings) goes only to routes of the table.
import type { InjectionKey } from 'vue'
import { findRoute, type RouteDef } from './routes'

/** Longer than any query a screen builds (an address record in JSON, encoded), shorter than abuse. */
export const MAX_QUERY_LENGTH = 4096

/** What components inside a screen may use to open a route (links in service HTML). */
export const NAVIGATOR_KEY: InjectionKey<{ open(url: string): unknown }> = Symbol('navigator')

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

/** The address a verb takes for a checked target. */
export function targetUrl(target: Target): string {
  return '/' + target.route.path + (target.query ? '?' + target.query : '')
}
