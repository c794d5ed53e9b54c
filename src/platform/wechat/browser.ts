/*
 * Gets a token pair from the sandbox service and fetches the matching profile through the http
 * port. userInfo takes the pair from its caller and keeps nothing between calls, so login normally
 * comes first. Both reject with an object holding `errMsg` when a reply lacks the shape they need.
 */
import type { WechatPort } from '../ports'
import { isRecord, sandboxPost, type SandboxDeps } from '../sandbox/call'

/**
 * WeChat through the development service's stand-in. `userInfoHost` is the host of
 * WeChat's own "sns/userinfo" (ending in "/"): the only place the access token goes.
 */
export function createSandboxWechat(deps: SandboxDeps & { userInfoHost: () => string }): WechatPort {
  return {
    async login() {
      const env = await sandboxPost(deps, 'sandbox/wechat/authorize', {})
      const data = env.data
      if (
        env.code !== 0 ||
        !isRecord(data) ||
        typeof data.access_token !== 'string' ||
        typeof data.openid !== 'string'
      ) {
        throw { errMsg: `login:fail ${env.msg}`.trim() }
      }
      return { access_token: data.access_token, openid: data.openid }
    },
    async userInfo(auth) {
      const query = new URLSearchParams({ access_token: auth.access_token, openid: auth.openid })
      const reply = await deps.http.request({
        method: 'GET',
        url: `${deps.userInfoHost()}sns/userinfo?${query.toString()}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeoutMs: 60000,
      })
      // The shape of the body decides, not the status: a record that comes with an error status is
      // still returned to the caller.
      if (!isRecord(reply.body)) throw { errMsg: `request:fail HTTP ${reply.status}` }
      return reply.body
    },
  }
}
