import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'

/** The operating company, shown at the bottom of the about screen. */
export const COMPANY_NAME = 'Quorvi 本地生活科技有限公司'

/** About: logo, name, version and the customer-service line. */
export function aboutScreen(ctx: ScreenContext) {
  const state = reactive({ version: '', kf_phone: '', kf_time: '' })

  async function loadConfig() {
    try {
      const reply = await ctx.request.get('api/user/kf_config', {})
      // no success test: the fields are taken whatever the code
      const data = reply.data as { kf_phone?: unknown; kf_time?: unknown } | null
      state.kf_phone = typeof data?.kf_phone === 'string' ? data.kf_phone : ''
      state.kf_time = typeof data?.kf_time === 'string' ? data.kf_time : ''
    } catch {
      // the line stays "客服电话:" alone
    }
  }

  return {
    state,
    company: COMPANY_NAME,
    onLoad() {
      const version = ctx.platform.app.version()
      if (version) state.version = 'V ' + version
      void loadConfig()
    },
  }
}
