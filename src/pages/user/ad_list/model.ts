import type { ScreenContext } from '../../../core/context'
import type { AdSummary } from '../../../core/endpoints/ad'
import { adBoard } from '../../convenient/board'

/** The state button of an own ad, by `status`. */
export const AD_STATE: Record<number, { text: string; red?: boolean; pay?: boolean }> = {
  1: { text: '待审核' },
  2: { text: '已上架', red: true },
  3: { text: '上架', pay: true },
}

/** The user's own ads with their states; an unpublished one's fee is paid from here. */
export function adListScreen(ctx: ScreenContext) {
  const board = adBoard(ctx, (body) => ctx.request.post('api/ad/user_newslist', body))
  return {
    state: board.state,
    board,
    stateOf: (ad: AdSummary) => AD_STATE[ad.status] ?? null,
    onLoad() {
      void board.getArticleCateList()
      void board.getArticleList()
    },
    onReachBottom: board.lower,
    shangjia(ad: AdSummary) {
      if (AD_STATE[ad.status]?.pay) void ctx.nav.open('/pages/convenient/addpay?ad_id=' + ad.id)
    },
  }
}
