import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { ExpandEntry } from '../../../core/endpoints/market'
import type { LoadingType } from '../../../core/pager'

export const EXPAND_LIMIT = 20

/** The users invited and what each invitation earned; the indicator rests on "noMore" after every answer. */
export function shareListScreen(ctx: ScreenContext) {
  const state = reactive({
    integralList: [] as ExpandEntry[],
    recommend_num: 0,
    page: 1,
    loadingType: 'more' as LoadingType,
  })
  // One request at a time: an arrival at the bottom while one is on its way waits for it.
  let inFlight = false

  async function loadData(): Promise<void> {
    if (state.loadingType !== 'more' || inFlight) return
    state.loadingType = 'loading'
    inFlight = true
    let reply
    try {
      reply = await ctx.request.post('api/user/getexpandlist', { page: state.page, limit: EXPAND_LIMIT })
    } catch {
      // no answer: the indicator stays "loading" until the next arrival at the bottom
      return
    } finally {
      inFlight = false
    }
    const data = reply.data
    state.recommend_num = Number(data?.recommend_num ?? 0) || 0
    const list = Array.isArray(data?.list) ? data.list.filter((e) => !!e && typeof e === 'object') : []
    if (reply.code === 1 || list.length === 0) {
      state.loadingType = 'noMore'
      return
    }
    state.integralList = [...(toRaw(state.integralList) as ExpandEntry[]), ...list]
    state.loadingType = 'noMore'
    state.page += 1
  }

  return {
    state,
    loadData,
    /** The row's tag: its place from 1 over the number invited. */
    tag: (index: number) => `${index + 1}/${state.recommend_num}`,
    invite: () => void ctx.nav.open('/pages/shareShow/shareShow'),
    onLoad() {
      void loadData()
    },
    onReachBottom() {
      if (inFlight) return
      state.loadingType = 'more'
      void loadData()
    },
  }
}
