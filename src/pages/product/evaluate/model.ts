/*
 * Loads one product's evaluations through a pager and shows them with a total, a failure flag and
 * a picture viewer. onLoad stores the product id, which the pager's fetch function sends with
 * every page. The state's getters read straight from the pager, so only id and total are kept
 * here.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { EvaluationRecord } from '../../../core/endpoints/product'
import { createPager, pagedRecord } from '../../../core/pager'
import type { Query } from '../../../navigation/navigator'

export const DATE_FORMAT = 'YYYY-mm-dd HH:MM'

/** The buyers' evaluations of one product, page by page, with their pictures. */
export function evaluateScreen(ctx: ScreenContext) {
  let id = ''

  // The callback uses state, declared further down; this works because pages are first requested
  // from loadData, after both exist.
  const pager = createPager<EvaluationRecord>(async (page) => {
    let reply
    try {
      reply = await ctx.request.post('api/evaluate/list', { page, id })
    } catch {
      // No answer: loading ends and the list offers to ask again.
      return null
    }
    const data = reply?.data
    if (data && typeof data === 'object' && !Array.isArray(data)) state.total = Number(data.total) || 0
    return pagedRecord<EvaluationRecord>(data)
  })

  const state = reactive({
    id: '',
    total: 0,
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
    get evaluateList(): EvaluationRecord[] {
      return pager.state.rows
    },
  })

  async function loadData(mode: 'add' | 'refresh' = 'add') {
    // Empties the list at once, before the reply to the reload arrives.
    if (mode === 'refresh') pager.state.rows = []
    await (mode === 'refresh' ? pager.reload() : pager.more())
    // Reached after a failed request too, since the fetch function turns a failure into null.
    if (mode === 'refresh') ctx.nav.stopPullDownRefresh()
  }

  function lookImage(evaluation: EvaluationRecord, index: number) {
    const urls = Array.isArray(evaluation.images) ? evaluation.images : []
    if (urls.length) ctx.ui.previewImage({ urls, current: index })
  }

  return {
    state,
    loadData,
    lookImage,
    date: (seconds: unknown) => ctx.api.dateFormat(DATE_FORMAT, new Date(Number(seconds) * 1000)),
    onLoad(query: Query) {
      // Must be set before loadData, which sends it with the first page.
      id = query.id ?? ''
      state.id = id
      void loadData('add')
    },
    onReachBottom: () => void loadData('add'),
    onPullDown: () => void loadData('refresh'),
  }
}
