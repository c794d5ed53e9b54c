import type { ScreenContext } from '../../../core/context'
import { createOfferList } from '../../../components/trade-offers'

/** One's own offers: put each on sale ("上架", status 2) or take it off ("下架", status 1). */
export function tradLogScreen(ctx: ScreenContext) {
  const list = createOfferList(ctx, 'POST api/user/tradlists_user', 'api/user/tradlists_user')
  // A change is on its way: further taps wait for its answer.
  let changing = false

  async function changeStatus(id: unknown, status: 1 | 2): Promise<void> {
    if (changing) return
    changing = true
    try {
      const reply = await ctx.request.post('api/user/trad_changestatus', { id: String(id ?? ''), status })
      if (reply.code === 0) await list.reload()
      else ctx.api.msg(reply.msg)
    } catch {
      // no answer: nothing shown
    } finally {
      changing = false
    }
  }

  return {
    state: list.state,
    getList: list.getList,
    gettradlists: list.gettradlists,
    shangjia: (id: unknown) => changeStatus(id, 1),
    xiajia: (id: unknown) => changeStatus(id, 2),
    /** The button an offer shows: "上架" off sale, "下架" on sale, none otherwise. */
    action: (status: unknown): 'shangjia' | 'xiajia' | null =>
      Number(status) === 2 ? 'shangjia' : Number(status) === 1 ? 'xiajia' : null,
    onLoad() {
      list.state.page = 1
      void list.getList()
    },
    onReachBottom() {
      void list.gettradlists()
    },
  }
}
