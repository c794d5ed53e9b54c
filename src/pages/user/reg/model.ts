/*
 * Registers a new user and then logs that user in. `bindLogin` is the entry: without a passed
 * captcha it hands over to `getcode` and `ShowCaptcha`, which come back to it once the captcha
 * succeeds. It then asks for confirmation, sends the form and schedules `regLogin`. `txyz` decides
 * which way the chain goes, and `submitting` blocks taps from the request until the login has
 * ended.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { HOME_ROUTE, TOKEN_LIFETIME } from '../../../core/request'

export const INVITER_WARNING = '请确认邀请人手机号无误,点击确定后将无法更改!'

/** Registration: number, password and inviter, behind a captcha; then logs the new user in. */
export function regScreen(ctx: ScreenContext) {
  // `txyz` is 0 until a captcha is passed and 1 afterwards; `ticket` and `randstr` hold that
  // captcha's result.
  const state = reactive({
    phoneno: '',
    password: '',
    fromPhone: '',
    showPassword: false,
    code: '',
    txyz: 0,
    ticket: '',
    randstr: '',
    /** A registration is on its way or logging in: taps wait. */
    submitting: false,
  })

  function display() {
    state.showPassword = !state.showPassword
  }

  async function bindLogin(): Promise<void> {
    if (state.submitting) return
    if (state.phoneno.length !== 11) return ctx.api.msg('手机号不正确')
    if (state.txyz <= 0) return getcode()
    // Built before the dialog opens, so the registration sends the values and ticket as they were
    // at the tap.
    const form = {
      username: state.phoneno,
      password: state.password,
      repassword: state.password,
      code: state.code,
      from_phone: state.fromPhone,
      ticket: state.ticket,
      randstr: state.randstr,
      source: 1,
    }
    if (!(await ctx.ui.confirm({ title: '提示', content: INVITER_WARNING }))) return
    state.submitting = true
    let reply
    try {
      reply = await ctx.request.post('api/login/register', form)
    } catch {
      state.submitting = false
      return // the captcha passed still counts
    }
    // Any reply, accepted or refused, uses up the captcha, so the next attempt needs a new one.
    state.ticket = ''
    state.randstr = ''
    state.txyz = 0
    if (reply?.code === 1) {
      state.submitting = false
      return ctx.api.msg(reply.msg)
    }
    // `submitting` stays true during the wait; `regLogin` lowers it when it ends.
    ctx.timers.setTimeout(() => void regLogin(), 800)
  }

  async function getcode(): Promise<void> {
    // Runs on both sides of the captcha: with 0 it opens it, with 1 it checks the numbers and
    // returns to `bindLogin`.
    if (state.txyz !== 1) return ShowCaptcha()
    if (state.phoneno.length !== 11) return ctx.api.msg('注册手机号不正确')
    if (state.fromPhone.length !== 11) return ctx.api.msg('邀请人手机号不正确')
    return bindLogin()
  }

  async function ShowCaptcha(): Promise<void> {
    // A rejected call becomes null and is then treated like a failed captcha.
    const result = await ctx.platform.captcha.verify(ctx.settings.captchaAppId).catch(() => null)
    if (result?.ret !== 0) return ctx.api.msg('验证码验证失败')
    state.txyz = 1
    state.ticket = result.ticket
    state.randstr = result.randstr
    return getcode()
  }

  async function regLogin(): Promise<void> {
    try {
      // Without a client id the login still goes out, with an empty `cid`.
      const cid = await ctx.platform.push.clientId().catch(() => '')
      const reply = await ctx.request.post('api/login/login', { username: state.phoneno, password: state.password, cid })
      ctx.api.msg(reply?.msg)
      if (reply?.code === 0) {
        ctx.cache.put('token', reply.data, TOKEN_LIFETIME)
        void ctx.nav.switchTab(HOME_ROUTE)
      }
    } catch {
      // nothing shown; the account exists and the login screen still works
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    display,
    bindLogin,
    getcode,
    ShowCaptcha,
    regLogin,
    onShow() {
      // A captcha passed before leaving does not count after returning.
      state.txyz = 0
    },
  }
}
