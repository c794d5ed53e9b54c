import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DataOf } from '../../../../core/endpoints'

export type Category = DataOf<'api/goods_cate/lists'>[number]
type Child = Category['child'][number]
/** The list's first entry: the parent of a new top-level category. */
export const TOP_LEVEL = { id: 0, title: '顶级分类', pid: 0, sort: 0, is_show: 0, child: [] } as Category
const SERVER_ERROR = '服务器错误'

/** The shop's categories in two levels: add, change, hide and delete. */
export function classifyScreen(ctx: ScreenContext) {
  const state = reactive({
    typeList: [] as Category[],
    typeName: null as string | null,
    weight: null as number | string | null,
    /** Position in `typeList` of the parent chosen for a new category; -1 none. */
    index: -1,
    newadd: false,
    /** 0 adding or changing, 1 deleting. */
    sign: null as 0 | 1 | null,
    delmodal: false,
    modifymodal: false,
    operation: { index: null as number | null, childIndex: null as number | null },
    parentPickerOpen: false,
  })

  async function attempt<T>(call: () => Promise<T>): Promise<T | null> {
    try {
      return await call()
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return null
    }
  }

  async function getList() {
    const reply = await attempt(() => ctx.request.store('api/goods_cate/lists', {}))
    if (!reply) return
    const data = reply.code === 0 && Array.isArray(reply.data) ? (reply.data as Category[]) : []
    state.typeList = [TOP_LEVEL, ...data]
  }

  /** The category acted on: the child when `childIndex` is set, else the top-level entry. */
  function noted(): Category | Child | undefined {
    const { index, childIndex } = state.operation
    const top = index === null ? undefined : state.typeList[index]
    return childIndex === null ? top : top?.child[childIndex]
  }

  const weightOf = (w: unknown) => {
    const n = Number(w)
    return w === null || w === '' || !Number.isFinite(n) || n <= 0 ? 0 : n
  }

  async function confirmEdit() {
    const name = state.typeName ?? ''
    if (!name) return
    const weight = weightOf(state.weight)
    if (state.newadd) {
      const parent = state.index < 0 ? undefined : state.typeList[state.index]
      await attempt(() => ctx.request.store('api/goods_cate/add', { title: name, pid: parent?.id ?? 0, sort: weight, is_show: 0 }))
      await getList()
    } else {
      const cate = noted()
      if (!cate) return
      cate.title = name
      cate.sort = weight
      await attempt(() => ctx.request.store('api/goods_cate/edit', { id: cate.id, title: name, pid: cate.pid, sort: weight, is_show: cate.is_show }))
      await getList()
      state.weight = 0
    }
    state.typeName = ''
  }

  return {
    state,
    getList,
    /** Pencil (with the category and its place) or "新增" (without): opens the edit dialog. */
    modifyThis(index?: number, childIndex?: number) {
      state.typeName = ''
      state.sign = 0
      const top = index === undefined ? undefined : state.typeList[index]
      const cate = top && childIndex !== undefined ? top.child[childIndex] : top
      if (cate && index !== undefined) {
        state.newadd = false
        state.operation = { index, childIndex: childIndex ?? null }
        state.typeName = cate.title
        state.weight = cate.sort
      } else {
        state.newadd = true
        state.index = -1
      }
      state.modifymodal = true
    },
    /** Bin: notes the category and opens the delete dialog. */
    deleteThis(index: number, childIndex?: number) {
      state.sign = 1
      state.operation = { index, childIndex: childIndex ?? null }
      state.delmodal = true
    },
    /** The eye: flips visibility, keeping the weight. */
    async changeShow(index: number, childIndex?: number) {
      const top = state.typeList[index]
      const cate = top && childIndex !== undefined ? top.child[childIndex] : top
      if (!cate) return
      const is_show = cate.is_show !== 0 ? 0 : 1
      await attempt(() => ctx.request.store('api/goods_cate/edit', { id: cate.id, title: cate.title, pid: cate.pid, sort: cate.sort, is_show }))
      await getList()
    },
    openParentPicker: () => void (state.parentPickerOpen = true),
    /** The parent chosen for a new category. */
    PickerChange(i: number) {
      state.parentPickerOpen = false
      if (state.typeList.length > 1) state.index = i
    },
    parentTitle: () => (state.index >= 0 ? (state.typeList[state.index]?.title ?? '顶级分类') : '顶级分类'),
    /** Every button of both dialogs: closes; "确定" (confirm) also carries out the change. */
    async hideModal(confirm = false) {
      const sign = state.sign
      state.modifymodal = false
      state.delmodal = false
      if (!confirm) return
      if (sign === 0) return confirmEdit()
      if (sign === 1) {
        const cate = noted()
        if (!cate) return
        await attempt(() => ctx.request.store('api/goods_cate/del', { id: cate.id }))
        await getList()
      }
    },
    onLoad: () => void getList(),
  }
}
