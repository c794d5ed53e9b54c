import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { GroupActivity, Participation } from '../../../core/endpoints/activity'
import { createPager } from '../../../core/pager'
import { createClaim, SERVER_ERROR, wonAt } from '../claim'

export const PAGE_SIZE = 15
export const PART_TABS = [
  { text: '拼团进行中', type: 0 },
  { text: '拼团成功', type: 1 },
  { text: '拼团失败', type: 2 },
] as const

type Row = GroupActivity | Participation

/** The tag on a participation's picture. */
export function partTag(p: Participation): string {
  return p.type === 0 ? '进行中,追加可提高成功率' : p.type === 1 ? '拼团成功' : '很遗憾'
}

/** Group draws paid in contribution value: the activities, and the user's participations by outcome. */
export function integralScreen(ctx: ScreenContext) {
  const claim = createClaim(ctx, 'api/integral/takeprize')
  const state = reactive({
    /** 0 the activities, 1 the participations. */
    index: 0,
    TabCur: 0,
    zhongJiangId: null as number | null,
    /** True while a join is on its way: each join spends contribution value. */
    joining: false,
    claim: claim.state,
    get modalName() {
      return claim.state.modalName
    },
    get list() {
      return pager.state.rows
    },
    /** The rows as activities, while `index` is 0. */
    get activities() {
      return pager.state.rows as GroupActivity[]
    },
    /** The rows as participations, while `index` is 1. */
    get parts() {
      return pager.state.rows as Participation[]
    },
    /** Bumped when a row changes in place: the list renders afresh. */
    revision: 0,
    get page() {
      return pager.state.page
    },
    get loadingType() {
      return pager.state.loadingType
    },
    get loadError() {
      return pager.state.error
    },
  })

  const pager = createPager<Row>(async (page) => {
    let reply
    try {
      reply =
        state.index === 0
          ? await ctx.request.get('api/integral/lists', { page, limit: PAGE_SIZE })
          : await ctx.request.get('api/integral/getuserlists', {
              page,
              limit: PAGE_SIZE,
              type: PART_TABS[state.TabCur]?.type ?? 0,
            })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return null
    }
    if (reply.code !== 0) return null
    return { rows: reply.data as Row[], done: reply.data.length < PAGE_SIZE }
  })

  /** Starts the current view's list again from page 1, emptied at once. */
  function restart() {
    pager.state.rows = []
    void pager.reload()
  }

  function tabcheck(index: number) {
    if (index !== 0 && index !== 1) return
    state.index = index
    if (index === 1) state.TabCur = 0
    restart()
  }

  function tabSelect(tab: number) {
    if (!PART_TABS[tab]) return
    state.TabCur = tab
    restart()
  }

  async function joinIntegral(id: number) {
    if (state.joining) return
    state.joining = true
    try {
      const reply = await ctx.request.post('api/integral/partake', { id })
      ctx.api.msg(reply.msg)
    } catch {
      ctx.api.msg(SERVER_ERROR)
    } finally {
      state.joining = false
    }
  }

  function lingjiang(id: number) {
    state.zhongJiangId = id
    claim.open()
  }

  async function takeprize() {
    const id = state.zhongJiangId
    if (!(await claim.submit(id))) return
    // the list is not read again: the claimed row loses its button here
    const row = pager.state.rows.find((r) => r.id === id && 'lx_status' in r) as Participation | undefined
    if (row) {
      row.lx_status = 2
      state.revision++
    }
  }

  return {
    state,
    partTabs: PART_TABS,
    loadData: () => pager.more(),
    tabcheck,
    tabSelect,
    joinIntegral,
    lingjiang,
    takeprize,
    hideModal: () => claim.close(),
    partTag,
    imageUrl: (key: string) => ctx.images.url(key),
    wonAt: (seconds: number) => wonAt(ctx, seconds),
    onLoad: () => void pager.more(),
    onReachBottom: () => void pager.more(),
  }
}
