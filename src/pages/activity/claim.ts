// The claim of a win, shared by the wheel, the wins list and the group draws:
// name and mobile go to the service as typed (it checks them); a refusal keeps
// the dialog with what was typed.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'

export const SERVER_ERROR = '服务器错误'

export type ClaimPath = 'api/truntable/takeprize' | 'api/integral/takeprize'

export function createClaim(ctx: ScreenContext, path: ClaimPath) {
  const state = reactive({
    /** "bindModal" while the dialog is open. */
    modalName: '',
    name: '',
    mobile: '',
    /** True while a claim is on its way: further taps do nothing. */
    submitting: false,
  })

  return {
    state,
    open() {
      state.modalName = 'bindModal'
    },
    close() {
      state.modalName = ''
    },
    /** Sends the claim of `prizeId`; true when the service took it (the dialog then closes). */
    async submit(prizeId: number | null): Promise<boolean> {
      if (state.submitting || prizeId === null) return false
      state.submitting = true
      let reply
      try {
        reply = await ctx.request.post(path, { name: state.name, mobile: state.mobile, prizeId })
      } catch {
        ctx.api.msg(SERVER_ERROR)
        return false
      } finally {
        state.submitting = false
      }
      if (reply.code === 1) {
        ctx.api.msg(reply.msg)
        return false
      }
      state.modalName = ''
      state.name = ''
      state.mobile = ''
      return true
    },
  }
}

export type Claim = ReturnType<typeof createClaim>

/** Unix seconds as "YYYY-mm-dd HH:MM"; nothing for a missing time. */
export function wonAt(ctx: ScreenContext, seconds: number): string {
  return seconds > 0 ? ctx.api.dateFormat('YYYY-mm-dd HH:MM', new Date(seconds * 1000)) : ''
}
