/*
 * Checks the fetch-based HTTP port with the global `fetch` replaced by a stub. The cases cover how
 * a body is read, what is handed to `fetch` for JSON and form posts, and which failure record a
 * lost connection or a timeout gives. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../ports'
import { createBrowserHttp } from './browser'

const get: HttpRequest = {
  method: 'GET',
  url: 'http://svc/api/x?a=1',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  timeoutMs: 60000,
}

/**
 * Returns the mock so a test can read the recorded calls; `impl` runs anew for each request, which
 * matters because a Response body can be read only once.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(impl)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('browser http', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a JSON body', 200, '{"code":0,"msg":"ok","data":[1]}', { code: 0, msg: 'ok', data: [1] }],
    ['a body that is not JSON', 200, '<html>oops</html>', '<html>oops</html>'],
    ['an error status with its body', 500, '{"code":1,"msg":"服务器错误"}', { code: 1, msg: '服务器错误' }],
    ['an error status with a text body', 502, 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', 204, '', ''],
  ])('replies with %s', async (_kind, status, text, body) => {
    // The Response constructor throws for a 204 with any body, even an empty string, so null is
    // passed; reading it still gives ''.
    stubFetch(() => Promise.resolve(new Response(status === 204 ? null : text, { status })))
    await expect(createBrowserHttp().request(get)).resolves.toEqual({ status, body })
  })

  it("sends a POST body as JSON and a FormData body as it is, without the caller's content type", async () => {
    const fetch = stubFetch(() => Promise.resolve(new Response('{}')))
    const http = createBrowserHttp()
    await http.request({
      ...get,
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer t' },
      body: { a: 1 },
    })
    const form = new FormData()
    form.append('key', 'k1')
    await http.request({
      ...get,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: form,
    })

    // The second argument of each `fetch` call is its init object, in the order the requests were
    // awaited.
    const [json, multipart] = fetch.mock.calls.map((call) => call[1])
    expect(json).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer t' },
    })
    // Identity, not equality: the form must reach `fetch` unserialised. The next check is exact,
    // so it also proves that the capitalised `Content-Type` was dropped.
    expect(multipart?.body).toBe(form)
    expect(multipart?.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('rejects with a failure record when there is no connection', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createBrowserHttp().request(get)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('rejects with "request:fail timeout" when no reply comes in time', async () => {
    // This stub never answers; it settles only when the request's own signal aborts, here after 20
    // ms.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    await expect(createBrowserHttp().request({ ...get, timeoutMs: 20 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })
})
