// What a user request (`get`, `post`) sends: one builder for the request
// layer and for the inline start-up script, which sends a screen's first
// request before any module has loaded. Kept free of imports that pull in code.
import type { HttpRequest } from '../platform/ports'
import type { Cache } from './cache'
import { randomString } from './random'
import { buildQuery, joinUrl } from './url'

export const TIMEOUT_MS = 60000

export function userRequest(
  cache: Cache,
  apiHost: string,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown>,
  contentType: string,
  random: () => number = Math.random,
): HttpRequest {
  const query = method === 'GET' ? buildQuery(data) : ''
  return {
    method,
    url: joinUrl(apiHost, path) + (query ? (path.includes('?') ? '&' : '?') + query : ''),
    headers: {
      'content-type': contentType,
      Authorization: 'Bearer ' + String(cache.get('token')),
      // A fresh draw of six characters for every request.
      'token-veify': String(cache.get('tokenVeify')) + randomString(6, random),
    },
    body: method === 'POST' ? data : undefined,
    timeoutMs: TIMEOUT_MS,
  }
}
