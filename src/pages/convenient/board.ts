// The list of ads under a category filter, shared by the board and the user's
// own ads: the filter's menus from "api/ad/tablist", pages of 20 that append
// without an end, a new category starting again from an empty list.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/context'
import type { AdFilterOption, AdSummary } from '../../core/endpoints/ad'

export const AD_LIMIT = 20
/** The filter closes this long after an option is tapped. */
export const FILTER_CLOSE_MS = 100
export const SERVER_ERROR = '服务器错误'

export interface MarkedOption extends AdFilterOption {
  select: boolean
}

type ListBody = { cate_id?: number; page: number; limit: number }
type ListReply = { code: number; data?: unknown }

export function adBoard(ctx: ScreenContext, fetchPage: (body: ListBody) => Promise<ListReply>) {
  const state = reactive({
    filterData: [] as MarkedOption[][],
    defaultIndex: [] as number[],
    /** The category shown: 0 at first, none (undefined) from the first request until a choice. */
    cateid: 0 as number | undefined,
    list: [] as AdSummary[],
    page: 1,
    limit: AD_LIMIT,
    /** Bumped when the filter should close. */
    closeFilter: 0,
  })
  // A page on its way blocks another of the same list; a new list drops its reply.
  let generation = 0
  let inFlight = false

  async function getArticleCateList() {
    let reply
    try {
      reply = await ctx.request.post('api/ad/tablist', {})
    } catch {
      return ctx.api.msg(SERVER_ERROR)
    }
    const data = reply.data as { lists?: unknown; lists2?: unknown } | null | undefined
    if (!data || typeof data !== 'object') return ctx.api.msg(SERVER_ERROR)
    const lists = Array.isArray(data.lists) ? (data.lists as unknown[]) : []
    if (lists.length === 0) return
    const chosen = Array.isArray(data.lists2) ? (data.lists2 as unknown[]).map((n) => Number(n) || 0) : []
    state.defaultIndex = chosen
    state.filterData = lists.map((menu, m) =>
      (Array.isArray(menu) ? menu : []).map((o, i) => ({
        title: String((o as { title?: unknown } | null)?.title ?? ''),
        select: i === (chosen[m] ?? 0),
      })),
    )
  }

  /** The next page of `cate`; a category other than the one shown empties the list first. */
  async function getArticleList(cate?: number) {
    if (cate !== state.cateid) {
      state.cateid = cate
      state.page = 1
      state.list = []
      generation++
      inFlight = false
    }
    if (inFlight) return
    inFlight = true
    const mine = generation
    const body: ListBody = { page: state.page, limit: AD_LIMIT }
    if (state.cateid !== undefined) body.cate_id = state.cateid
    let reply: ListReply
    try {
      reply = await fetchPage(body)
    } catch {
      if (mine === generation) inFlight = false
      return ctx.api.msg(SERVER_ERROR)
    }
    if (mine !== generation) return
    inFlight = false
    if (reply.code !== 0 || !Array.isArray(reply.data)) return
    state.list.push(...(reply.data as AdSummary[]))
    state.page += 1
  }

  /** The same category from page 1 again (the city changed). */
  function restart() {
    const cate = state.cateid
    state.cateid = Number.NaN
    void getArticleList(cate)
  }

  /** An option tapped: marked at once, the list asked for its position, the menu closed 100 ms later. */
  function onSelected(menu: number, index: number) {
    const options = state.filterData[menu]
    if (!options) return
    options.forEach((o, i) => (o.select = i === index))
    ctx.timers.setTimeout(() => void state.closeFilter++, FILTER_CLOSE_MS)
    void getArticleList(index)
  }

  return {
    state,
    getArticleCateList,
    getArticleList,
    onSelected,
    restart,
    lower: () => void getArticleList(state.cateid),
    /** The title of the option chosen in a menu. */
    menuTitle: (menu: number) => state.filterData[menu]?.find((o) => o.select)?.title ?? '',
  }
}
