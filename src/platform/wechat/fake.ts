/*
 * Replaces WeChat with results held in memory: a test sets `next` and `profile`, calls the port
 * and reads back `logins` and `userInfoCalls`, all on the returned object itself.
 */
import type { WechatPort } from '../ports'

type Auth = { access_token: string; openid: string }

export interface FakeWechat extends WechatPort {
  /** The result of the coming logins: the token pair, or 'cancel' to reject. */
  next: Auth | 'cancel'
  /** WeChat's profile reply. */
  profile: Record<string, unknown>
  logins: number
  userInfoCalls: Auth[]
}

export function createFakeWechat(): FakeWechat {
  const wechat: FakeWechat = {
    next: { access_token: 'fake-access-token', openid: 'fake-openid' },
    profile: {
      openid: 'fake-openid',
      unionid: 'fake-unionid',
      nickname: '微信用户',
      headimgurl: 'https://example.invalid/head.png',
    },
    logins: 0,
    userInfoCalls: [],
    login() {
      // Counts cancelled logins too.
      wechat.logins++
      const next = wechat.next
      return next === 'cancel' ? Promise.reject({ errMsg: 'login:fail cancel' }) : Promise.resolve({ ...next })
    },
    userInfo(auth) {
      wechat.userInfoCalls.push(auth)
      // A deep copy, so a caller's edits do not leak into later replies.
      return Promise.resolve(structuredClone(wechat.profile))
    },
  }
  return wechat
}
