import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { SignMark } from '../../../core/endpoints/user'
import type { Banner } from '../user/model'

/** The banner slot of this screen. */
export const SIGN_SLOT = 14

/** The daily sign-in: the day count, the month calendar with the signed days, a banner. */
export function signScreen(ctx: ScreenContext) {
  const state = reactive({
    num: 1,
    selected: [] as SignMark[],
    /** True while a sign-in request is on its way. */
    flag: false,
    guanggao: { thumb: 0, id: 0 } as Banner,
  })

  async function getSignList() {
    try {
      const reply = await ctx.request.get('api/sign/index', {})
      if (reply.code !== 0) return
      state.selected = reply.data.singList
      state.num = reply.data.num
    } catch {
      // nothing to show
    }
  }

  async function getguanggao() {
    try {
      const reply = await ctx.request.post('api/article/guanggao', { cateid: SIGN_SLOT })
      if (reply.code === 0) state.guanggao = { thumb: reply.data.thumb, id: reply.data.id }
    } catch {
      // no banner
    }
  }

  function goArticleDeatil() {
    const id = state.guanggao.id
    if (!id) return
    void ctx.nav.open('/pages/article/article_detail?id=' + id)
  }

  async function addSing() {
    if (state.flag) return ctx.api.msg('正在签到中...')
    state.flag = true
    let reply
    try {
      reply = await ctx.request.post('api/sign/addsign', {})
    } catch {
      return // the flag stays up until the screen is opened again
    }
    state.flag = false
    ctx.api.msg(reply.msg)
    if (reply.code !== 0) return
    state.num += 1
    state.selected.push(reply.data.result)
  }

  /** The mark of a calendar day, if that day is signed. */
  function markOf(date: Date): SignMark | undefined {
    const day = ctx.api.dateFormat('YYYY-mm-dd', date)
    return state.selected.find((mark) => mark.date === day)
  }

  return {
    state,
    getSignList,
    getguanggao,
    goArticleDeatil,
    addSing,
    markOf,
    onLoad() {
      void getSignList()
      void getguanggao()
    },
  }
}
