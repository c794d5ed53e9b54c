/*
 * Runs the WeChat binding from captcha to saved profile against the harness's scripted service and
 * fake platform. The default replies let the whole chain succeed; a test replaces one reply or one
 * platform answer to stop it at a chosen step. What was sent, which toasts appeared and whether
 * `txyz` is back at 0 then show where it ended.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { wxInfoScreen } from './model'

/**
 * A user record as the service answers it. The model takes the phone number from `username`, so
 * that field is the one compared with `state.phone`.
 */
const user = (wx_nickname = '', wx_avatar = '') => ({
  code: 0,
  msg: 'ok',
  data: {
    id: 1,
    username: '13800000001',
    nickname: '小林',
    avatar: '',
    wx_nickname,
    wx_avatar,
    system_expand_num: 0,
    expand_num: 0,
    alipay_no: '',
    sex: 0,
    expand_img: '',
  },
  token: 'v',
})
const checked = { code: 0, msg: '验证成功', data: null, token: 'v' }
const saved = { code: 0, msg: '绑定成功', data: null, token: 'v' }

async function wxInfo(replies: Record<string, unknown> = {}) {
  // A list of replies is used up in order: the load gets the record without a WeChat account, the
  // reload after saving gets the bound one. Replies passed by a test are spread last and so
  // replace the defaults.
  const t = screenHarness(wxInfoScreen, {
    replies: {
      'api/user/getuserinfo': [user(), user('微信用户', 'https://example.invalid/head.png')],
      'api/login/checkBindCode': checked,
      'api/user/saveinfo': saved,
      ...replies,
    },
    cache: { token: 'T' },
  })
  await t.load()
  return t
}

type Screen = Awaited<ReturnType<typeof wxInfo>>

describe('WeChat binding', () => {
  it('shows the number and no WeChat account yet', async () => {
    const t = await wxInfo()
    expect(t.m.state).toMatchObject({ phone: '13800000001', wx_nickname: '', wx_avatar: '' })
  })

  it('a refused user record shows its message', async () => {
    const t = await wxInfo({ 'api/user/getuserinfo': { code: 1, msg: '用户不存在', data: null, token: 'v' } })
    expect(t.toasts()).toEqual(['用户不存在'])
    expect(t.m.state.phone).toBe('')
  })

  it('captcha, check, WeChat login and profile; the service gets the profile, never the token', async () => {
    const t = await wxInfo()
    // One call runs the whole chain: `txyz` is 0, so it goes to the captcha, which sets it to 1
    // and calls the handler again.
    await t.m.handleThirdLoginApp()
    expect(t.sent('api/login/checkBindCode')).toEqual({ phone: '13800000001', ticket: 'fake-ticket', randstr: 'fake-randstr' })
    expect(t.platform.wechat.userInfoCalls).toEqual([{ access_token: 'fake-access-token', openid: 'fake-openid' }])
    expect(t.sent('api/user/saveinfo')).toEqual({
      openid: 'fake-openid',
      unionid: 'fake-unionid',
      wx_nickname: '微信用户',
      wx_avatar: 'https://example.invalid/head.png',
    })
    // The requests are searched as one text, so the token would be found in whichever field it was
    // sent.
    expect(JSON.stringify(t.requests)).not.toContain('fake-access-token')
    expect(t.toasts()).toEqual(['绑定成功'])
    // The name and picture come from the second user record, since the model sets them only in
    // loadInfo.
    expect(t.m.state).toMatchObject({ wx_nickname: '微信用户', wx_avatar: 'https://example.invalid/head.png', txyz: 0 })
  })

  it('a refused check shows its message and starts no WeChat login; the next try needs a captcha', async () => {
    const t = await wxInfo({ 'api/login/checkBindCode': { code: 1, msg: '手机号与当前账号不符', data: null, token: 'v' } })
    await t.m.handleThirdLoginApp()
    expect(t.toasts()).toEqual(['手机号与当前账号不符'])
    expect(t.platform.wechat.logins).toBe(0)
    expect(t.m.state).toMatchObject({ txyz: 0, ticket: '', randstr: '' })
    await t.m.handleThirdLoginApp()
    // The first attempt put `txyz` back to 0 although the check was refused, so the second tap
    // passes through the captcha again.
    expect(t.platform.captcha.calls).toHaveLength(2)
  })

  // Each row gives the step that fails, how to arrange it, the toasts expected and the number of
  // checks sent. An empty toast list means the model returns silently there.
  it.each([
    ['a failed captcha', (t: Screen) => void (t.platform.captcha.next = { ret: 1, ticket: '', randstr: '' }), ['验证码验证失败'], 0],
    ['a check without answer', (t: Screen) => t.reply('api/login/checkBindCode', { $fail: 'timeout' }), [], 1],
    ['a cancelled WeChat login', (t: Screen) => void (t.platform.wechat.next = 'cancel'), ['请登录微信后重试快捷登录'], 1],
    ['WeChat refusing the token', (t: Screen) => void (t.platform.wechat.profile = { errcode: 40001, errmsg: 'invalid credential' }), [], 1],
  ])('after %s saves nothing', async (_n, arrange, toasts, checks) => {
    const t = await wxInfo()
    // Arranged after the load, so the user record arrives normally and just the binding meets the
    // failure.
    arrange(t)
    await t.m.handleThirdLoginApp()
    expect(t.toasts()).toEqual(toasts)
    expect(t.sentAll('api/login/checkBindCode')).toHaveLength(checks)
    expect(t.sentAll('api/user/saveinfo')).toEqual([])
    expect(t.m.state.txyz).toBe(0)
  })

  it('a refused save shows its message and reloads the record', async () => {
    const t = await wxInfo({ 'api/user/saveinfo': { code: 1, msg: '该微信已绑定其他账号', data: null, token: 'v' } })
    await t.m.handleThirdLoginApp()
    expect(t.toasts()).toEqual(['该微信已绑定其他账号'])
    // One request is from the load, the other from the reload that follows a refused save too.
    expect(t.sentAll('api/user/getuserinfo')).toHaveLength(2)
  })
})
