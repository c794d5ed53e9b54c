/*
 * Loads an ad and its paid contact number side by side, and asks for a purchase record when the
 * user wants the number. The two loads are independent, so either can fail without holding up the
 * other. The `mobile` state is both the button's text and the sign of whether buying is still
 * possible.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AdDetail } from '../../../core/endpoints/ad'

/**
 * buy compares `mobile` with this text, so changing the state to any other wording disables
 * buying.
 */
export const ASK_FOR_NUMBER = '查看联系方式'

/** Every picture of the text at the full width, its height following. */
export function widenPictures(html: string): string {
  // The lookahead demands a space, slash or closing bracket after "img" without consuming it, so
  // longer tag names are skipped and existing attributes stay.
  return html.replace(/<img(?=[\s/>])/gi, '<img style="width:100%;height:auto;display:block"')
}

/** One ad in full; its telephone number once the user has paid for it. */
export function adDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    articleId: '0',
    adData: {} as Partial<AdDetail>,
    mobile: ASK_FOR_NUMBER,
    asking: false,
  })

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/ad/getaddetail', { id: state.articleId })
    } catch {
      return
    }
    const data = reply.data
    if (!data || typeof data !== 'object') return
    state.adData = { ...data, contents: widenPictures(typeof data.contents === 'string' ? data.contents : '') }
  }

  async function loadMobile() {
    let reply
    try {
      reply = await ctx.request.post('api/ad/getadsuccess', { id: state.articleId })
    } catch {
      return
    }
    if (reply.code === 1) return
    // Only a number goes on the button: a reply without one keeps the invitation.
    const mobile = (reply.data as { mobile?: unknown } | null)?.mobile
    if ((typeof mobile === 'string' || typeof mobile === 'number') && String(mobile)) state.mobile = String(mobile)
  }

  async function buy() {
    // `asking` is set before the first await, so a second tap during the request does nothing; it
    // is cleared on failure too, or the button would stay dead.
    if (state.mobile !== ASK_FOR_NUMBER || state.asking) return
    state.asking = true
    let reply
    try {
      reply = await ctx.request.post('api/ad/getadmobile', { id: state.articleId })
    } catch {
      state.asking = false
      return
    }
    state.asking = false
    if (reply.code === 0) void ctx.nav.open('/pages/convenient/lookpay?lookid=' + reply.data.look_id)
    else ctx.api.msg(reply.msg)
  }

  return {
    state,
    loadData,
    loadMobile,
    buy,
    hasAd: () => Object.keys(state.adData).length > 0,
    onLoad(query: Record<string, string>) {
      state.articleId = query.id ?? '0'
      void loadData()
      void loadMobile()
    },
  }
}
