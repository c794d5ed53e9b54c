import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { LoadingType } from '../../../core/pager'

export interface PointsEntry {
  /** 1 points gained ("+"), anything else spent ("-"). */
  type: number
  integral: number
  remark: string
  create_time: string
}

/** The sample entries that stand in the list: there is no points ledger on the service. */
export const FIXED_ENTRIES: readonly PointsEntry[] = [1, 0, 0, 1].map((type) => ({
  type,
  integral: 995,
  remark: 'Quorvi真是太好用了!',
  create_time: '2020-09-24',
}))

/** The points ledger: the fixed entries, no request; loading ends at once. */
export function integralScreen(ctx: ScreenContext) {
  const state = reactive({
    integralList: [] as PointsEntry[],
    page: 1,
    loadingType: 'more' as LoadingType,
  })

  function loadData(type?: 'refresh') {
    if (type === 'refresh') {
      state.integralList = []
      state.page = 1
      state.loadingType = 'more'
    }
    if (state.loadingType !== 'more') return
    state.loadingType = 'loading'
    // No source to ask: the fixed entries are the whole list.
    state.integralList = FIXED_ENTRIES.map((e) => ({ ...e }))
    state.loadingType = 'noMore'
    if (type === 'refresh') ctx.nav.stopPullDownRefresh()
  }

  return {
    state,
    loadData,
    sign: (entry: PointsEntry) => (entry.type === 1 ? '+' : '-'),
    onLoad: () => loadData(),
    onReachBottom: () => loadData(),
    onPullDown: () => loadData('refresh'),
  }
}
