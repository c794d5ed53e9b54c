/*
 * Checks the about screen's two independent sources: the app version, read on the spot, and the
 * customer-service settings, which arrive with a reply. Either may be missing without disturbing
 * the other.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { aboutScreen } from './model'

const kf = { kf_phone: '400-820-1021', kf_time: '每天 9:00-21:00' }

function about(reply: unknown, version = '1.0.21') {
  const t = screenHarness(aboutScreen, { cache: { token: 'BEARER' }, replies: { 'api/user/kf_config': reply } })
  // Set before `load`, because `onLoad` reads the version once.
  t.platform.app.versionName = version
  return t
}

describe('about', () => {
  it.each([
    ['a reply with code 0', { code: 0, msg: 'ok', data: kf, token: 't' }],
    ['a reply with another code: no success test', { code: 1, msg: '未配置', data: kf, token: 't' }],
  ])('shows "V " + version and the customer-service settings from %s', async (_name, reply) => {
    const t = about(reply)
    await t.load()
    expect(t.m.state).toEqual({ version: 'V 1.0.21', ...kf })
    expect(t.toasts()).toEqual([])
  })

  it('without a reply the telephone line stays alone; without a version none is shown', async () => {
    const t = about({ $fail: 'request:fail' }, '')
    await t.load()
    // An empty version skips the assignment, so not even the "V " prefix appears.
    expect(t.m.state).toEqual({ version: '', kf_phone: '', kf_time: '' })
  })
})
