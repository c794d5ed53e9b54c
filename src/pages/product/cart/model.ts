/*
 * Shows the cart by shop, keeps ticks and their total on the client, and sends quantity changes,
 * deletions and emptying to the service. Each time the screen shows, loadData replaces the list
 * with unticked copies, so ticks don't outlive a successful reload. Methods that change lines or
 * ticks finish with calcTotal, which derives total and flag from cartList. createOrder checks the
 * ticked lines and passes their ids on in the route.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { CartGroup, CartLine } from '../../../core/endpoints/cart'
import { formatCentsShort, timesQuantity, toCents } from '../../../core/money'

export type TickedLine = CartLine & { checked: boolean }
export type ShownGroup = Omit<CartGroup, 'shopInfo'> & {
  shopInfo: Omit<CartGroup['shopInfo'], 'cartList'> & { cartList: TickedLine[] }
}

export const NOTHING_TICKED = '购物车内无勾选商品时不能结算'
export const MIXED_SHOPS = '不同商店的商品不能同时结算'
export const ORDER_CREATE_ROUTE = '/pages/order/create?data='

/**
 * Tolerates a group without a cart list, so the loops over lines need no checks of their own.
 */
function linesOf(group: ShownGroup): TickedLine[] {
  return Array.isArray(group.shopInfo?.cartList) ? group.shopInfo.cartList : []
}

/** The cart tab: lines by shop, ticks that last while the screen shows, and the hand-off to order creation. */
export function cartScreen(ctx: ScreenContext) {
  const state = reactive({
    cartList: [] as ShownGroup[],
    skuVal: {} as Record<string, string>,
    /** The total of the ticked lines in yuan, without trailing zeros ("37.5"). */
    total: '0',
    flag: false,
  })

  function calcTotal() {
    let cents = 0
    let any = false
    for (const group of state.cartList) {
      for (const line of linesOf(group)) {
        if (!line.checked) continue
        any = true
        // Summed in whole cents, so 0.10 × 3 is 30 cents and shows as "0.3", with no
        // floating-point remainder.
        cents += timesQuantity(toCents(line.price), Number(line.number))
      }
    }
    state.flag = any
    state.total = formatCentsShort(cents)
  }

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/shopcart/listcart', {})
    } catch {
      return
    }
    const data = reply?.data
    // Without a proper list the old lines and ticks stay as they are.
    if (!data || !Array.isArray(data.cartList)) return
    // The service sends no checked field; each line is copied with one set to false, which makes
    // it reactive from the start.
    state.cartList = data.cartList.map((group) => ({
      ...group,
      shopInfo: {
        ...group.shopInfo,
        cartList: (group.shopInfo?.cartList ?? []).map((line) => ({ ...line, checked: false })),
      },
    }))
    state.skuVal = data.skuVal && typeof data.skuVal === 'object' ? data.skuVal : {}
    calcTotal()
  }

  function check(line: TickedLine) {
    line.checked = !line.checked
    calcTotal()
  }

  /** The stepper's before-change: the new quantity holds only when the service accepts it. */
  async function numberChange(line: TickedLine, value: number | string): Promise<boolean> {
    // The value may come as a string, while the request and the line should hold a number.
    const num = Number(value)
    let reply
    try {
      reply = await ctx.request.post('api/shopcart/setunmcart', { cartid: line.id, num })
    } catch {
      return false
    }
    if (reply?.code !== 0) {
      ctx.api.msg(reply?.msg)
      return false
    }
    // Changed only after acceptance, so a refused or lost request leaves quantity and total alone.
    line.number = num
    calcTotal()
    return true
  }

  async function deleteCartItem(line: TickedLine) {
    let reply
    try {
      reply = await ctx.request.post('api/shopcart/delete', { skuid: line.id })
    } catch {
      return
    }
    // The reload replaces every line, so ticks on the remaining lines are lost as well.
    if (reply?.code === 0) await loadData()
    else ctx.api.msg(reply?.msg)
  }

  async function clearCart() {
    if (!(await ctx.ui.confirm({ content: '清空购物车？' }))) return
    let reply
    try {
      reply = await ctx.request.post('api/shopcart/clearcart', {})
    } catch {
      return
    }
    if (reply?.code !== 0) return ctx.api.msg(reply?.msg)
    // Emptied locally; no second request is needed, and calcTotal then resets total and flag.
    state.cartList = []
    calcTotal()
  }

  function createOrder() {
    const ticked: Array<{ id: number; shop: unknown }> = []
    for (const group of state.cartList) {
      for (const line of linesOf(group)) if (line.checked) ticked.push({ id: line.id, shop: group.shopInfo.id })
    }
    if (ticked.length === 0) return ctx.api.msg(NOTHING_TICKED)
    // Comparing neighbours is enough: if no line differs from the one before it, all share one
    // shop. Shops 1, 1, 2 fail at the third.
    if (ticked.some((t, i) => i > 0 && t.shop !== ticked[i - 1]!.shop)) return ctx.api.msg(MIXED_SHOPS)
    state.total = '0'
    void ctx.nav.open(ORDER_CREATE_ROUTE + ticked.map((t) => t.id).join(','))
  }

  /** The texts of a line's specification values, each followed by a space. */
  function specText(line: CartLine): string {
    // An id of 0 is left out, and an id unknown to skuVal adds just its space.
    return (Array.isArray(line.value) ? line.value : [])
      .filter((id) => Number(id) !== 0)
      .map((id) => (state.skuVal[String(id)] ?? '') + ' ')
      .join('')
  }

  return {
    state,
    loadData,
    check,
    numberChange,
    deleteCartItem,
    clearCart,
    calcTotal,
    createOrder,
    specText,
    image: (key: unknown) => ctx.images.url(key),
    onShow() {
      state.total = '0'
      void loadData()
    },
  }
}
