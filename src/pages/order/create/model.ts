/*
 * Holds the state and actions that turn cart lines into an order. Opening stores the cart ids,
 * then asks for the priced preview and the address list side by side, neither waiting for the
 * other. The totals shown are the service's own; local code picks between them by the wealth
 * switch and compares the goods amount with the postage threshold. Submitting sends the ids, the
 * address in `addressData`, the deduction choice and the note, then replaces the screen with
 * payment for the new order.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AddressRecord, OrderPreview, PreviewLine, WealthInfo } from '../../../core/endpoints/order'
import { toCents } from '../../../core/money'
import { HOME_ROUTE } from '../../../core/request'

/**
 * Amounts arrive as numbers or as decimal texts, so compare them through `toCents` and not
 * directly.
 */
type Yuan = number | string

/**
 * A zeroed record lets `realUsable` compute before the preview arrives, and its `usetype` of 0
 * keeps a deduction from being sent.
 */
const noWealth = (): WealthInfo => ({
  day_real_use_wealth: 0,
  day_use_wealth: 0,
  day_used_wealth: 0,
  order_price: '0',
  order_use_price: '0',
  total_wealth: 0,
  usetype: 0,
  wealth_exchange_rate: 0,
  shop_cfb: 0,
  wealth_use_total: 0,
})

/** Order creation from cart lines (`data`: their ids joined by ","), then payment. */
export function orderCreateScreen(ctx: ScreenContext) {
  const state = reactive({
    goodsData: null as string | null,
    goods: [] as PreviewLine[],
    skuVal: {} as Record<string, string>,
    /** The address chosen in the address book (written there through prePage) or preselected. */
    addressData: null as AddressRecord | null,
    total: 0 as Yuan,
    postage: null as Yuan | null,
    reduction: null as Yuan | null,
    postage_total: null as Yuan | null,
    wealth_total: null as Yuan | null,
    contributionValTotal: null as number | null,
    contributionGoodsValTotal: null as number | null,
    contributionTotal: null as number | null,
    expandInfo: { recommend_contribution_total: null as number | null, status: null as number | null },
    wealthInfo: noWealth(),
    switchA: false,
    desc: '',
    submitting: false,
  })

  function fill(p: OrderPreview) {
    state.goods = p.goods
    state.skuVal = p.skuVal
    state.total = p.total
    state.postage = p.shopInfo.postage
    state.reduction = p.shopInfo.reduction
    state.postage_total = p.postage_total
    state.wealth_total = p.wealth_total
    state.contributionValTotal = p.contributionValTotal
    state.contributionGoodsValTotal = p.contributionGoodsValTotal
    state.contributionTotal = p.contributionTotal
    state.expandInfo = p.expandInfo
    state.wealthInfo = p.wealthInfo
  }

  async function _load() {
    let reply
    try {
      reply = await ctx.request.post('api/order_create/ycreate', { cart_id: state.goodsData ?? '' })
    } catch {
      return
    }
    // Code 1 means there is nothing to order here, so the message is shown and the screen left.
    // Any other nonzero code, like a failed request, keeps the initial values.
    if (reply.code === 0) fill(reply.data)
    else if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      void ctx.nav.back()
    }
  }

  async function loadAddress() {
    let reply
    try {
      reply = await ctx.request.post('api/address/listaddress', {})
    } catch {
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    // The mark may be 1 or true, and `data` that is no list counts as an empty one.
    const defaults = (Array.isArray(reply.data) ? reply.data : []).filter((a) => a.default === 1 || a.default === true)
    const last = defaults[defaults.length - 1]
    // Without a default the field keeps what it has, null at first, and `submit` then asks for an
    // address.
    if (last) state.addressData = last
  }

  async function submit() {
    const a = state.addressData
    if (!a) return ctx.api.msg('请选择收货地址')
    if (state.submitting) return
    // Set before the first await, so a second tap finds it even when it follows immediately.
    state.submitting = true
    let reply
    try {
      // `deduct_status` is 2 only when the switch is on and `usetype` is 2, otherwise 1; the
      // switch can be on for an order that may not use wealth.
      reply = await ctx.request.post('api/ordera/index', {
        cart_id: state.goodsData ?? '',
        address_info: { name: a.name, mobile: a.mobile, address_name: a.addressName, address: a.address, area: a.area },
        deduct_status: state.switchA && state.wealthInfo.usetype === 2 ? 2 : 1,
        desc: state.desc,
      })
    } catch {
      state.submitting = false
      return
    }
    if (reply.code === 0) {
      // `submitting` stays true on this path, so a tap while the screen is being replaced cannot
      // create a second order. The reply's `data` is the order id: 42 leads to
      // '/pages/money/pay?id=42'.
      void ctx.nav.replace('/pages/money/pay?id=' + reply.data)
      return
    }
    // Cleared for any code but 0, so an unexpected reply leaves the form usable.
    state.submitting = false
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      void ctx.nav.back()
    }
  }

  return {
    state,
    _load,
    submit,
    switchThis: (on: boolean) => void (state.switchA = on),
    chooseAddress: () => void ctx.nav.open('/pages/address/address?source=1'),
    image: (key: string) => ctx.images.url(key),
    /** The line's specification text: each value other than 0, followed by a blank. */
    specText: (line: PreviewLine) =>
      line.value
        .filter((id) => Number(id) !== 0)
        .map((id) => (state.skuVal[String(id)] ?? '') + ' ')
        .join(''),
    /** 0 once the goods amount is above the free-postage threshold, else the shop's postage. */
    shownPostage: (): Yuan | null => (toCents(state.total) > toCents(state.reduction) ? 0 : state.postage),
    /** What is really left of today's wealth. */
    realUsable: () => state.wealthInfo.day_use_wealth - state.wealthInfo.day_used_wealth,
    // Both totals come from the preview, so this is null until it has arrived.
    payable: (): Yuan | null => (state.switchA ? state.wealth_total : state.postage_total),
    onLoad(query: Record<string, string>) {
      // A missing and an empty `data` both count as no cart lines.
      if (!query.data) {
        void ctx.nav.switchTab(HOME_ROUTE)
        return
      }
      // Must come before `_load`, which reads it at once to build its request.
      state.goodsData = query.data
      void _load()
      void loadAddress()
    },
  }
}
