import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { MonthReport } from '../../../../core/endpoints/shopadmin'

/** The nine captions of a month's card, in order, with the field each shows. */
export const REPORT_ROWS: ReadonlyArray<[caption: string, field: keyof MonthReport]> = [
  ['月份 ：', 'date'],
  ['订单总数', 'order_num'],
  ['完成订单', 'complete_order_num'],
  ['退款订单', 'refund_order_num'],
  ['订单金额', 'order_price'],
  ['订单完成金额', 'complete_order_price'],
  ['邮费金额', 'postage_price'],
  ['退款金额', 'refund_price'],
  ['结算金额', 'store_shop_js_price'],
]

/** The shop's figures month by month: the first page only. */
export function salesReportScreen(ctx: ScreenContext) {
  const state = reactive({ report: [] as MonthReport[], page: 1, limit: 20, loaded: false })

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/getstatisticslist', { page: state.page, limit: state.limit })
    } catch {
      ctx.api.msg('服务器错误')
      return
    } finally {
      state.loaded = true
    }
    if (reply.code !== 0) return
    state.report = reply.data.slice(0, state.limit)
    state.page++
  }

  return {
    state,
    rows: REPORT_ROWS,
    onLoad() {
      void loadData()
    },
  }
}
