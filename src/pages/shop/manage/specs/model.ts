import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DataOf } from '../../../../core/endpoints'
import type { LoadingType } from '../../../../core/pager'

export type Spec = DataOf<'api/goods_spec/lists'>[number]
export const SPEC_LIMIT = 10
export const SPEC_EDITOR_ROUTE = '/pages/shop/manage/changespecs'

/**
 * The shop's specifications, 10 to a page. The list ends only when the service
 * answers code 1, so each later bottom reach asks (and says so) again; a page
 * on its way is never asked for twice.
 */
export function specsScreen(ctx: ScreenContext) {
  const state = reactive({
    typeList: [] as Spec[],
    page: 1,
    limit: SPEC_LIMIT,
    loadingType: 'more' as LoadingType,
    loadError: false,
  })
  let onItsWay = false

  async function getList() {
    if (onItsWay) return
    onItsWay = true
    state.loadError = false
    if (state.loadingType !== 'noMore') state.loadingType = 'loading'
    try {
      const reply = await ctx.request.store('api/goods_spec/lists', { page: state.page, limit: SPEC_LIMIT })
      if (reply.code === 0) {
        const rows = Array.isArray(reply.data) ? (reply.data as Spec[]) : []
        state.typeList = state.page === 1 ? rows : [...state.typeList, ...rows]
        state.page += 1
        // A short page shows the end; a later bottom reach still asks.
        state.loadingType = rows.length < SPEC_LIMIT ? 'noMore' : 'more'
      } else if (reply.code === 1) {
        ctx.api.msg('已经到底啦!')
        state.loadingType = 'noMore'
      } else if (state.loadingType === 'loading') {
        state.loadingType = 'more'
      }
    } catch {
      ctx.api.msg('服务器错误')
      state.loadError = true
      if (state.loadingType === 'loading') state.loadingType = 'more'
    } finally {
      onItsWay = false
    }
  }

  return {
    state,
    getList,
    modifyThis: (id?: number) => ctx.nav.replace(SPEC_EDITOR_ROUTE + (id === undefined ? '' : '?id=' + id)),
    onLoad: () => void getList(),
    onReachBottom: () => void getList(),
  }
}
