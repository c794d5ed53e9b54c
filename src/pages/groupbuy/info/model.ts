/*
 * Shows one group buy and leads to its order. onLoad keeps the id and _load fills the goods,
 * specification values and variants. Selecting values updates specSelectedStr, which chosen looks
 * up in sku. buy either opens the panel first or goes straight to purchase, depending on
 * spec_type, and toggleSpec finishes a purchase begun in the panel. The panel moves from "none" to
 * "show" to "hide" and back to "none".
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { GroupBuyGoods, GroupBuySku } from '../../../core/endpoints/groupbuy'
import type { SpecGroup } from '../../../core/endpoints/product'
import type { Query } from '../../../navigation/navigator'
import { PANEL_CLOSE_MS, selectValue, type SpecChoice, type SpecClass } from '../../product/product/model'
import { groupProgress } from '../index/model'

/**
 * Milliseconds a refusal's toast stays before the screen goes back.
 */
export const BACK_AFTER_MS = 1500
export const SERVER_ERROR = '服务器错误'
export const DATE_FORMAT = 'YYYY-mm-dd HH:MM'

/** What the order screen is handed: one piece of the chosen variant of the group buy. */
export function groupOrderUrl(groupId: string, skuId: number): string {
  // Encoding keeps the quotes and braces of the JSON from breaking the address. Group "7" with
  // variant 71 carries goodid "7", skuid 71 and number 1.
  const data = JSON.stringify({ goodsData: { '0': { goodid: groupId, skuid: skuId, number: 1 } } })
  return '/pages/groupbuy/order?data=' + encodeURIComponent(data)
}

/** One group buy: the goods at its group price, how full the group is, and joining it. */
export function groupBuyInfoScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    goodsInfo: null as GroupBuyGoods | null,
    desc: '',
    imgList: [] as string[],
    specList: [] as SpecGroup[],
    specChildList: [] as SpecChoice[],
    sku: {} as Record<string, GroupBuySku>,
    favorite: false,
    specSelected: [] as SpecChoice[],
    specSelectedStr: null as string | null,
    specClass: 'none' as SpecClass,
    spectype: null as 'buy' | null,
  })

  /** The variant the selection names, or null while none is matched. */
  function chosen(): GroupBuySku | null {
    // A key with no entry in sku also gives null, so callers have a single case for "nothing to
    // buy".
    return state.specSelectedStr === null ? null : (state.sku[state.specSelectedStr] ?? null)
  }

  async function _load() {
    let reply
    try {
      reply = await ctx.request.post('api/groupbuy/info', { id: state.id })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code === 1) {
      // The reply's own message explains the refusal, and with no goods to show the screen leaves
      // after a delay.
      ctx.api.msg(reply.msg)
      ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_AFTER_MS)
      return
    }
    if (reply.code !== 0) return
    const info = reply.data
    state.goodsInfo = info
    state.imgList = info.covers
    // Pictures of the description fill the width; the sanitiser keeps the style it is given here.
    state.desc = info.contents ? info.contents.replace(/<img\b/gi, '<img style="width:100%;height:auto"') : ''
    state.specList = info.specList
    // Copies each value with a selected flag of its own, all starting unselected to agree with the
    // cleared selection below.
    state.specChildList = info.specChildList.map((v) => ({ ...v, selected: false }))
    state.sku = info.sku
    state.favorite = info.collect
    state.specSelected = []
    state.specSelectedStr = null
  }

  /** The panel's button (`from` "button") or its mask (`from` "mask"). */
  function toggleSpec(from: 'button' | 'mask' = 'button') {
    // Works only from "show" and "none". During "hide" a tap does nothing, so the panel cannot
    // reopen and then be removed by the pending timer.
    if (state.specClass === 'show') {
      state.specClass = 'hide'
      // purchase runs at the tap, not after the closing time. The mask, or a panel opened by
      // openSpec, closes without buying.
      if (from === 'button' && state.spectype === 'buy') purchase()
      // "hide" lasts for the closing time, then "none" allows the panel to open again.
      ctx.timers.setTimeout(() => void (state.specClass = 'none'), PANEL_CLOSE_MS)
    } else if (state.specClass === 'none') {
      state.specClass = 'show'
    }
  }

  function purchase() {
    const info = state.goodsInfo
    if (!info) return
    // With specifications the selection must name a variant; otherwise the goods have one variant
    // under "0". Null here means the order is not opened.
    const variant = info.spec_type === 1 ? chosen() : (state.sku['0'] ?? null)
    if (!variant) return
    void ctx.nav.open(groupOrderUrl(state.id, variant.id))
  }

  function buy() {
    if (!state.goodsInfo) return
    if (state.goodsInfo.spec_type === 1) {
      // Set before opening, so the panel's button knows that closing is to continue to the order.
      state.spectype = 'buy'
      toggleSpec()
    } else purchase()
  }

  // Kept outside state because the view does not need it; it lets one favourite request run at a
  // time.
  let favouring = false
  async function toFavorite() {
    if (favouring) return
    favouring = true
    let reply
    try {
      reply = await ctx.request.post('api/product/collect', { id: state.id })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    } finally {
      // Runs after success and failure alike, so a lost request does not block the next tap.
      favouring = false
    }
    if (reply.code !== 0) return
    ctx.api.msg(reply.msg)
    // Takes the reply's value instead of flipping the local one, so the mark agrees with the
    // answer.
    state.favorite = reply.data
  }

  return {
    state,
    chosen,
    _load,
    selectSpec: (value: SpecChoice) => selectValue(state, value),
    toggleSpec,
    openSpec() {
      // Clears a "buy" left from an earlier opening, otherwise the button would go on to the
      // order.
      state.spectype = null
      toggleSpec()
    },
    buy,
    toFavorite,
    // Before the goods arrive both counts are undefined, and groupProgress turns that into 0.
    progress: () => groupProgress(state.goodsInfo?.groupbuy.now_people_num, state.goodsInfo?.groupbuy.people_num),
    // Values of all groups share one list; pid tells which group a value belongs to.
    valuesOf: (group: SpecGroup) => state.specChildList.filter((v) => v.pid === group.id),
    selectedNames: () => state.specSelected.map((v) => v.name).join(' '),
    image: (key: unknown) => ctx.images.url(key),
    // The value is in seconds and Date takes milliseconds, hence the factor of 1000.
    date: (seconds: unknown) => ctx.api.dateFormat(DATE_FORMAT, new Date(Number(seconds) * 1000)),
    toEvaluations: () => void ctx.nav.open('/pages/product/evaluate?id=' + state.id),
    toHome: () => void ctx.nav.switchTab('/pages/index/index'),
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void _load()
    },
  }
}
