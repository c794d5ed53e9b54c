import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { RefundEntry } from '../../../core/endpoints/aftersales'
import { createPager, pagedRecord } from '../../../core/pager'

export const DATE_FORMAT = 'YYYY-mm-dd HH:MM'

/** The refund states as both refund screens word them. */
export const REFUND_TEXT: Record<number, string> = {
  1: '申请退款',
  2: '驳回申请',
  3: '同意申请',
  4: '待商家退款',
  5: '退款已到账',
}

export const refundText = (status: unknown) => REFUND_TEXT[Number(status)] ?? ''

/** The buyer's refund requests, page by page; each opens its detail. */
export function refundListScreen(ctx: ScreenContext) {
  const pager = createPager<RefundEntry>(async (page) => {
    const reply = await ctx.request.post('api/refund/list', { page })
    return reply.code === 1 ? null : pagedRecord<RefundEntry>(reply.data)
  })

  const state = reactive({
    get page() {
      return pager.state.page
    },
    get loadingType() {
      return pager.state.loadingType
    },
    get list(): RefundEntry[] {
      return pager.state.rows
    },
  })

  return {
    state,
    loadData: () => pager.more(),
    refundText,
    date: (seconds: unknown) => ctx.api.dateFormat(DATE_FORMAT, new Date(Number(seconds) * 1000)),
    image: (key: unknown) => ctx.images.url(key),
    open: (r: RefundEntry) => void ctx.nav.open('/pages/order/refundinfo?id=' + r.orderid + '&goodid=' + r.goodid),
    onLoad: () => void pager.more(),
    // The list goes on past its first page (it would otherwise show "more" for ever).
    onReachBottom: () => void pager.more(),
  }
}
