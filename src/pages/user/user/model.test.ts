/*
 * Covers the user centre's loading and its actions against canned replies. Showing the screen
 * sends four independent requests, and each reply may fill only its own part of the state. The
 * action tests follow the banner link and the logout, where navigation is read from the harness
 * log and time is moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenHarness, TEST_APIHOST } from '../../../testing/harness'
import { MISSING_FACE, userCentreScreen } from './model'

const user = {
  id: 7,
  avatar: 'face.png',
  nickname: '小林',
  username: '13800000001',
  system_expand_num: 10,
  expand_num: 1,
  alipay_no: '',
  sex: 1,
  wx_nickname: '',
  wx_avatar: '',
  expand_img: '',
}
const wallet = {
  day_use_wealth: 50,
  day_used_wealth: 0,
  total_contribution: 500,
  total_wealth: 320,
  withdrawal: '20.00',
  total_money: '128.80',
  contribution_exchange_rate: 10,
  contribution_wealth_rate: 80,
  wealth_exchange_rate: 50,
  market_price: '210.00',
  wealth_withdrawal_price: '160.00',
}
/**
 * The reply envelope; code 0 is success and code 1 a refusal with a message.
 */
const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })

/**
 * The four paths requested on each show, also used to leave all of them unanswered.
 */
const PATHS = ['api/user/getuserinfo', 'api/user/getwalletinfo', 'api/user/ordernum', 'api/article/guanggao']

function centre(replies: Record<string, unknown> = {}) {
  return screenHarness(userCentreScreen, {
    cache: { token: 'BEARER' },
    replies: {
      'api/user/getuserinfo': env(user),
      'api/user/getwalletinfo': env(wallet),
      'api/user/ordernum': env({ one: 2, two: 0, three: 1 }),
      'api/article/guanggao': env({ thumb: 'http://pics.test/b.png', id: 9 }),
      ...replies,
    },
  })
}

// Only the logout test installs fake timers; restoring them here keeps a failed assertion from
// leaking them into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('user centre: loading', () => {
  it('shows empty names, zero counters, the placeholder face and no banner before the replies', () => {
    // No reply ever arrives, so the state seen below is purely the initial one.
    const t = centre(Object.fromEntries(PATHS.map((p) => [p, { $never: true }])))
    t.m.onShow()
    expect(t.m.state.userinfo.nickname).toBe('')
    expect(t.m.state.orderNumData).toEqual({ one: 0, two: 0, three: 0 })
    expect(t.m.state.guanggao.thumb).toBeFalsy()
    expect(t.m.avatarSrc()).toBe(MISSING_FACE)
  })

  it('sends the four requests at once on every show, the banner for slot 15', async () => {
    const t = centre(Object.fromEntries(PATHS.map((p) => [p, { $never: true }])))
    t.m.onShow()
    // Both sides are sorted, since the requests only have to go out together, not in a set order.
    expect(t.requests.map((r) => r.path).sort()).toEqual([...PATHS].sort())
    expect(t.sent('api/article/guanggao')).toEqual({ cateid: 15 })
    t.m.onShow()
    // A second show asks for everything again without waiting for the first: 4 + 4 = 8.
    expect(t.requests).toHaveLength(8)
  })

  it('fills every part from its reply; the avatar goes through the picture address', async () => {
    const t = centre()
    await t.show()
    expect(t.m.state.userinfo).toEqual(user)
    expect(t.m.state.userData).toEqual(wallet)
    expect(t.m.state.orderNumData).toEqual({ one: 2, two: 0, three: 1 })
    expect(t.m.state.guanggao).toEqual({ thumb: 'http://pics.test/b.png', id: 9 })
    // The record holds only a file name; the address is built from the API host.
    expect(t.m.avatarSrc()).toBe(TEST_APIHOST + 'api/qiniu/descpic?file=face.png')
  })

  // The wallet request fails in transport and the order counters are refused, so both quiet paths
  // are covered at once. The user record and the banner must still arrive.
  it('fills each part independently: a failed or refused request leaves only its own part', async () => {
    const t = centre({
      'api/user/getwalletinfo': { $fail: 'request:fail timeout' },
      'api/user/ordernum': env(null, 1, '订单统计失败'),
    })
    await t.show()
    expect(t.m.state.userinfo.nickname).toBe('小林')
    // The wallet stays the empty object it started as, since a failure writes nothing.
    expect(t.m.state.userData).toEqual({})
    expect(t.m.state.orderNumData).toEqual({ one: 0, two: 0, three: 0 })
    expect(t.m.state.guanggao.id).toBe(9)
    // only the user record's refusals are shown
    expect(t.toasts()).toEqual([])
  })

  it('a user-record reply with code 1 shows its message and keeps the previous record', async () => {
    // The first show takes the good record and the second the refusal, so there is a previous
    // record to keep.
    const t = centre({ 'api/user/getuserinfo': [env(user), env(null, 1, '用户不存在')] })
    await t.show()
    await t.show()
    expect(t.toasts()).toEqual(['用户不存在'])
    expect(t.m.state.userinfo.nickname).toBe('小林')
  })
})

describe('user centre: actions', () => {
  // Id 0 stands for a banner without an article, so the tap must not open a page.
  it.each([
    ['a banner with id 0 does nothing', 0, []],
    ['a banner with an article opens it', 9, [['open', '/pages/article/article_detail?id=9']]],
  ])('%s', async (_name, id, log) => {
    const t = centre({ 'api/article/guanggao': env({ thumb: 'http://pics.test/b.png', id }) })
    await t.show()
    t.m.goArticleDeatil()
    expect(t.nav.log).toEqual(log)
  })

  it('logging out removes the token, sends nothing, and restarts at the login screen 800 ms later', async () => {
    // Installed before the tap, because the relaunch is scheduled during it.
    vi.useFakeTimers()
    const t = centre()
    t.m.cancellation()
    // The cache gives false for a key it no longer holds.
    expect(t.cache.get('token')).toBe(false)
    expect(t.platform.storage.getItem('token')).toBeUndefined()
    expect(t.platform.storage.getItem('token_mallStore')).toBeUndefined()
    expect(t.platform.ui.toasts).toEqual([{ title: '注销登录', icon: 'success', duration: 800, mask: false }])
    // One millisecond short of the delay nothing has moved yet; the next one relaunches, as the
    // toast's 800 ms end.
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['relaunch', '/pages/user/wxlogin']])
    expect(t.requests).toEqual([])
  })
})
