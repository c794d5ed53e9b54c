/*
 * Loads the share screen against one scripted reply per case and compares the picture string and
 * the toasts left behind.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { shareShowScreen } from './model'

const user = (expand_img: unknown, code = 0) => ({
  code,
  msg: code ? '请先登录' : '',
  data: { id: 1, username: '13800000001', expand_img },
  token: 'v',
})

describe('the share screen', () => {
  it.each([
    ['the picture unchanged on code 0', user('data:image/png;base64,AAA'), 'data:image/png;base64,AAA', []],
    ['the message on code 1', user('x', 1), '', ['请先登录']],
    ['nothing on no answer', { $fail: 'x' }, '', []],
  ])('shows %s', async (_n, reply, qrcode, toasts) => {
    const t = screenHarness(shareShowScreen, { replies: { 'api/user/getuserinfo': reply }, cache: { token: 'T' } })
    await t.load({ userId: '5' })
    // The userId given to load stays out of the request: the body must be an empty object.
    expect(t.sent('api/user/getuserinfo')).toEqual({})
    expect([t.m.state.qrcode, t.toasts()]).toEqual([qrcode, toasts])
  })
})
