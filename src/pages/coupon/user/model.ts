/*
 * Loads coupons through one function, _load, shared by opening, reaching the bottom and pulling
 * down. loadingType is the gate: a request goes out only from "more", and a reply sets it to
 * "more" or "noMore". The generation counter ties a reply to the refresh it belongs to, so late
 * rows cannot enter a newer list.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { CouponRecord } from '../../../core/endpoints/aftersales'
import type { LoadingType } from '../../../core/pager'
import { pagedRecord } from '../../../core/pager'

/** The user's coupons, page by page; a refusal or a lost page waits at "loading" until a pull-down refresh. */
export function couponScreen(ctx: ScreenContext) {
  const state = reactive({ couponList: [] as CouponRecord[], page: 1, loadingType: 'more' as LoadingType })
  // A refresh owns the list: a page asked for before it is dropped.
  let generation = 0

  async function _load(mode: 'add' | 'refresh' = 'add') {
    if (mode === 'refresh') {
      generation++
      state.page = 1
      state.couponList = []
      // Resetting to "more" lets a refresh pass the gate below even while an older page is still
      // loading.
      state.loadingType = 'more'
    }
    if (state.loadingType !== 'more') return
    const gen = generation
    state.loadingType = 'loading'
    let reply
    try {
      reply = await ctx.request.post('api/coupon/userCoupon', { page: state.page })
    } catch {
      if (mode === 'refresh' && gen === generation) ctx.nav.stopPullDownRefresh()
      return
    }
    // A pull-down during page 2 raises generation from 0 to 1; the page 2 reply still carries 0
    // and is dropped instead of landing in the emptied list.
    if (gen !== generation) return
    if (mode === 'refresh') ctx.nav.stopPullDownRefresh()
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      return
    }
    const page = pagedRecord<CouponRecord>(reply.data)
    state.loadingType = page.done ? 'noMore' : 'more'
    // Advances only after a usable reply, so page names the next page to ask for.
    state.page += 1
    state.couponList = [...state.couponList, ...page.rows]
  }

  return {
    state,
    _load,
    endDate: (seconds: unknown) => ctx.api.dateFormat('YYYY-mm-dd', new Date(Number(seconds) * 1000)),
    onLoad: () => void _load('add'),
    onReachBottom: () => void _load('add'),
    onPullDown: () => void _load('refresh'),
  }
}
