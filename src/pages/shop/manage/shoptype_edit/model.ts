/*
 * Creates a goods type, or changes or deletes the one whose id came in the query. Loading first
 * turns the specifications into unticked tags, then looks the type up in the list and ticks those
 * it relates to. Saving and deleting share one path, which lets a single request through at a time
 * and goes back to the list on success.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { GoodsType } from '../shoptype/model'

export const TYPE_LIST_ROUTE = '/pages/shop/manage/shoptype'
const SERVER_ERROR = '服务器错误'

interface Tag {
  id: number
  title: string
  check: boolean
}

/** One goods type: title, explanation and the specifications it relates to. */
export function typeEditorScreen(ctx: ScreenContext) {
  const state = reactive({
    id: null as string | null,
    title: '',
    remark: '',
    tagList: [] as Tag[],
    /** A save or delete is on its way. */
    busy: false,
  })

  async function load() {
    try {
      // The tags have to exist before the type is read, since the ticks are set on them below.
      const specs = await ctx.request.store('api/goods_type/getgoodsbasespeclist', {})
      if (specs.code !== 0) return
      state.tagList = specs.data.map((s) => ({ id: s.id, title: s.title, check: false }))
      if (state.id === null) return
      const types = await ctx.request.store('api/goods_type/lists', {})
      if (types.code !== 0) return
      // The id from the query is text while the service's ids are numbers, so both are compared as
      // text: 7 matches '7'.
      const found = (types.data as GoodsType[]).find((t) => String(t.id) === state.id)
      if (!found) return
      state.title = found.title
      state.remark = found.remark
      // Splitting compares whole ids: '3,12' ticks 3 and 12, but not 1 or 2.
      const related = new Set(found.relation_spec.split(','))
      for (const tag of state.tagList) tag.check = related.has(String(tag.id))
    } catch {
      ctx.api.msg(SERVER_ERROR)
    }
  }

  async function finish(call: () => Promise<{ code: number; msg: string }>, done: string) {
    if (state.busy) return
    state.busy = true
    let reply
    try {
      reply = await call()
    } catch {
      state.busy = false
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code === 0) {
      ctx.api.msg(done)
      // busy stays true after a success, so another tap while the list is opening sends nothing.
      void ctx.nav.replace(TYPE_LIST_ROUTE)
      return
    }
    state.busy = false
    // The editor stays open with its input after a refusal, and busy is already released for
    // another try.
    if (reply.msg) ctx.api.msg(reply.msg)
  }

  return {
    state,
    checkFun: (index: number) => {
      const tag = state.tagList[index]
      if (tag) tag.check = !tag.check
    },
    async save() {
      if (!state.title) return ctx.api.msg('请填写标题')
      // Filtering keeps the order of the tags, not the order in which they were tapped.
      const chosen = state.tagList.filter((t) => t.check).map((t) => t.id)
      if (chosen.length === 0) return ctx.api.msg('请选择相关规格')
      const body = { title: state.title, remark: state.remark, relation_spec: chosen }
      const id = state.id
      await finish(
        () =>
          id !== null
            ? ctx.request.store('api/goods_type/edit', { id, ...body })
            : ctx.request.store('api/goods_type/add', body),
        '成功',
      )
    },
    /** Deletes the type, without confirmation. */
    dele: () => finish(() => ctx.request.store('api/goods_type/del', { id: state.id }), '删除成功'),
    onLoad(query: Record<string, string | undefined>) {
      // A missing or empty id leaves null, which makes save add a type instead of editing one.
      if (query.id) state.id = query.id
      void load()
    },
  }
}
