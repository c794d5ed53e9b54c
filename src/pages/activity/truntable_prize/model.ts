import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { WinRecord } from '../../../core/endpoints/activity'
import { createPager } from '../../../core/pager'
import { createClaim, SERVER_ERROR, wonAt } from '../claim'

export const PAGE_SIZE = 15
export const TABS = [
  { text: '代发放', status: 1 },
  { text: '已发放', status: 2 },
] as const

/** A sent prize: courier and tracking number are shown. */
export const isSent = (r: WinRecord) => r.type === 1 && r.lx_status === 2 && r.status === 2
/** A win still to be claimed with name and mobile. */
export const canClaim = (r: WinRecord) => r.type === 1 && r.lx_status === 1 && r.status === 1
/** Claimed, waiting to be sent. */
export const isClaimed = (r: WinRecord) => r.type === 1 && r.lx_status === 2 && r.status === 1

/** The user's wheel wins in two tabs: to be sent out and sent out. */
export function truntablePrizeScreen(ctx: ScreenContext) {
  const claim = createClaim(ctx, 'api/truntable/takeprize')
  const state = reactive({
    TabCur: 0,
    status: 1 as number,
    zhongJiangId: null as number | null,
    zhongJiangData: null as WinRecord | null,
    claim: claim.state,
    get modalName() {
      return claim.state.modalName
    },
    get list() {
      return pager.state.rows
    },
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

  const pager = createPager<WinRecord>(async (page) => {
    let reply
    try {
      reply = await ctx.request.get('api/truntable/getuserlists', { page, limit: PAGE_SIZE, status: state.status })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return null
    }
    if (reply.code !== 0) return null
    // an empty or short page ends the list
    return { rows: reply.data, done: reply.data.length < PAGE_SIZE }
  })

  function tabSelect(index: number) {
    const tab = TABS[index]
    if (!tab) return
    state.TabCur = index
    state.status = tab.status
    // emptied at once: the other tab's rows never show under this one
    pager.state.rows = []
    void pager.reload()
  }

  function lingjiang(id: number, record: WinRecord) {
    state.zhongJiangId = id
    state.zhongJiangData = record
    claim.open()
  }

  async function takeprize() {
    if (await claim.submit(state.zhongJiangId)) tabSelect(state.TabCur)
  }

  return {
    state,
    tabs: TABS,
    tabSelect,
    joinLoadData: () => pager.more(),
    lingjiang,
    takeprize,
    hideModal: () => claim.close(),
    isSent,
    canClaim,
    isClaimed,
    wonAt: (seconds: number) => wonAt(ctx, seconds),
    onLoad: () => tabSelect(0),
    onReachBottom: () => void pager.more(),
  }
}
