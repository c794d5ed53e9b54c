import type { ScreenContext } from '../../../core/context'
import type { OrderInfoRecord } from '../../../core/endpoints/order'
import { lineFormScreen } from '../../../components/line-form'

/** What the order detail below holds: its record, whose line this refund marks. */
interface OrderDetailBelow {
  state?: { orderInfo?: OrderInfoRecord | null }
}

/** A refund request for one goods line; on success the order detail below shows the line as applied for. */
export function refundScreen(ctx: ScreenContext) {
  return lineFormScreen(ctx, 'api/refund/refund', (goodindex) => {
    const lines = ctx.nav.prePage<OrderDetailBelow>()?.state?.orderInfo?.ordergoods
    if (!Array.isArray(lines) || goodindex === null || !/^\d+$/.test(goodindex)) return
    const line = lines[Number(goodindex)]
    if (line) line.ref_status = 1
  })
}
