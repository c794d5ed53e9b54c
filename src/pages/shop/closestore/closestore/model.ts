import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { UnfinishedOrder } from '../../../../core/endpoints/shopadmin'

export const MERCHANT_HOME = '/pages/shop/index/index'
export const ORDER_HANDLING = '/pages/shop/deliver/deliver?id='

const record = (x: unknown): Record<string, unknown> | null =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null

/** The application to close the shop: its state, the reason, the reviewer's answer and the unfinished orders. */
export function closeStoreScreen(ctx: ScreenContext) {
  const state = reactive({
    storeId: '' as string | number,
    title: '',
    notice: '',
    admin_text: '',
    close_status: 0,
    list: [] as UnfinishedOrder[],
    /** The unfinished orders have been answered (until then there is nothing to say about them). */
    ordersLoaded: false,
    /** An application is on its way. */
    submitting: false,
  })

  async function loadClosing() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/getorderclose', { id: state.storeId })
    } catch {
      return
    }
    if (reply.code !== 0) return
    state.notice = reply.data.text
    state.admin_text = reply.data.admin_text
    state.close_status = reply.data.status
  }

  async function loadShop() {
    let reply
    try {
      reply = await ctx.request.post('api/store_shop/getinfo', {})
    } catch {
      ctx.api.msg('服务器错误')
      return
    }
    const shop = reply.code === 0 ? reply.data : record(reply.data)
    if (!shop || (reply.code !== 0 && Number(shop.examine) !== 3)) return
    state.title = String(shop.title ?? '')
    state.storeId = (shop.id as number | string | undefined) ?? ''
    await loadClosing()
  }

  async function loadOrders() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/showorderlist', {})
    } catch {
      return
    } finally {
      state.ordersLoaded = true
    }
    if (reply.code === 0 && reply.data.length) state.list = reply.data
    else ctx.api.msg(reply.msg)
  }

  async function submit() {
    if (state.submitting) return
    state.submitting = true
    let reply
    try {
      reply = await ctx.request.post('api/store_shop/closestore', { text: state.notice, id: state.storeId })
    } catch {
      state.submitting = false
      return
    }
    if (reply.code === 0) {
      ctx.api.msg(reply.msg)
      void ctx.nav.replace(MERCHANT_HOME)
      return
    }
    state.submitting = false
    if (reply.code === 1) ctx.api.msg(reply.msg)
  }

  return {
    state,
    submit,
    /** The orders that can be opened: those with an id. */
    orders: () => state.list.filter((o) => !!o.id),
    /** The button's text, or null when the state shows none. */
    buttonText: () => (state.close_status === 0 ? '申请' : state.close_status === 2 ? '重新申请' : null),
    statusText: () => (state.close_status === 0 ? '待审核/待提交' : state.close_status === 2 ? '审核不通过' : ''),
    openOrder(order: UnfinishedOrder) {
      void ctx.nav.open(ORDER_HANDLING + order.id)
    },
    onLoad() {
      void loadShop()
      void loadOrders()
    },
  }
}
