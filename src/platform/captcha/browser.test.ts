/*
 * Exercises the sandbox captcha through its real sheet in the document, with a fake HTTP layer
 * playing the service. Verifying fetches a puzzle, the test moves the slider or closes the sheet,
 * and the promise settles with ret 0, 1 or 2 for solved, failed or closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFakeHttp } from '../http/fake'
import { createSandboxCaptcha } from './browser'

function setup() {
  const http = createFakeHttp()
  http.reply('sandbox/captcha/issue', {
    status: 200,
    body: { code: 0, msg: '', data: { id: 'c1', target: 40 }, token: 't' },
  })
  http.reply('sandbox/captcha/solve', (req) => {
    const { position } = req.body as { position: number }
    // Accepts positions from 34 to 46: 43 is 3 away from the target and passes, 80 is 40 away and
    // fails.
    return Math.abs(position - 40) <= 6
      ? { status: 200, body: { code: 0, msg: '', data: { ticket: 'tk', randstr: 'rs' }, token: 't' } }
      : { status: 200, body: { code: 1, msg: '验证失败', data: null, token: 't' } }
  })
  return { http, captcha: createSandboxCaptcha({ http, apiHost: () => 'http://svc/' }) }
}

async function sheet(): Promise<HTMLElement> {
  // Polls because the sheet may not be in the document yet when verify returns.
  await expect.poll(() => document.querySelector('[data-testid="sandbox-captcha"]'), { timeout: 5000 }).not.toBeNull()
  return document.querySelector<HTMLElement>('[data-testid="sandbox-captcha"]')!
}

function slideTo(root: HTMLElement, value: number) {
  const slider = root.querySelector<HTMLInputElement>('[data-testid="sandbox-captcha-slider"]')!
  // No input event is fired, so the position must be read from the slider on submit.
  slider.value = String(value)
  root.querySelector<HTMLButtonElement>('[data-testid="sandbox-captcha-submit"]')!.click()
}

describe('sandbox captcha', () => {
  afterEach(() => document.body.replaceChildren())

  it.each([
    [43, { ret: 0, ticket: 'tk', randstr: 'rs' }],
    [80, { ret: 1, ticket: '', randstr: '' }],
  ])('slid to %i gives %o and closes', async (position, result) => {
    const { http, captcha } = setup()
    // Not awaited here: the promise settles only after the sheet has been used.
    const verified = captcha.verify('app-1')
    slideTo(await sheet(), position)
    await expect(verified).resolves.toEqual(result)
    expect(http.requests.map((r) => r.body)).toEqual([{ appid: 'app-1' }, { id: 'c1', position }])
    expect(document.querySelector('[data-testid="sandbox-captcha"]')).toBeNull()
  })

  it('closed by the user gives ret 2 without solving', async () => {
    const { http, captcha } = setup()
    const verified = captcha.verify('app-1')
    ;(await sheet()).querySelector<HTMLButtonElement>('[data-testid="sandbox-captcha-close"]')!.click()
    await expect(verified).resolves.toEqual({ ret: 2, ticket: '', randstr: '' })
    // The one request is the puzzle's issue; closing sends nothing.
    expect(http.requests).toHaveLength(1)
  })
})
