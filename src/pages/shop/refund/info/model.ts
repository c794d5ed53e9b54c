import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DeskRefundInfo } from '../../../../core/endpoints/stores'
import { watchShopChoice } from '../../../../core/shop-choice'
import { refundStateText } from '../states'

/** One refund request of the chosen shop: agree or reject it with a reply at 1, confirm the amount paid back at 4. */
export function refundInfoScreen(ctx: ScreenContext) {
  const shop = watchShopChoice(ctx.cache)
  const state = reactive({
    id: '',
    goodid: '',
    orderInfo: null as DeskRefundInfo | null,
    /** On: agree. */
    statusOpen: true,
    result: '',
    price: '',
    /** A decision or amount may be sent: false while one is on its way, and after it went through. */
    submitToken: true,
  })

  async function load() {
    let reply
    try {
      shop.sending()
      reply = await ctx.request.store('stores/refund/info', { id: state.id, goodid: state.goodid })
      shop.answered()
    } catch {
      return
    }
    if (reply.code !== 0) return ctx.api.msg(reply.msg)
    state.orderInfo = reply.data
  }

  /** Sends one step while `submitToken` allows; `onDone` applies a success to the record. */
  async function submit(send: () => Promise<{ code: number; msg: string }>, onDone: (info: DeskRefundInfo) => void) {
    if (!state.submitToken || !state.orderInfo) return
    state.submitToken = false
    let reply
    try {
      shop.sending()
      reply = await send()
      shop.answered()
    } catch {
      state.submitToken = true
      return
    }
    if (reply.code === 1) {
      state.submitToken = true
      return ctx.api.msg(reply.msg)
    }
    if (reply.code !== 0) return
    ctx.api.msg(reply.msg)
    onDone(state.orderInfo)
  }

  function formSubmit() {
    const statusOpen = state.statusOpen
    const result = state.result
    return submit(
      () => ctx.request.store('stores/refund/setstatus', { id: state.id, goodid: state.goodid, statusOpen, result }),
      (info) => {
        info.ref_status = statusOpen ? 3 : 2
        info.result = result.trim()
      },
    )
  }

  function priceSubmit() {
    const price = String(state.price).trim()
    return submit(
      () => ctx.request.store('stores/refund/setprice', { id: state.id, goodid: state.goodid, price }),
      (info) => {
        info.ref_status = 5
        // the amount confirmed, which may be less than the line's
        info.refund_price = price
      },
    )
  }

  return {
    state,
    formSubmit,
    priceSubmit,
    statusSwitch(on: boolean) {
      state.statusOpen = on
    },
    /** The buyer's pictures in the viewer, from the one tapped. */
    lookImage(index: number) {
      const urls = state.orderInfo?.piclist.filter(Boolean) ?? []
      if (!urls.length) return
      ctx.ui.previewImage({ urls, current: Math.max(0, Math.min(index, urls.length - 1)) })
    },
    stateText: () => refundStateText(state.orderInfo?.ref_status),
    /** "退款金额": what was paid back, or the line's amount when the record does not say. */
    refunded: () => state.orderInfo?.refund_price || state.orderInfo?.price || '',
    image: (key: string) => ctx.images.url(key),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      state.goodid = query.goodid ?? ''
      void load()
    },
    // Sent to the shop choice by code 97: with a shop chosen, the request loads again.
    onShow() {
      if (!shop.askAgain()) return
      state.submitToken = true
      void load()
    },
  }
}
