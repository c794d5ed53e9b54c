import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AdSummary } from '../../../core/endpoints/ad'
import { adBoard } from '../board'

export const NO_CITY = '全国'

/** The ads board (a tab): the chosen city's ads by category. */
export function convenientScreen(ctx: ScreenContext) {
  const state = reactive({ city: NO_CITY })
  const board = adBoard(ctx, (body) => ctx.request.post('api/ad/newslist', { city: state.city, ...body }))

  /** The cached city, and the title made of it. */
  function readCity(): boolean {
    const cached = ctx.cache.get('city')
    const city = typeof cached === 'string' && cached ? cached : NO_CITY
    const changed = city !== state.city
    state.city = city
    ctx.nav.setTitle(city + '便民服务')
    return changed
  }

  return {
    state,
    board,
    onLoad() {
      readCity()
      void board.getArticleCateList()
      void board.getArticleList()
    },
    onShow() {
      // Another city's ads would stay under the new title: the list starts again.
      if (readCity()) board.restart()
    },
    onReachBottom: board.lower,
    goArticleDeatil(ad: Pick<AdSummary, 'id'>) {
      if (!ad.id) return
      void ctx.nav.open('/pages/convenient/ad_detail?id=' + ad.id)
    },
    onNavButton(index: number) {
      void ctx.nav.open(index === 0 ? '/pages/convenient/setcity' : '/pages/convenient/insert')
    },
  }
}
