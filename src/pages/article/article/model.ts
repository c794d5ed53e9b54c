import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import {
  articleCategory,
  articleSummary,
  readRows,
  type ArticleCategory,
  type ArticleSummary,
} from '../../../core/endpoints/article'

export const PAGE_LIMIT = 20

/** The news feed: a bar of categories over one shared list of the shown category's articles. */
export function articleFeedScreen(ctx: ScreenContext) {
  const state = reactive({
    ArticCateList: [] as ArticleCategory[],
    /** Index of the shown category. */
    swiperCurrent: 0,
    scrollLeft: 0,
    /** The category whose articles are in `list`; 0 before the first. */
    cateid: 0,
    list: [] as ArticleSummary[],
    /** The next page to ask for. */
    page: 1,
    limit: PAGE_LIMIT,
  })

  // Bumped when the list changes category: a page still on its way for the old one is dropped.
  let generation = 0
  // The generation of the page request on its way, if any: one at a time per category.
  let inFlight: number | null = null

  async function getArticleCateList() {
    let reply
    try {
      reply = await ctx.request.post('api/article/getarticlecatalist', {})
    } catch {
      ctx.api.msg('服务器错误')
      return
    }
    const cats = reply.code === 0 ? readRows(articleCategory, reply.data) : []
    if (cats.length === 0) return
    state.ArticCateList = cats
    const first = cats[state.swiperCurrent] ?? cats[0]
    if (first) void getArticleList(first.id)
  }

  async function getArticleList(id: number) {
    if (id !== state.cateid) {
      generation++
      state.cateid = id
      state.page = 1
      state.list = []
    }
    const mine = generation
    if (inFlight === mine) return
    inFlight = mine
    let reply
    try {
      reply = await ctx.request.get('api/article/lists', { cateid: id, page: state.page, limit: state.limit })
    } catch {
      if (mine === generation) {
        inFlight = null
        ctx.api.msg('服务器错误')
      }
      return
    }
    if (mine !== generation) return
    inFlight = null
    if (reply.code !== 0) return
    const rows = readRows(articleSummary, reply.data)
    // Appended to the raw rows: through the proxy every row so far would be read again.
    state.list = [...(toRaw(state.list) as ArticleSummary[]), ...rows]
    state.page += 1
  }

  const barOffset = (index: number) => 100 * (index - 1)

  function animationfinish(index: number) {
    const cat = state.ArticCateList[index]
    if (!cat) return
    state.swiperCurrent = index
    state.scrollLeft = barOffset(index)
    if (cat.id !== state.cateid) void getArticleList(cat.id)
  }

  function lower() {
    if (state.ArticCateList.length === 0) return
    void getArticleList(state.cateid)
  }

  return {
    state,
    getArticleCateList,
    getArticleList,
    /** A tap on the bar; the slide's end (`animationfinish`) loads the category. */
    tabSelect(index: number) {
      state.swiperCurrent = index
      state.scrollLeft = barOffset(index)
    },
    animationfinish,
    lower,
    goArticleDeatil(id: unknown) {
      if (!id) return
      void ctx.nav.open('/pages/article/article_detail?id=' + String(id))
    },
    onLoad() {
      void getArticleCateList()
    },
    onReachBottom: lower,
  }
}
