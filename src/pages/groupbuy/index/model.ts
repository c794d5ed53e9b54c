import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { GroupBuyRow } from '../../../core/endpoints/groupbuy'
import { createPager, pagedRecord } from '../../../core/pager'

/** How full a group is, in percent: kept within 0 to 100 (a group needing 0 people shows an empty bar). */
export function groupProgress(joined: unknown, needed: unknown): number {
  const n = Number(needed)
  const j = Number(joined)
  if (!Number.isFinite(n) || n <= 0 || !Number.isFinite(j)) return 0
  return Math.min(100, Math.max(0, (j / n) * 100))
}

/** The running group buys, page by page. */
export function groupBuyListScreen(ctx: ScreenContext) {
  const pager = createPager<GroupBuyRow>(async (page) => {
    const reply = await ctx.request.post('api/groupbuy/list', { page })
    return reply.code === 0 ? pagedRecord<GroupBuyRow>(reply.data) : null
  })

  const state = reactive({
    get groupbuylist(): GroupBuyRow[] {
      return pager.state.rows
    },
    get page() {
      return pager.state.page
    },
    get loadingType() {
      return pager.state.loadingType
    },
    /** The last page request failed: the list offers "加载失败，点击重试". */
    get loadError() {
      return pager.state.error
    },
  })

  async function _load(mode: 'add' | 'refresh' = 'add') {
    if (mode === 'add') return pager.more()
    pager.state.rows = []
    await pager.reload()
    ctx.nav.stopPullDownRefresh()
  }

  return {
    state,
    _load,
    progress: (g: GroupBuyRow) => groupProgress(g.now_people_num, g.people_num),
    image: (key: string) => ctx.images.url(key),
    open: (g: GroupBuyRow) => void ctx.nav.open('/pages/groupbuy/info?id=' + String(g.id)),
    onLoad: () => void _load('add'),
    onReachBottom: () => void _load('add'),
    onPullDown: () => void _load('refresh'),
  }
}
