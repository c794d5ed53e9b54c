/*
 * Fetches one refund request, lets the buyer pick a courier and send the parcel details, and polls
 * the shop chat for unread messages. onLoad puts the query ids into the shared reactive state,
 * which loadData then reads; a usable reply fills orderInfo and starts the poll, which takes its
 * mj_id from there. The interval runs until stopPolling, called on unload and before switching to
 * the chat page.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { RefundRecord } from '../../../core/endpoints/aftersales'
import type { ExpressCompany } from '../../../core/endpoints/merchant'
import type { Query } from '../../../navigation/navigator'
import { DATE_FORMAT, refundText } from '../refundlist/model'

export const POLL_MS = 3000

/** One refund request with the shop's answer; the return parcel once agreed; the chat with the shop. */
export function refundInfoScreen(ctx: ScreenContext) {
  const state = reactive({
    id: null as string | null,
    goodid: null as string | null,
    orderInfo: null as RefundRecord | null,
    array: [] as ExpressCompany[],
    /** The chosen courier, −1 for none. */
    index: -1,
    express_title: undefined as string | undefined,
    express_code: null as string | null,
    express_ordersn: '',
    new_chat: 0 as number | boolean,
    submitToken: true,
  })
  // Interval handle; 0 means no poll is running, and loadData and stopPolling both rely on that.
  let poll = 0
  let asking = false
  // The button takes its first tap only, for the life of the screen.
  let tapped = false

  async function getExpress() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/getexpress', {})
    } catch {
      return
    }
    if (Array.isArray(reply.data)) state.array = reply.data
  }

  async function get_Message_chat() {
    const mj_id = state.orderInfo?.mj_id
    if (mj_id === undefined || asking) return
    // Ticks keep coming while an answer is slow, so this flag skips them until the request
    // settles. The finally block clears it even on failure, or polling would stay blocked.
    asking = true
    try {
      const reply = await ctx.request.get('api/chat/getmessagecount2', { to: 2, mj_id })
      const d = reply.data
      // Booleans pass unchanged; anything else becomes a number, so "3" gives 3 and null or
      // unreadable text gives 0.
      state.new_chat = typeof d === 'boolean' ? d : Number(d) || 0
    } catch {
      // the dot keeps its last answer
    } finally {
      asking = false
    }
  }

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/refund/info', { id: state.id ?? '', goodid: state.goodid ?? '' })
    } catch {
      return
    }
    // Started before the data check and not awaited, so the couriers load even when the refund
    // record is unusable.
    void getExpress()
    if (!reply.data || typeof reply.data !== 'object') return
    state.orderInfo = reply.data
    // Without the guard a repeated loadData would overwrite the handle and leave the first
    // interval unstoppable.
    if (!poll) poll = ctx.timers.setInterval(() => void get_Message_chat(), POLL_MS)
  }

  function stopPolling() {
    if (poll) ctx.timers.clearInterval(poll)
    poll = 0
  }

  return {
    state,
    loadData,
    getExpress,
    get_Message_chat,
    refundText,
    date: (seconds: unknown) => ctx.api.dateFormat(DATE_FORMAT, new Date(Number(seconds) * 1000)),
    image: (key: unknown) => ctx.images.url(key),
    hasUnread: () => state.new_chat === true || (typeof state.new_chat === 'number' && state.new_chat !== 0),
    // NaN until the record has loaded, which equals no status number.
    status: () => Number(state.orderInfo?.ref_status),
    paidInMoney: () => Number(state.orderInfo?.refund_type) === 1,
    lookImage(index: number) {
      const urls = state.orderInfo?.piclist
      if (Array.isArray(urls) && urls.length) ctx.ui.previewImage({ urls: [...urls], current: index })
    },
    bindPickerChange(index: number) {
      const c = state.array[index]
      // An index outside the list keeps the earlier choice.
      if (!c) return
      state.index = index
      state.express_title = c.express_title
      state.express_code = c.express_code
    },
    lianxi() {
      const mj_id = state.orderInfo?.mj_id
      if (mj_id === undefined) return
      stopPolling()
      void ctx.nav.replace('/pages/shop/deliver/lianxi?mj_id=' + mj_id)
    },
    async formSubmit() {
      if (tapped || !state.submitToken) return
      // Both flags change before the await, so a second tap during the request is already turned
      // away.
      tapped = true
      state.submitToken = false
      let reply
      try {
        reply = await ctx.request.post('api/refund/expresscode', {
          id: state.id ?? '',
          goodid: state.goodid ?? '',
          express_code: state.express_code,
          express_ordersn: state.express_ordersn,
          ...(state.express_title === undefined ? {} : { express_title: state.express_title }),
        })
      } catch {
        return
      }
      // Either code shows the message, but only 0 leaves the screen, 800 ms later.
      if (reply.code === 1) {
        state.submitToken = true
        ctx.api.msg(reply.msg)
      } else if (reply.code === 0) {
        ctx.api.msg(reply.msg)
        ctx.timers.setTimeout(() => void ctx.nav.back(), 800)
      }
    },
    onLoad(query: Query) {
      // The ids must be in state before loadData builds its request from them.
      state.id = query.id ?? null
      state.goodid = query.goodid ?? null
      void loadData()
    },
    onUnload: stopPolling,
  }
}
