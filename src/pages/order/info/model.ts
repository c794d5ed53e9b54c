import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { OrderInfoRecord } from '../../../core/endpoints/order'

export const STATUS_TEXT: Record<number, string> = {
  0: '取消',
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '完成',
}

/** A goods line's refund state: its tag and the screen the tag opens. */
const REFUND_TAGS: Record<number, { text: string; route: string }> = {
  0: { text: '申请退款', route: '/pages/order/refund' },
  1: { text: '退款申请中', route: '/pages/order/refundinfo' },
  2: { text: '退款已驳回', route: '/pages/order/refundinfo' },
  3: { text: '填写快递信息', route: '/pages/order/refundinfo' },
  4: { text: '待商家退款', route: '/pages/order/refundinfo' },
  5: { text: '已退款', route: '/pages/order/refundinfo' },
}

export type OrderLine = OrderInfoRecord['ordergoods'][number]

/** One order: delivery, goods lines with their refund states, amounts. Loaded once; the refund screen updates `ref_status` here. */
export function orderInfoScreen(ctx: ScreenContext) {
  const state = reactive({ orderId: null as string | null, orderInfo: null as OrderInfoRecord | null })

  async function load() {
    let reply
    try {
      reply = await ctx.request.post('api/order/info', { id: state.orderId ?? '' })
    } catch {
      return
    }
    // Used whatever the code: a refusal carries no order.
    if (reply.data && typeof reply.data === 'object') state.orderInfo = reply.data
  }

  const lineQuery = (index: number, line: OrderLine) =>
    '?id=' + state.orderId + '&goodid=' + line.id + '&index=' + index

  function refundTag(line: OrderLine): { text: string; route: string } | null {
    const status = state.orderInfo?.status
    if (line.ref_status === 0 && status !== 2 && status !== 3) return null
    return REFUND_TAGS[line.ref_status] ?? null
  }

  return {
    state,
    statusText: (status: number) => STATUS_TEXT[status] ?? '',
    refundTag,
    /** The parcel can be followed once shipped, when the order says so. */
    showsLogistics: () => {
      const o = state.orderInfo
      return !!o && o.status >= 3 && o.refund_status === 1
    },
    isPickup: () => state.orderInfo?.delivery_type === 2,
    showsDeduction: () => {
      const d = state.orderInfo?.deduct_price
      return d !== undefined && d !== null && d !== '' && Number(d) >= 0
    },
    openLogistics: () => void ctx.nav.open('/pages/order/get_express?id=' + state.orderId),
    complain: (index: number, line: OrderLine) => void ctx.nav.open('/pages/order/tousu' + lineQuery(index, line)),
    openRefund(index: number, line: OrderLine) {
      const tag = refundTag(line)
      if (tag) void ctx.nav.open(tag.route + lineQuery(index, line))
    },
    onLoad(query: Record<string, string>) {
      state.orderId = query.id ?? null
      void load()
    },
  }
}
