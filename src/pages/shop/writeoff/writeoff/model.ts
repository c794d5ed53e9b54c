import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import { watchShopChoice } from '../../../../core/shop-choice'

export const CODE_LENGTH = 6
export const BACK_DELAY_MS = 800
export const MERCHANT_HOME_ROUTE = '/pages/shop/index/index'

/** The six-character code of a pick-up order: the sixth character sends it, and the order is handed over. */
export function writeoffScreen(ctx: ScreenContext) {
  const shop = watchShopChoice(ctx.cache)
  const state = reactive({
    /** What the six boxes show. */
    code: '',
    /** The code is on its way: typing waits. */
    sending: false,
    /** Written off: the screen is about to go back. */
    done: false,
  })

  // Reached by its address, the screen may have nothing below it: then the merchant home.
  async function leave() {
    if (!(await ctx.nav.back())) void ctx.nav.replace(MERCHANT_HOME_ROUTE)
  }

  async function finished(code: string) {
    if (state.sending || state.done) return
    state.sending = true
    let reply
    try {
      shop.sending()
      reply = await ctx.request.store('stores/order/verification', { code })
      shop.answered()
    } catch {
      return
    } finally {
      state.sending = false
    }
    if (reply.code === 0) {
      state.done = true
      ctx.api.msg(reply.msg)
      ctx.timers.setTimeout(() => void leave(), BACK_DELAY_MS)
    } else if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      // the boxes empty for the next try
      state.code = ''
    }
  }

  /** Every change of the typed text: at most six characters, blanks dropped; the sixth sends. */
  function input(value: string) {
    if (state.sending || state.done) return
    state.code = value.replace(/\s+/g, '').slice(0, CODE_LENGTH)
    if (state.code.length === CODE_LENGTH) void finished(state.code)
  }

  return {
    state,
    input,
    finished,
    // Sent to the shop choice by code 97: with a shop chosen, the code goes again.
    onShow() {
      if (!shop.askAgain()) return
      // the request that met code 97 never comes back
      state.sending = false
      if (state.code.length === CODE_LENGTH) void finished(state.code)
    },
  }
}
