// The paging of an offer list (the trading hall, one's own offers): the first
// page by POST with a page size, later pages by GET with the page alone; no
// end of the list, an empty page still raises the page; one request at a time,
// and a page asked for before a reload is dropped.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../core/context'
import type { TradeOffer } from '../core/endpoints/market'

export const OFFER_LIMIT = 10

type First = 'POST api/user/tradlists' | 'POST api/user/tradlists_user'
type Later = 'api/user/tradlists' | 'api/user/tradlists_user'

const offersOf = (data: unknown): TradeOffer[] =>
  Array.isArray(data) ? (data as unknown[]).filter((o): o is TradeOffer => !!o && typeof o === 'object') : []

export function createOfferList(ctx: ScreenContext, first: First, later: Later) {
  const state = reactive({ tradList: [] as TradeOffer[], page: 1, limit: OFFER_LIMIT })
  let generation = 0
  let inFlight = false

  /** The first page (from `state.page`, 1 unless set), replacing the list; "服务器错误" when no answer comes. */
  async function getList(): Promise<void> {
    const gen = ++generation
    inFlight = true
    let reply
    try {
      reply = await ctx.request.post(first, { page: state.page, limit: OFFER_LIMIT })
    } catch {
      if (gen === generation) {
        inFlight = false
        ctx.api.msg('服务器错误')
      }
      return
    }
    if (gen !== generation) return
    inFlight = false
    if (reply.code !== 0) return
    state.tradList = offersOf(reply.data)
    state.page += 1
  }

  /** The next page, appended; a refusal shows its message and the same page is asked for next time. */
  async function gettradlists(): Promise<void> {
    if (inFlight) return
    const gen = generation
    inFlight = true
    let reply
    try {
      reply = await ctx.request.get(later, { page: state.page })
    } catch {
      reply = null
    } finally {
      if (gen === generation) inFlight = false
    }
    if (gen !== generation || !reply) return
    if (reply.code !== 0) {
      ctx.api.msg(reply.msg)
      return
    }
    state.tradList = [...(toRaw(state.tradList) as TradeOffer[]), ...offersOf(reply.data)]
    state.page += 1
  }

  /** Starts again from the first page, which replaces the list. */
  function reload(): Promise<void> {
    state.page = 1
    return getList()
  }

  return { state, getList, gettradlists, reload }
}

/** A row key: the offer's id, or its place when it has none. */
export const offerKey = (o: TradeOffer, i: number): string | number =>
  o.id === undefined || o.id === null || String(o.id) === '' || Number(o.id) === 0 ? `i${i}` : String(o.id)
