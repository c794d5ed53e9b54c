import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { RiderOrder } from '../../../../core/endpoints/stores'
import { createPager, pagedRecord } from '../../../../core/pager'
import { watchShopChoice } from '../../../../core/shop-choice'

/** The chosen shop's paid orders that its rider takes out, page by page; one is marked sent after a confirmation. */
export function riderScreen(ctx: ScreenContext) {
  const shop = watchShopChoice(ctx.cache)
  const pager = createPager<RiderOrder>(async (page) => {
    shop.sending()
    const reply = await ctx.request.store('stores/order/rider', { page })
    shop.answered()
    if (reply.code !== 0) {
      ctx.api.msg(reply.msg)
      return null
    }
    return pagedRecord<RiderOrder>(reply.data)
  })
  // Orders whose dispatch is on its way: their button ignores taps.
  const busy = reactive(new Set<number>())

  const state = reactive({
    get orderList() {
      return pager.state.rows
    },
    get page() {
      return pager.state.page
    },
    get loadingType() {
      return pager.state.loadingType
    },
    /** The last page request failed: the list offers "加载失败，点击重试". */
    get loadError() {
      return pager.state.error
    },
  })

  const loadData = () => pager.more()

  /** "商品发货": after "确认商品已经发出？" the order is marked sent and leaves the list. */
  async function deliver(order: RiderOrder, index: number) {
    if (busy.has(order.id)) return
    if (!(await ctx.ui.confirm({ content: '确认商品已经发出？' }))) return
    if (busy.has(order.id)) return
    busy.add(order.id)
    let reply
    try {
      shop.sending()
      reply = await ctx.request.store('stores/order/dorider', { id: order.id })
      shop.answered()
    } catch {
      return
    } finally {
      busy.delete(order.id)
    }
    ctx.api.msg(reply.msg)
    if (reply.code !== 0) return
    const rows = pager.state.rows
    const at = rows[index]?.id === order.id ? index : rows.findIndex((r) => r.id === order.id)
    if (at >= 0) rows.splice(at, 1)
  }

  return {
    state,
    loadData,
    deliver,
    isBusy: (id: number) => busy.has(id),
    image: (key: string) => ctx.images.url(key),
    /** "收货地址:" the three parts joined as they are. */
    address: (o: RiderOrder) => o.address + o.addressName + o.area,
    onLoad: () => void loadData(),
    onReachBottom: () => void loadData(),
    // Sent to the shop choice by code 97: with a shop chosen, ask again from page 1.
    onShow() {
      if (!shop.askAgain()) return
      // a dispatch that met code 97 never comes back
      busy.clear()
      void pager.reload()
    },
  }
}
