import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { TrackEvent } from '../../../core/endpoints/aftersales'
import type { OrderInfoRecord } from '../../../core/endpoints/order'
import type { Query } from '../../../navigation/navigator'

/** An order's goods, its courier and waybill, and the parcel's events as the courier reported them. */
export function getExpressScreen(ctx: ScreenContext) {
  const state = reactive({
    orderId: null as string | null,
    orderInfo: null as OrderInfoRecord | null,
    expressInfo: [] as TrackEvent[],
  })

  async function loadOrder() {
    let reply
    try {
      reply = await ctx.request.post('api/order/info', { id: state.orderId ?? '' })
    } catch {
      return
    }
    if (reply.data && typeof reply.data === 'object') state.orderInfo = reply.data
  }

  async function loadEvents() {
    let reply
    try {
      reply = await ctx.request.post('api/order/getorderexpress', { id: state.orderId ?? '' })
    } catch {
      return
    }
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      return
    }
    // anything but a list counts as no events
    state.expressInfo = Array.isArray(reply.data) ? reply.data.filter((e) => e && typeof e === 'object') : []
  }

  return {
    state,
    shipped: () => state.orderInfo?.status === 3,
    onLoad(query: Query) {
      state.orderId = query.id ?? null
      // both at once; the screen waits for the order record only
      void loadOrder()
      void loadEvents()
    },
  }
}
