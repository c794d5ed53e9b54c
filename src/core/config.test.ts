/*
 * Checks the order in which a setting is looked up, built settings before the cached record, and
 * how host addresses are derived from the environment. The cache is a stub that answers for one
 * key.
 */
import { describe, expect, it } from 'vitest'
import { createConfig, settingsFromEnv } from './config'
import type { Cache } from './cache'

const cacheWith = (webConfig: unknown): Cache => ({
  get: (k) => (k === 'web_config' ? webConfig : false),
  put: () => undefined,
  remove: () => undefined,
})

describe('config lookup', () => {
  // lookup turns a falsy value into null, so pay.zero, 0 here, falls through to the cached 5,
  // while APIHOST is found here and the cached one is never consulted.
  const settings = { ...settingsFromEnv({}, 'http://svc:8080'), pay: { min: '10', zero: 0 } }
  const config = createConfig(settings, cacheWith({ APIHOST: 'http://evil/', pay: { zero: 5 }, only: { here: 'x' } }))

  it.each([
    ['APIHOST', 'http://svc:8080/'],
    ['pay.min', '10'],
    ['pay.zero', 5],
    ['only.here', 'x'],
    ['pay.none', null],
    ['nogroup.x', null],
    ['', null],
    [null, null],
  ])('%s → %s', (key, value) => expect(config(key)).toBe(value))

  it('APIHOST always ends with a slash and the other hosts hang off it by default', () => {
    // The origin goes unused because VITE_APIHOST is set.
    const s = settingsFromEnv({ VITE_APIHOST: 'https://api.example.com' }, 'http://ignored')
    expect(s.APIHOST).toBe('https://api.example.com/')
    expect(s.uploadHost).toBe('https://api.example.com/sandbox/qiniu/upload')
    expect(s.wechatUserInfoHost).toBe('https://api.example.com/sandbox/wechat/')
  })
})
