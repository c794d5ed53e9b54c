import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { DataOf } from '../../../core/endpoints'

export type PickupStore = DataOf<'api/store/getstorelist'>[number]

// A hair over the float error of ×10 and ×1000, so 0.45 km rounds like 0.45 does on paper.
const EPSILON = 1e-9

/** "定位失败", kilometres to one decimal above 0.5 km, whole metres up to it. */
export function distanceText(distance: number | string): string {
  if (distance === 'fail') return '定位失败'
  const km = Number(distance)
  if (!Number.isFinite(km)) return '定位失败'
  if (km > 0.5) return (Math.round(km * 10 + EPSILON) / 10).toFixed(1) + '千米'
  return Math.round(km * 1000 + EPSILON) + '米'
}

/** The pick-up stores by distance; the one tapped goes back to the screen below as its `storeData`. */
export function storeScreen(ctx: ScreenContext) {
  const state = reactive({ storeList: [] as PickupStore[] })

  async function loadData() {
    let where: { lat?: number; lon?: number } = {}
    try {
      const p = await ctx.platform.location.current()
      where = { lat: p.latitude, lon: p.longitude }
    } catch {
      // without a position the service lists the stores without distances
    }
    let reply
    try {
      reply = await ctx.request.post('api/store/getstorelist', where)
    } catch {
      return
    }
    state.storeList = Array.isArray(reply?.data) ? reply.data : []
  }

  function checkAddress(store: PickupStore) {
    const below = ctx.nav.prePage<{ state?: unknown }>()
    if (below?.state && typeof below.state === 'object') (below.state as { storeData?: unknown }).storeData = store
    void ctx.nav.back()
  }

  return {
    state,
    loadData,
    checkAddress,
    distanceText,
    onShow() {
      void loadData()
    },
  }
}
