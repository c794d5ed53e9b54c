import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'

type WechatAuth = { access_token: string; openid: string }

const text = (x: unknown) => (typeof x === 'string' ? x : '')

/**
 * WeChat binding: a captcha, the service's check, the phone's WeChat login, then
 * WeChat's public profile is saved on the service. The access token goes only to WeChat.
 */
export function wxInfoScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '', wx_nickname: '', wx_avatar: '', txyz: 0, ticket: '', randstr: '' })

  async function loadInfo(): Promise<void> {
    let reply
    try {
      reply = await ctx.request.get('api/user/getuserinfo', {})
    } catch {
      return
    }
    if (reply?.code === 1) return ctx.api.msg(reply.msg)
    const data = reply?.data as Partial<Record<string, unknown>> | null | undefined
    if (!data) return
    state.phone = text(data.username)
    state.wx_nickname = text(data.wx_nickname)
    state.wx_avatar = text(data.wx_avatar)
  }

  async function ShowCaptcha(): Promise<void> {
    const result = await ctx.platform.captcha.verify(ctx.settings.captchaAppId).catch(() => null)
    if (result?.ret !== 0) return ctx.api.msg('验证码验证失败')
    state.txyz = 1
    state.ticket = result.ticket
    state.randstr = result.randstr
    return handleThirdLoginApp()
  }

  async function handleThirdLoginApp(): Promise<void> {
    if (state.txyz !== 1) return ShowCaptcha()
    let reply
    try {
      reply = await ctx.request.post('api/login/checkBindCode', {
        phone: state.phone,
        ticket: state.ticket,
        randstr: state.randstr,
      })
    } catch {
      return
    } finally {
      // Every attempt needs a new captcha.
      state.ticket = ''
      state.randstr = ''
      state.txyz = 0
    }
    if (reply?.code !== 0) return ctx.api.msg(reply?.msg)
    let auth: WechatAuth
    try {
      auth = await ctx.platform.wechat.login()
    } catch {
      return ctx.api.msg('请登录微信后重试快捷登录')
    }
    return getApploginData(auth)
  }

  async function getApploginData(auth: WechatAuth): Promise<void> {
    let info: Record<string, unknown>
    try {
      // WeChat's own interface: the one place the access token is sent.
      info = await ctx.platform.wechat.userInfo(auth)
    } catch {
      return
    }
    // WeChat answers a refused token with an error record instead of a profile.
    if (typeof info.openid !== 'string' || !info.openid) return
    let reply
    try {
      reply = await ctx.request.post('api/user/saveinfo', {
        openid: info.openid,
        unionid: text(info.unionid),
        wx_nickname: text(info.nickname),
        wx_avatar: text(info.headimgurl),
      })
    } catch {
      return
    }
    ctx.api.msg(reply?.msg)
    // Reloaded after any answer, so a new binding shows at once.
    return loadInfo()
  }

  return {
    state,
    loadInfo,
    ShowCaptcha,
    handleThirdLoginApp,
    getApploginData,
    onLoad() {
      void loadInfo()
    },
  }
}
