import type { ScreenContext } from '../../../core/context'
import { HOME_ROUTE } from '../../../core/request'

/** The result of a payment, whoever paid: it only leads home. */
export function paySuccessScreen(ctx: ScreenContext) {
  return {
    state: {},
    goHome: () => void ctx.nav.switchTab(HOME_ROUTE),
  }
}
