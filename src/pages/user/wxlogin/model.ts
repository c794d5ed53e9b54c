import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { HOME_ROUTE, TOKEN_LIFETIME } from '../../../core/request'

/** The login screen: mobile number and password for the bearer token. */
export function loginScreen(ctx: ScreenContext) {
  const state = reactive({ username: '', password: '' })

  /** Checks the form, logs in, caches the token and goes to the home tab. */
  async function bindLogin() {
    if (state.username.length !== 11) return ctx.api.msg('手机号不正确')
    if (state.password.length < 6) return ctx.api.msg('密码不正确')
    const cid = await ctx.platform.push.clientId().catch(() => '')
    let reply
    try {
      reply = await ctx.request.post('api/login/login', {
        username: state.username,
        password: state.password,
        cid,
        version: ctx.platform.app.version(),
      })
    } catch {
      return // the user may tap again
    }
    ctx.api.msg(reply?.msg)
    if (reply?.code === 0) {
      ctx.cache.put('token', reply.data, TOKEN_LIFETIME)
      void ctx.nav.switchTab(HOME_ROUTE)
    }
  }

  return {
    state,
    bindLogin,
    toForget: () => ctx.nav.open('/pages/user/forget'),
    toRegister: () => ctx.nav.open('/pages/user/reg'),
  }
}
