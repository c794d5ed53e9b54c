// Signing in without the login screen, for flows that start from a logged-in app.
import type { Page } from '@playwright/test'

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** Logs in through the service's login endpoint and returns the bearer token. */
export async function logInByApi(serviceUrl: string, username: string, password: string): Promise<string> {
  const response = await fetch(new URL('api/login/login', serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer false' },
    body: JSON.stringify({ username, password }),
  })
  const reply = (await response.json()) as Envelope
  if (reply.code !== 0 || typeof reply.data !== 'string')
    throw new Error(`login as ${username} failed: ${reply.code} ${reply.msg}`)
  return reply.data
}

const tokens = new Map<string, Promise<string>>()

/** One login per service and account: tokens stay valid for weeks, and each login costs a password hash. */
export function tokenFor(serviceUrl: string, username: string, password: string): Promise<string> {
  const key = `${serviceUrl} ${username}`
  let token = tokens.get(key)
  if (!token) {
    token = logInByApi(serviceUrl, username, password)
    token.catch(() => tokens.delete(key))
    tokens.set(key, token)
  }
  return token
}

/**
 * Puts the token into the app's cache before the app's code runs, once per tab:
 * a later logout in the same tab is not undone by a reload. The browser storage
 * keeps every value JSON-encoded.
 */
export async function cacheToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    // about:blank (between two loads of the app) has no storage of its own.
    if (location.origin === 'null') return
    const seeded = '__e2e_token_seeded'
    if (sessionStorage.getItem(seeded)) return
    localStorage.setItem('token', JSON.stringify(value))
    sessionStorage.setItem(seeded, '1')
  }, token)
}
