/*
 * Turns the JSON record in the `info` query into display state, then posts the notice's id to mark
 * it read. onLoad fills the state first, because yidu takes the id from there; a rejected request
 * shows a message but changes no field.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'

const field = (rec: Record<string, unknown>, key: string) => {
  const v = rec[key]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** One announcement in full, from the record it was opened with; opening it marks it read. */
export function noticeDetailScreen(ctx: ScreenContext) {
  const state = reactive({ id: '', title: '', thumb: '', desc: '', create_time: 0 })

  async function yidu() {
    try {
      // Whatever the answer, the screen stays as it is.
      await ctx.request.post('api/index/updatenoticereadstatus', { notice_id: state.id })
    } catch {
      ctx.api.msg('服务器错误')
    }
  }

  return {
    state,
    yidu,
    image: (key: string) => ctx.images.url(key),
    time: (unix: number) => (unix ? ctx.api.dateFormat('YYYY-mm-dd HH:MM', new Date(unix * 1000)) : ''),
    onLoad(query: Record<string, string>) {
      let rec: unknown
      try {
        rec = JSON.parse(query.info ?? '')
      } catch {
        rec = null
      }
      // typeof also gives 'object' for null and arrays, so both are excluded here; the empty
      // record then yields empty fields and no request.
      const r = rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Record<string, unknown>) : {}
      const created = Number(r.create_time)
      state.id = field(r, 'id')
      state.title = field(r, 'title')
      state.thumb = field(r, 'thumb')
      state.desc = field(r, 'contents')
      // A missing time gives NaN, stored as 0, which time() shows as empty text.
      state.create_time = Number.isFinite(created) ? created : 0
      if (state.id) void yidu()
    },
  }
}
