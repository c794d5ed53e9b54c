import type { ScreenContext } from '../../../core/context'
import { lineFormScreen } from '../../../components/line-form'

/** A complaint about one goods line; the order detail stays as it is. */
export function tousuScreen(ctx: ScreenContext) {
  return lineFormScreen(ctx, 'api/refund/tousu')
}
