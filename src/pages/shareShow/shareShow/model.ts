import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'

export const SHARE_BACKGROUND = '/static/share-bg.svg'

/** The invitation picture the service makes for the user, shown for others to scan. */
export function shareShowScreen(ctx: ScreenContext) {
  const state = reactive({ qrcode: '' })

  async function loadData(): Promise<void> {
    try {
      const reply = await ctx.request.get('api/user/getuserinfo', {})
      if (reply.code === 1) ctx.api.msg(reply.msg)
      else if (reply.code === 0) state.qrcode = String(reply.data?.expand_img ?? '')
    } catch {
      // no answer: the screen stays without a picture
    }
  }

  return {
    state,
    background: SHARE_BACKGROUND,
    loadData,
    // the query's userId is not read: the service knows whose picture it is
    onLoad() {
      void loadData()
    },
  }
}
