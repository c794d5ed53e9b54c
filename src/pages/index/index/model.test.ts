import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { homeScreen } from './model'

describe('home token check', () => {
  it('restarts at the login screen on every show without a token', async () => {
    const t = screenHarness(homeScreen)
    await t.load()
    await t.show()
    expect(t.nav.log).toEqual([
      ['relaunch', '/pages/user/wxlogin'],
      ['relaunch', '/pages/user/wxlogin'],
    ])
  })

  it('stays with a token; the title bar leads to search and notices', async () => {
    const t = screenHarness(homeScreen, { cache: { token: 'T' } })
    await t.load()
    t.m.onSearchTap()
    t.m.onNavButton(0)
    expect(t.nav.log).toEqual([
      ['open', '/pages/product/search'],
      ['open', '/pages/index/notice'],
    ])
  })
})
