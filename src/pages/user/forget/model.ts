/*
 * Resets a forgotten password in two steps that share one reactive state: a text-message code,
 * then the new password sent with it. `getcode` and `ShowCaptcha` call each other, the first
 * turning to the second when no captcha is held and the second returning to the first once it has
 * passed. A reply to the code request uses up the captcha, and an accepted one starts a 60-second
 * countdown that blocks further sends. A successful reset leads to the login screen.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { LOGIN_ROUTE } from '../../../core/request'

/** "获取验证码", or "重新获取" and the seconds left, two digits below 10. */
export function codeButtonText(second: number): string {
  if (second <= 0) return '获取验证码'
  return '重新获取' + (second < 10 ? '0' + second : String(second))
}

/** Password reset: a captcha before every text-message code, then the new password with the code. */
export function forgetScreen(ctx: ScreenContext) {
  // `txyz` is 1 while a passed captcha waits to be used, with `ticket` and `randstr` belonging to
  // it; the three are set and cleared together.
  const state = reactive({
    username: '',
    password: '',
    code: '',
    showPassword: false,
    second: 0,
    txyz: 0,
    ticket: '',
    randstr: '',
    /** A code request is on its way. */
    sending: false,
  })
  let countdown = 0

  function display() {
    state.showPassword = !state.showPassword
  }

  function startCountdown() {
    // Without this, an interval still running would go on beside the new one, and `second` would
    // drop by two each second.
    ctx.timers.clearInterval(countdown)
    state.second = 60
    countdown = ctx.timers.setInterval(() => {
      state.second--
      if (state.second <= 0) {
        state.second = 0
        ctx.timers.clearInterval(countdown)
      }
    }, 1000)
  }

  async function getcode(): Promise<void> {
    if (state.username.length !== 11) return ctx.api.msg('注册手机号不正确')
    if (state.txyz !== 1) return ShowCaptcha()
    // Reached with a captcha in hand, which stays valid for a later tap since nothing here clears
    // it.
    if (state.second > 0 || state.sending) return
    state.sending = true
    let reply
    try {
      reply = await ctx.request.post('api/login/getresetcode', {
        username: state.username,
        ticket: state.ticket,
        randstr: state.randstr,
      })
    } catch {
      return // the captcha passed still counts; no countdown
    } finally {
      state.sending = false
    }
    // Cleared before the code is looked at, so a refused request also needs a new captcha. A lost
    // request returned earlier and keeps it.
    state.ticket = ''
    state.randstr = ''
    state.txyz = 0
    if (reply?.code === 1) return ctx.api.msg(reply.msg)
    startCountdown()
  }

  async function ShowCaptcha(): Promise<void> {
    // A rejection becomes null, whose `ret` reads as undefined, so it ends in the same toast as a
    // non-zero `ret`.
    const result = await ctx.platform.captcha.verify(ctx.settings.captchaAppId).catch(() => null)
    if (result?.ret !== 0) return ctx.api.msg('验证码验证失败')
    // Must be set before `getcode` runs again; otherwise that call would open the captcha once
    // more.
    state.txyz = 1
    state.ticket = result.ticket
    state.randstr = result.randstr
    return getcode()
  }

  async function bindLogin(): Promise<void> {
    // The first failing check ends the call, so one toast appears even when several fields are
    // wrong.
    if (state.username.length !== 11) return ctx.api.msg('手机号不正确')
    if (state.password.length < 6) return ctx.api.msg('密码不正确')
    if (state.code.length !== 6) return ctx.api.msg('验证码不正确')
    let reply
    try {
      reply = await ctx.request.post('api/login/resetpwd', {
        username: state.username,
        password: state.password,
        repassword: state.password,
        code: state.code,
      })
    } catch {
      return
    }
    if (reply?.code === 1) return ctx.api.msg(reply.msg)
    ctx.api.msg('重置成功')
    ctx.timers.setTimeout(() => void ctx.nav.relaunch(LOGIN_ROUTE), 800)
  }

  return { state, codeText: () => codeButtonText(state.second), display, getcode, ShowCaptcha, bindLogin }
}
