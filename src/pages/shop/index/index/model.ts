import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'

export const SHOP_FORM_ROUTE = '/pages/shop/businessInfo/businessInfo'
export const USER_TAB = '/pages/user/user'

/** The seven merchant functions; `withStore` targets end in "?storeId=" + the shop's id. */
export const HOME_TILES = [
  { label: '商品订单', url: '/pages/shop/deliver/index', icon: 'orders-o', withStore: false },
  { label: '销售报表', url: '/pages/shop/saleNum/saleNum', icon: 'chart-trending-o', withStore: false },
  { label: '商品管理', url: '/pages/shop/manage/manage', icon: 'goods-collect-o', withStore: false },
  { label: '商店信息', url: '/pages/shop/businessInfo/businessInfo?storeId=', icon: 'shop-o', withStore: true },
  { label: '资金明细', url: '/pages/shop/businessInfo/detailed?storeId=', icon: 'balance-list-o', withStore: true },
  { label: '货款提现', url: '/pages/shop/businessInfo/reflect?storeId=', icon: 'cash-back-record', withStore: true },
  { label: '申请关店', url: '/pages/shop/closestore/closestore?storeId=', icon: 'close', withStore: true },
] as const

export type DialogTarget = 'fix' | 'cancel'
export interface DialogButton {
  text: string
  target: DialogTarget
}

/** The reminder of each `contentType`: its text and buttons, left to right. */
export const REMINDERS: Record<number, { body: string; buttons: DialogButton[] }> = {
  1: {
    body: '您的商店申请已提交,请耐心等待审核.',
    buttons: [
      { text: '取消', target: 'cancel' },
      { text: '确定', target: 'cancel' },
    ],
  },
  3: {
    body: '您的商店申请被驳回.',
    buttons: [
      { text: '取消', target: 'cancel' },
      { text: '再次申请', target: 'fix' },
    ],
  },
  4: { body: '您的商店处于禁用状态,请联系平台.', buttons: [{ text: '取消', target: 'cancel' }] },
  0: {
    body: '尊敬的用户您好，您现在还未成功开通商店。请开通商店后再次访问。',
    buttons: [
      { text: '取消', target: 'cancel' },
      { text: '开通', target: 'fix' },
    ],
  },
}

const record = (x: unknown): Record<string, unknown> | null =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null

/** The shop owner's start: the notice and the merchant functions, or a reminder when there is no usable shop. */
export function merchantHomeScreen(ctx: ScreenContext) {
  const state = reactive({
    existence: true,
    /** Which reminder shows; never reset, so a later show without a type keeps the last one. */
    contentType: 0,
    storeId: null as number | null,
    notice: '',
    orderNum: 0,
  })

  async function loadShop() {
    let reply
    try {
      reply = await ctx.request.post('api/store_shop/getinfo', {})
    } catch {
      ctx.api.msg('服务器错误')
      return
    }
    if (reply.code === 0 && reply.data.examine === 2) {
      state.notice = reply.data.notice
      state.storeId = reply.data.id
      state.existence = reply.data.status === 1
      // An approved shop that the platform disabled says so, rather than offering to open one.
      if (reply.data.status === 2) state.contentType = 4
      return
    }
    const shop = record(reply.data)
    if (shop) {
      if (Number(shop.examine) === 1) state.contentType = 1
      if (Number(shop.examine) === 3) state.contentType = 3
      if (Number(shop.status) === 2) state.contentType = 4
    }
    state.existence = false
  }

  async function loadCounts() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/getorderstatusnum', {})
    } catch {
      return
    }
    if (reply.code === 1) return
    const n = Number(record(reply.data)?.status_two)
    if (Number.isFinite(n)) state.orderNum = n
  }

  function onShow() {
    void loadShop()
    void loadCounts()
  }

  const reminder = computed(() => REMINDERS[state.contentType] ?? REMINDERS[0]!)

  return {
    state,
    tiles: HOME_TILES,
    reminder,
    onShow,
    /** A tile's target, with the shop's id where the function needs it. */
    tileUrl: (tile: (typeof HOME_TILES)[number]) => tile.url + (tile.withStore ? (state.storeId ?? '') : ''),
    openTile(tile: (typeof HOME_TILES)[number]) {
      void ctx.nav.open(tile.url + (tile.withStore ? (state.storeId ?? '') : ''))
    },
    hideModal(target: DialogTarget) {
      if (target === 'fix') void ctx.nav.replace(SHOP_FORM_ROUTE)
      else void ctx.nav.back()
    },
    onBack() {
      void ctx.nav.switchTab(USER_TAB)
      return true
    },
  }
}
