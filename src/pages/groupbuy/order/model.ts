/*
 * Prepares and submits a group-buy order. onLoad stores the incoming text and _load previews it,
 * then asks for points and freight using the returned total. Each onShow reads the delivery ways
 * again and loads the place for the current one, which picks up what a chooser wrote into state.
 * payableCents combines the amounts, and submit sends the text, way, place, points and remark
 * before opening payment.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { PointsOffer } from '../../../core/endpoints/groupbuy'
import type { AddressRecord, PreviewLine } from '../../../core/endpoints/order'
import { formatCents, toCents } from '../../../core/money'
import { HOME_ROUTE } from '../../../core/request'
import type { Query } from '../../../navigation/navigator'
import { distanceText, type PickupStore } from '../../store/store/model'

export const SERVER_ERROR = '服务器错误'
/**
 * Milliseconds between a created order and the opening of payment.
 */
export const PAY_AFTER_MS = 800

/** The ways of delivery: the tab's text and where its place is chosen. */
export const DELIVERY = {
  1: { text: '快递配送', chooser: '/pages/address/address?source=1' },
  2: { text: '到店自提', chooser: '/pages/store/store' },
  3: { text: '骑手配送', chooser: '/pages/fence/address' },
} as const
export type DeliveryType = keyof typeof DELIVERY

/**
 * Narrows a number to a key of DELIVERY, so later lookups by tab find an entry.
 */
const isDelivery = (t: number): t is DeliveryType => t === 1 || t === 2 || t === 3

/** The group-buy order: a way of delivery and its place, points, a remark; then payment. */
export function groupOrderScreen(ctx: ScreenContext) {
  // integral starts with open 2, which counts as no offer: points reduce nothing until a reply
  // brings open 1. submitToken true means that an order may be sent.
  const state = reactive({
    goodsData: null as string | null,
    goods: [] as PreviewLine[],
    skuVal: {} as Record<string, string>,
    total: '0' as string,
    transport: 0,
    integral: { open: 2, useIntegral: 0, userPrice: '0', use: false } as PointsOffer & { use: boolean },
    delivery_type: [] as DeliveryType[],
    tabIndex: 1 as DeliveryType,
    /** Written by the address book, the store selection and the fence list (through prePage). */
    addressData: null as AddressRecord | null,
    storeData: null as PickupStore | null,
    fenceData: null as AddressRecord | null,
    desc: '',
    submitToken: true,
  })

  const post = ctx.request.post

  async function _load() {
    let reply
    try {
      reply = await post('api/orderc/createg', { goodsData: state.goodsData ?? '' })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      // Without a preview there is nothing to order, so a refusal leaves the screen.
      void ctx.nav.back()
      return
    }
    if (reply.code !== 0) return
    state.goods = reply.data.goods
    state.total = reply.data.total
    state.skuVal = reply.data.skuVal
    // Both requests need state.total, so they start after it is set. They run side by side and
    // neither holds up the other.
    void _loadIntegral()
    void _loadTransport()
  }

  async function _loadIntegral() {
    let reply
    try {
      reply = await post('api/orderc/integral', { total: state.total })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    // A refusal leaves the previous offer in place, which at first is the closed one.
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    // The reply has no switch position of its own; use begins as false, so points are spent only
    // after the user turns them on.
    if (reply.code === 0) state.integral = { ...reply.data, use: false }
  }

  async function _loadTransport() {
    let reply
    try {
      reply = await post('api/orderc/transport', { total: state.total })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    // Read as a decimal number; kept in cents below so no float tail shows.
    if (reply.code === 0) state.transport = toCents(reply.data) / 100
  }

  async function _loadDeliveryType() {
    let reply
    try {
      reply = await post('api/orderc/deliveryType', {})
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    if (reply.code !== 0) return
    // Drops ways this screen has no text or chooser for.
    state.delivery_type = reply.data.filter(isDelivery)
    const first = state.delivery_type[0]
    // Keeps the user's tab while it is still offered. If 2 and 3 are offered while tab 1 is
    // active, it changes to 2; with an empty offer it stays.
    if (!state.delivery_type.includes(state.tabIndex) && first !== undefined) state.tabIndex = first
    // Also runs when the tab did not change, so an address edited on another screen is read again
    // on return.
    chosedelivery(state.tabIndex)
  }

  // Sets the tab first, then loads the place for it; the places of the other ways stay in state
  // and reappear when the user switches back.
  function chosedelivery(type: DeliveryType) {
    state.tabIndex = type
    if (type === 1) void getaddress()
    else if (type === 2) void getstore()
    else void getfence()
  }

  async function getaddress() {
    try {
      // Sends the id of the address already held, or 0 when there is none, so a chosen address is
      // refreshed and not replaced by another.
      const reply = await post('api/address/getaddress', { addressId: state.addressData?.id ?? 0 })
      if (reply.code === 0) state.addressData = reply.data
    } catch {
      // the place stays as it is
    }
  }

  async function getstore() {
    // A store already held is kept, which also avoids asking for the position at each return to
    // the screen.
    if (state.storeData) return
    let where: { lat?: number; lon?: number } = {}
    try {
      const p = await ctx.platform.location.current()
      // Filled only when the position is known. If it is refused or unavailable, the empty object
      // is posted and a store is still requested.
      where = { lat: p.latitude, lon: p.longitude }
    } catch {
      // sent without coordinates
    }
    try {
      const reply = await post('api/store/getstore', where)
      // Checked a second time because the user may have picked a store while the position or the
      // reply was pending; that choice must win.
      if (reply.code === 0 && !state.storeData) state.storeData = reply.data
    } catch {
      // the place stays as it is
    }
  }

  async function getfence() {
    try {
      // Works as getaddress does, with the fence address held in its own field so the two choices
      // do not overwrite each other.
      const reply = await post('api/fence/getdefault', { addressId: state.fenceData?.id ?? 0 })
      if (reply.code === 0) state.fenceData = reply.data
    } catch {
      // the place stays as it is
    }
  }

  /** The chosen place's id for the chosen way, 0 while none. */
  function placeId(): number {
    // Follows the active tab, so an address chosen for courier delivery is not sent as the store
    // of a pickup order.
    const place = state.tabIndex === 1 ? state.addressData : state.tabIndex === 2 ? state.storeData : state.fenceData
    return place?.id ?? 0
  }

  /** Goods and freight, less the points while they are switched on; summed in cents. */
  function payableCents(): number {
    // The switch alone is not enough; the offer must be open too. submit applies the same
    // condition, so the amount shown matches the request.
    const points = state.integral.use && state.integral.open === 1 ? toCents(state.integral.userPrice) : 0
    // Whole cents add exactly: "0.10" and 0.2 with points worth "0.10" give 10 + 20 - 10 = 20,
    // shown as 0.20.
    return toCents(state.total) + toCents(state.transport) - points
  }

  async function submit() {
    if (!state.submitToken) return
    // Taken before the first await, so a second tap in the meantime returns at the check above.
    state.submitToken = false
    let reply
    try {
      reply = await post('api/ordera/groupOrder', {
        goodsData: state.goodsData ?? '',
        delivery_type: state.tabIndex,
        addressId: placeId(),
        integraluse: state.integral.use && state.integral.open === 1,
        desc: state.desc,
      })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      // The token is not given back: after a lost reply it is unknown whether the order was
      // created.
      return
    }
    if (reply.code === 1) {
      // A refusal means no order was made, so the user may correct the choice and submit again.
      state.submitToken = true
      ctx.api.msg(reply.msg)
      return
    }
    const id = reply.data
    // The token also stays taken while this timer runs, so no second order can start before
    // payment opens.
    ctx.timers.setTimeout(() => void ctx.nav.open('/pages/money/pay?id=' + String(id)), PAY_AFTER_MS)
  }

  return {
    state,
    _load,
    _loadDeliveryType,
    chosedelivery,
    submit,
    integralSwitch: (on: boolean) => void (state.integral.use = on),
    choosePlace: () => void ctx.nav.open(DELIVERY[state.tabIndex].chooser),
    tabText: (type: DeliveryType) => DELIVERY[type].text,
    // Without a store there is no distance to show, and the text reports a failed positioning
    // instead.
    distance: (store: PickupStore | null) => (store ? distanceText(store.distance) : '定位失败'),
    payable: () => formatCents(payableCents()),
    image: (key: string) => ctx.images.url(key),
    // Joins the names of the line's value ids. An id of 0 means no specification, so [0] gives
    // empty text; ids named 红 and S give "红 S " with a space after each name.
    specText: (line: PreviewLine) =>
      line.value
        .filter((id) => Number(id) !== 0)
        .map((id) => (state.skuVal[String(id)] ?? '') + ' ')
        .join(''),
    onLoad(query: Query) {
      // Without goods there is no order to build, so the user is sent to the home tab and
      // goodsData stays null.
      if (!query.data) {
        void ctx.nav.switchTab(HOME_ROUTE)
        return
      }
      // Kept as the text received; the preview and the final order both send this same string.
      state.goodsData = query.data
      void _load()
    },
    onShow() {
      // A null goodsData means onLoad has turned away from this screen, so no delivery or place
      // requests are made.
      if (state.goodsData !== null) void _loadDeliveryType()
    },
  }
}
