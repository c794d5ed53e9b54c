/*
 * Edits one specification with its title, remark and value rows, or builds a new one. An id in the
 * query selects editing: load searches the paged list for it and copies the entry into state.list,
 * which the form changes and save sends back. Without an id, state.id stays null and save adds
 * instead. Saving and deleting the specification share busy, so one runs at a time.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { Spec } from '../specs/model'

export const SPEC_LIST_ROUTE = '/pages/shop/manage/specs'
/** How far the editor pages through the list looking for its specification. */
const MAX_PAGES = 100
const SERVER_ERROR = '服务器错误'

interface ValueRow {
  title: string
  /** "" for a row added on this screen. */
  id: number | ''
}

/** One specification: its title, explanation and value rows; adding, saving and deleting. */
export function specEditorScreen(ctx: ScreenContext) {
  const state = reactive({
    id: null as string | null,
    list: { title: '', remark: '', spec_val: [] as ValueRow[], id: undefined as number | undefined },
    /** A save or delete is on its way. */
    busy: false,
  })

  /** Pages through the list until the specification turns up or the list ends. */
  async function load() {
    // The query carries the id as text while the list is compared with ===, so '12' has to become
    // 12 first.
    const want = Number(state.id)
    // At 10 entries a page the search covers at most 1000, which also ends it if the service never
    // returns an empty page.
    for (let page = 1; page <= MAX_PAGES; page++) {
      let reply
      try {
        reply = await ctx.request.store('api/goods_spec/lists', { page, limit: 10 })
      } catch {
        ctx.api.msg(SERVER_ERROR)
        return
      }
      // A refusal or an empty page ends the search without a message and leaves the form as it
      // was.
      if (reply.code !== 0 || !Array.isArray(reply.data) || reply.data.length === 0) return
      const found = (reply.data as Spec[]).find((s) => s.id === want)
      if (found) {
        // The list calls the rows specValue and the form calls them spec_val; each row is copied
        // with its id, which later tells saved rows from new ones.
        state.list = {
          id: found.id,
          title: found.title,
          remark: found.remark,
          spec_val: found.specValue.map((v) => ({ title: v.title, id: v.id })),
        }
        return
      }
    }
  }

  // Used after a successful save or delete. busy stays true during the 500 ms, so a second tap
  // cannot send the request again.
  const back = () => ctx.timers.setTimeout(() => void ctx.nav.replace(SPEC_LIST_ROUTE), 500)

  return {
    state,
    isEditing: () => state.id !== null,
    changeThis: (index: number, text: string) => {
      const row = state.list.spec_val[index]
      if (row) row.title = text
    },
    addrelation_spec: () => void state.list.spec_val.push({ title: '', id: '' }),
    /** The bin: a saved value is deleted on the service at once; an unsaved row only here. */
    async deleteThis(index: number) {
      const row = state.list.spec_val[index]
      if (!row) return
      // An unsaved row has no id the service could delete, so removing it from the form is enough.
      if (state.id === null || row.id === '') {
        state.list.spec_val.splice(index, 1)
        return
      }
      let reply
      try {
        reply = await ctx.request.store('api/goods_spec/del_val', { id: row.id })
      } catch {
        ctx.api.msg(SERVER_ERROR)
        return
      }
      if (reply.code === 0) {
        ctx.api.msg('删除成功')
        await load()
      } else if (reply.code === 1) {
        ctx.api.msg(reply.msg)
      }
    },
    async save() {
      if (state.busy) return
      const { title, remark, spec_val } = state.list
      if (!title) return ctx.api.msg('请填写标题')
      // A row just added has an empty title and blocks the whole save until it is filled in or
      // removed.
      if (spec_val.some((v) => !v.title)) return ctx.api.msg('规格值不能为空')
      state.busy = true
      let reply
      try {
        // Editing sends rows with their ids, such as S with 5 and a new M with '', while adding
        // sends the bare titles S and M.
        reply =
          state.id !== null
            ? await ctx.request.store('api/goods_spec/edit', {
                id: state.list.id ?? state.id,
                title,
                remark,
                spec_val: spec_val.map((v) => ({ title: v.title, id: v.id })),
              })
            : await ctx.request.store('api/goods_spec/add', { title, remark, spec_val: spec_val.map((v) => v.title) })
      } catch {
        // Released on failure so that the user can try again with the form unchanged.
        state.busy = false
        ctx.api.msg(SERVER_ERROR)
        return
      }
      if (reply.code === 0) {
        ctx.api.msg('保存成功')
        back()
        return
      }
      state.busy = false
      if (reply.msg) ctx.api.msg(reply.msg)
    },
    /** Deletes the specification, without confirmation. */
    async dele() {
      // A specification not yet saved has nothing to delete on the service.
      if (state.busy || state.id === null) return
      state.busy = true
      let reply
      try {
        reply = await ctx.request.store('api/goods_spec/del', { id: state.list.id ?? state.id })
      } catch {
        state.busy = false
        ctx.api.msg(SERVER_ERROR)
        return
      }
      if (reply.code === 0) {
        ctx.api.msg('删除成功')
        back()
        return
      }
      state.busy = false
      if (reply.msg) ctx.api.msg(reply.msg)
    },
    onLoad(query: Record<string, string | undefined>) {
      // A missing or empty id leaves the screen in adding mode with a blank form.
      if (query.id) {
        state.id = query.id
        void load()
      }
    },
  }
}
