import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DataOf } from '../../../../core/endpoints'
import { createPager } from '../../../../core/pager'
import type { CategoryPick, TreeNode } from '../goods-editor'

export type GoodsRow = DataOf<'api/shop_goods/lists'>[number]

export const PAGE_SIZE = 15
export const MENU_ROUTE = '/pages/shop/manage/manage'
const SERVER_ERROR = '服务器错误'
/** The service answers 0; 20000 is taken as success too. */
const isSuccess = (code: number) => code === 0 || code === 20000

/** The shop's goods, 15 to a page, searched by name and filtered by category. */
export function goodsListScreen(ctx: ScreenContext) {
  const search = reactive({ title: '', cate_id: '' as string | number })

  const pager = createPager<GoodsRow>(async (page) => {
    let reply
    try {
      reply = await ctx.request.store('api/shop_goods/lists', {
        page,
        limit: PAGE_SIZE,
        title: search.title,
        cate_id: search.cate_id,
      })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return null
    }
    const rows = Array.isArray(reply.data) ? (reply.data as GoodsRow[]) : []
    // A refusal still shows what it brought, and ends the list.
    return { rows, done: !isSuccess(reply.code) || rows.length < PAGE_SIZE }
  })

  const state = reactive({
    search,
    get list() {
      return pager.state.rows
    },
    get loadingType() {
      return pager.state.loadingType
    },
    get loadError() {
      return pager.state.error
    },
    cate_title: '分类',
    cateTree: [] as TreeNode[],
    flag: false,
    pickerOpen: false,
    /** The row whose actions are open, "move-box-" and its position; null none. */
    modalName: null as string | null,
    /** Goods being deleted: their rows ignore further taps. */
    deleting: [] as number[],
  })

  async function loadConfig() {
    try {
      const reply = await ctx.request.store('api/shop_goods/getgoodsconfig', {})
      if (reply.code !== 0) return
      state.cateTree = reply.data.cateTreeData
      state.flag = true
    } catch {
      ctx.api.msg(SERVER_ERROR)
    }
  }

  return {
    state,
    /** The next page; a page on its way is not asked for again. */
    getList: () => pager.more(),
    searchInput: (text: string) => void (search.title = text),
    searchBlur: () => pager.reload(),
    selectShow: () => void (state.flag && (state.pickerOpen = true)),
    closePicker: () => void (state.pickerOpen = false),
    onConfirm(pick: CategoryPick) {
      state.pickerOpen = false
      const second = pick.secondPick
      if (!second || second.id === undefined || second.id === null) {
        ctx.api.msg('请选择正确的分类')
        return
      }
      state.cate_title = second.name ?? ''
      search.cate_id = second.id
      return pager.reload()
    },
    /** Reveals the actions of one row (swiping another hides the first). */
    openRow: (index: number) => void (state.modalName = 'move-box-' + index),
    closeRow: () => void (state.modalName = null),
    edit: (row: GoodsRow) => ctx.nav.open('/pages/shop/shopmanage/edit?id=' + row.id),
    addW: () => ctx.nav.open('/pages/shop/shopmanage/add'),
    /** Deletes at once (no confirmation); the service's message either way. */
    async del(row: GoodsRow) {
      if (state.deleting.includes(row.id)) return
      state.deleting.push(row.id)
      try {
        const reply = await ctx.request.store('api/shop_goods/del', { id: row.id })
        ctx.api.msg(reply.msg)
        if (isSuccess(reply.code)) {
          const at = pager.state.rows.findIndex((r) => r.id === row.id)
          if (at >= 0) pager.state.rows.splice(at, 1)
          state.modalName = null
        }
      } catch {
        ctx.api.msg(SERVER_ERROR)
      } finally {
        state.deleting = state.deleting.filter((id) => id !== row.id)
      }
    },
    onLoad() {
      void pager.reload()
      void loadConfig()
    },
    onReachBottom: () => void pager.more(),
    /** Back goes to the menu, loaded afresh. */
    onBack() {
      void ctx.nav.replace(MENU_ROUTE)
      return true
    },
  }
}
