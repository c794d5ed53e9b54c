/*
 * Loads one page of goods types into reactive state and opens the editor for a given type or a new
 * one. Rows are replaced only by a reply with code 0, so a failed reload keeps those already
 * shown.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DataOf } from '../../../../core/endpoints'

export type GoodsType = DataOf<'api/goods_type/lists'>[number]
export const TYPE_EDITOR_ROUTE = '/pages/shop/manage/shoptype_edit'

/** The shop's goods types: one page of 10. */
export function typeListScreen(ctx: ScreenContext) {
  const state = reactive({ typeList: [] as GoodsType[], loaded: false })

  async function getList() {
    try {
      const reply = await ctx.request.store('api/goods_type/lists', { page: 1, limit: 10 })
      if (reply.code === 0) state.typeList = reply.data
    } catch {
      ctx.api.msg('服务器错误')
    } finally {
      // Set after a failure too: it tells that a request has ended, not that it succeeded.
      state.loaded = true
    }
  }

  return {
    state,
    getList,
    modifyThis: (id?: number) => ctx.nav.replace(TYPE_EDITOR_ROUTE + (id === undefined ? '' : '?id=' + id)),
    onLoad: () => void getList(),
  }
}
