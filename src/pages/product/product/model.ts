/*
 * Loads one product of one shop and turns taps on its specification values into a variant that can
 * be added to the cart or bought. onLoad stores the query ids and fetches the record, which fills
 * one reactive state. Tapped values are reduced to a sorted key that looks up the variant in sku.
 * Buying and adding share one path: goods with specifications go through the panel first, others
 * order at once, and both end in a single request guarded by the sending flag.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { ProductRecord, SkuRecord, SpecGroup, SpecValue } from '../../../core/endpoints/product'
import type { Query } from '../../../navigation/navigator'

/**
 * The panel moves from "none" to "show" to "hide" and back to "none"; "hide" lasts for the closing
 * time, during which taps on the panel do nothing.
 */
export type SpecClass = 'none' | 'show' | 'hide'
/**
 * What the panel's button does on closing: order, add to the cart, or with null just close.
 */
export type SpecType = 'buy' | 'cart' | null
export type ShopInfo = ProductRecord['shopInfo']
export type SpecChoice = SpecValue & { selected: boolean }

/**
 * How long the panel stays in "hide" before it becomes "none".
 */
export const PANEL_CLOSE_MS = 250
export const BACK_AFTER_MS = 1500
export const SHOP_DISABLED_MSG = '商店已禁用无法下单'
export const ORDER_CREATE_ROUTE = '/pages/order/create?data='

/** A variant's key: the value ids sorted in ascending numeric order, joined by "-". */
export function variantKey(ids: readonly number[]): string {
  // The copy keeps sort from reordering the caller's array. The comparison is numeric: [12, 3]
  // gives "3-12", where text order would give "12-3".
  return [...ids].sort((a, b) => a - b).join('-')
}

/** The variant panel's state, as the product and the group-buy detail keep it. */
export interface SpecPanel {
  specChildList: SpecChoice[]
  specSelected: SpecChoice[]
  /**
   * Null while the marked values don't form a key of sku, as when a group is still open.
   */
  specSelectedStr: string | null
  sku: Record<string, unknown>
}

/** The tapped value replaces its group's earlier one; the variant key names a variant, or null. */
export function selectValue(state: SpecPanel, value: SpecValue): void {
  // Clearing the whole group first keeps at most one mark per group; the other groups keep theirs.
  for (const v of state.specChildList) if (v.pid === value.pid) v.selected = false
  // Looks up the state's own entry by id and group, so the mark lands on the list even if the
  // caller passes a copy.
  const tapped = state.specChildList.find((v) => v.id === value.id && v.pid === value.pid)
  if (tapped) tapped.selected = true
  state.specSelected = state.specChildList.filter((v) => v.selected)
  state.specSelectedStr = null
  const key = variantKey(state.specSelected.map((v) => v.id))
  // Looks at own keys only, so inherited names never count as variants. With 12 and 3 marked the
  // key is "3-12"; with 12 alone it is "12", which normally isn't in sku and leaves null.
  if (Object.prototype.hasOwnProperty.call(state.sku, key)) state.specSelectedStr = key
}

/** One product of one shop: pictures, prices, the variant panel, add to cart and buy at once. */
export function productScreen(ctx: ScreenContext) {
  const state = reactive({
    id: null as string | null,
    store_shop_id: undefined as string | undefined,
    goodsInfo: null as ProductRecord | null,
    shopInfo: undefined as ShopInfo | undefined,
    desc: null as string | null,
    specList: [] as SpecGroup[],
    specChildList: [] as SpecChoice[],
    sku: {} as Record<string, SkuRecord>,
    specSelected: [] as SpecChoice[],
    specSelectedStr: null as string | null,
    specClass: 'none' as SpecClass,
    spectype: null as SpecType,
    /** An add-to-cart or purchase request is on its way. */
    sending: false,
  })

  /** The variant the selection names, or null while none is chosen. */
  function chosen(): SkuRecord | null {
    return state.specSelectedStr === null ? null : (state.sku[state.specSelectedStr] ?? null)
  }

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.get('api/product/product', { id: state.id ?? '', store_shop_id: state.store_shop_id })
    } catch {
      return // nothing arrives: the screen stays empty
    }
    if (reply?.code === 1) {
      ctx.api.msg(reply.msg)
      // The message stays readable for 1500 ms before the screen goes back.
      ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_AFTER_MS)
      return
    }
    const info = reply?.data
    if (!info || typeof info !== 'object') return
    state.goodsInfo = info
    state.shopInfo = info.shopInfo
    state.desc = info.contents || null
    state.specList = Array.isArray(info.specList) ? info.specList : []
    // The server's values carry no mark, so each is copied with selected set to false; selectValue
    // relies on that field.
    state.specChildList = (Array.isArray(info.specChildList) ? info.specChildList : []).map((v) => ({
      ...v,
      selected: false,
    }))
    state.sku = info.sku && typeof info.sku === 'object' ? info.sku : {}
    // The marks were just rebuilt as unselected, so an earlier selection and its key must go too.
    state.specSelected = []
    state.specSelectedStr = null
  }

  const selectSpec = (value: SpecChoice) => selectValue(state, value)

  /** The panel's button (`from` "button") or its backdrop (`from` "backdrop"). */
  function toggleSpec(from: 'button' | 'backdrop' = 'button') {
    if (state.specClass === 'show') {
      state.specClass = 'hide'
      if (from === 'button') {
        // The order starts while the panel is still closing and doesn't wait for it. The backdrop
        // skips this step.
        if (state.spectype === 'buy') void todobuy()
        else if (state.spectype === 'cart') void todocart()
      }
      // Since "hide" blocks reopening, this timer can't blank a panel that was opened again in the
      // meantime.
      ctx.timers.setTimeout(() => void (state.specClass = 'none'), PANEL_CLOSE_MS)
    } else if (state.specClass === 'none') {
      state.specClass = 'show'
    }
  }

  function openSpec() {
    // Must be cleared before the toggle, or the intent left by an earlier buy or cart tap would
    // turn the button into an order.
    state.spectype = null
    toggleSpec()
  }

  function start(kind: 'buy' | 'cart') {
    // Before the record has arrived, taps on buy and cart do nothing.
    if (!state.goodsInfo) return
    if (state.goodsInfo.spec_type === 1) {
      state.spectype = kind
      toggleSpec()
    } else {
      void (kind === 'buy' ? todobuy() : todocart())
    }
  }

  /** The variant to order, or null (with the reason shown) when ordering is refused here. */
  function variantToOrder(): SkuRecord | null {
    const info = state.goodsInfo
    if (!info) return null
    // Checked before the variant is looked up, so a disabled shop gives its message even when
    // nothing is chosen.
    if (state.shopInfo?.status === 2) {
      ctx.api.msg(SHOP_DISABLED_MSG)
      return null
    }
    // Goods without specifications keep their one variant under the key "0".
    return info.spec_type === 1 ? chosen() : (state.sku['0'] ?? null)
  }

  async function addLine(purchase: boolean) {
    // No await lies between this check and setting the flag, so two quick taps can't both send a
    // request.
    if (state.sending) return null
    const variant = variantToOrder()
    if (!variant) return null
    state.sending = true
    try {
      return await ctx.request.post('api/shopcart/addcart', {
        goodsid: state.id ?? '',
        skuid: variant.id,
        store_shop_id: state.store_shop_id,
        ...(purchase ? { type: 2 } : {}),
      })
    } catch {
      // A lost request gives null, on which both callers stop without a message.
      return null
    } finally {
      // Runs after a reply and after a failure alike, so the next tap can order again.
      state.sending = false
    }
  }

  async function todocart() {
    const reply = await addLine(false)
    if (reply) ctx.api.msg(reply.msg)
  }

  async function todobuy() {
    const reply = await addLine(true)
    if (!reply) return
    // On success data names the new line: 77 opens "/pages/order/create?data=77". Any other code
    // shows the message instead.
    if (reply.code === 0) void ctx.nav.open(ORDER_CREATE_ROUTE + String(reply.data))
    else ctx.api.msg(reply.msg)
  }

  return {
    state,
    chosen,
    loadData,
    selectSpec,
    toggleSpec,
    openSpec,
    buy: () => start('buy'),
    cart: () => start('cart'),
    todocart,
    todobuy,
    toShop: () => {
      if (state.shopInfo) void ctx.nav.open('/pages/shop/shopHome/shopHome?id=' + String(state.shopInfo.id))
    },
    toCart: () => void ctx.nav.switchTab('/pages/product/cart'),
    image: (key: unknown) => ctx.images.url(key),
    onLoad(query: Query) {
      state.id = query.id ?? null
      // An empty shop id becomes undefined, so it is treated like a missing one.
      state.store_shop_id = query.store_shop_id || undefined
      void loadData()
    },
  }
}
