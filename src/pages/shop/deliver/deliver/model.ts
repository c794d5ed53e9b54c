import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { ExpressCompany, ShopOrder, ShopOrderLine, ShopRefund } from '../../../../core/endpoints/merchant'
import { toCents } from '../../../../core/money'

export const BOARD_ROUTE = '/pages/shop/deliver/index'
export const CHAT_POLL_MS = 3000
/** The wait between a dispatch or payout and the return to the board. */
export const BACK_DELAY_MS = 300
/** The mode marker this screen puts on a refund record. */
export const REFUND_MODE = 6

export const ORDER_STATE_TEXT: Record<number, string> = {
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '已收货',
  5: '已完成',
  6: '退款订单',
}

export type Action = 'back' | 'dispatch' | 'change' | 'agree' | 'reject' | 'return' | 'refund'
export const ACTION_TEXT: Record<Action, string> = {
  back: '返回',
  dispatch: '确认发货',
  change: '确认修改',
  agree: '同意退款',
  reject: '驳回退款',
  return: '确认退还',
  refund: '确认退款',
}

/** The order record or the refund record (marked with `status` 6), as received. */
export type Record_ = Partial<ShopOrder> &
  Partial<Omit<ShopRefund, 'ref_status'>> & { status?: number; ref_status?: number }

/** One order or one refund request of the shop: dispatch, decisions, the payout, the buyer's unread messages. */
export function orderHandlingScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    goodid: '',
    resData: {} as Record_,
    storeshop: { title: '' } as { title: string },
    shopList: [{}] as Partial<ShopOrderLine>[],
    array: [{}] as Partial<ExpressCompany>[],
    index: -1,
    express_title: null as string | null,
    express_code: null as string | null,
    express_ordersn: '',
    refundPrice: null as string | number | null,
    /** False once a payout has gone through: the amount is not sent again. */
    submitFlag: true,
    new_chat: 0,
    /** A dispatch, decision or payout on its way, or done: the buttons ignore taps. */
    sending: false,
    done: false,
  })
  let timer = 0

  const isRefund = computed(() => state.resData.status === REFUND_MODE)
  const refStatus = computed(() => Number(state.resData.ref_status ?? 0))
  const wealthRefund = computed(() => isRefund.value && Number(state.resData.pay_type) === 3)

  /** The action buttons of the record's state. */
  const actions = computed<Action[]>(() => {
    const r = state.resData
    if (r.status === undefined) return []
    if (!isRefund.value)
      return r.status === 1 ? ['back'] : r.status === 2 ? ['dispatch'] : r.status === 3 ? ['change'] : []
    if (refStatus.value === 1) return ['agree', 'reject']
    if (refStatus.value === 4) return wealthRefund.value ? ['return'] : ['refund']
    return []
  })

  async function loadOrder() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/info', { id: state.id })
    } catch {
      return
    }
    if (reply.code !== 0) return ctx.api.msg(reply.msg)
    state.resData = reply.data
    state.storeshop = reply.data.storeshop
    state.shopList = reply.data.ordergoods
    if (reply.data.status >= 2) void loadCompanies()
  }

  async function loadCompanies() {
    try {
      const reply = await ctx.request.get('api/store_shop/getexpress', {})
      if (Array.isArray(reply.data)) state.array = reply.data
    } catch {
      // the picker keeps its empty entry
    }
  }

  async function loadRefund() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop_refund/info', { id: state.id, goodid: state.goodid })
    } catch {
      return
    }
    if (reply.code !== 0) return ctx.api.msg(reply.msg)
    state.resData = { ...reply.data, status: REFUND_MODE }
  }

  async function get_Message_chat() {
    try {
      const reply = await ctx.request.get('api/chat/getmessagecount', { to: 1, bj_id: state.resData.userid ?? '' })
      const n = Number(reply.data)
      if (Number.isFinite(n)) state.new_chat = n
    } catch {
      // the next poll asks again
    }
  }

  function onLoad(query: Record<string, string>) {
    if (query.id) {
      state.id = query.id
      void loadOrder()
    } else {
      state.id = query.refundId ?? ''
      state.goodid = query.goodid ?? ''
      void loadRefund()
    }
    timer = ctx.timers.setInterval(() => void get_Message_chat(), CHAT_POLL_MS)
  }

  function onUnload() {
    ctx.timers.clearInterval(timer)
  }

  const toBoard = () => void ctx.nav.replace(BOARD_ROUTE)

  /** Sends one binding step; a second tap while it is on its way, or after it went through, does nothing. */
  async function once(
    send: () => Promise<{ code: number; msg: string; data?: unknown }>,
    onDone: (reply: { msg: string; data?: unknown }) => void,
  ) {
    if (state.sending || state.done) return
    state.sending = true
    let reply
    try {
      reply = await send()
    } catch {
      state.sending = false
      return
    }
    state.sending = false
    if (reply.code !== 0) return ctx.api.msg(reply.msg)
    state.done = true
    onDone(reply)
  }

  function fahuo() {
    if (!state.express_title || !state.express_code || !state.express_ordersn) return
    const body = {
      orderid: state.resData.id ?? state.id,
      express_title: state.express_title,
      express_code: state.express_code,
      express_ordersn: state.express_ordersn,
    }
    return once(
      () => ctx.request.post('api/store_shop/orderdodeliver', body),
      (reply) => {
        ctx.api.msg(reply.data)
        ctx.timers.setTimeout(toBoard, BACK_DELAY_MS)
      },
    )
  }

  function reFund(choice: 'yes' | 'no') {
    return once(
      () =>
        ctx.request.post('api/store_shop_refund/setstatus', {
          id: state.id,
          goodid: state.goodid,
          status: choice === 'yes' ? 3 : 2,
          result: state.resData.result ?? '',
        }),
      (reply) => {
        ctx.api.msg(reply.msg)
        toBoard()
      },
    )
  }

  function tuikuan() {
    const price = wealthRefund.value ? '' : String(state.refundPrice ?? '')
    return once(
      () => ctx.request.post('api/store_shop_refund/setprice', { id: state.id, goodid: state.goodid, price }),
      (reply) => {
        state.submitFlag = false
        ctx.api.msg(reply.msg)
        ctx.timers.setTimeout(toBoard, BACK_DELAY_MS)
      },
    )
  }

  /** Every input of the amount: never above the line's amount. */
  function refundChange(value: string | number) {
    const limit = toCents(state.resData.price ?? '')
    if (toCents(value) > limit) {
      state.refundPrice = limit / 100
      ctx.api.msg('不可超过退款金额')
    } else state.refundPrice = value
  }

  function bindPickerChange(i: number) {
    const company = state.array[i]
    if (!company?.express_code) return
    state.index = i
    state.express_title = company.express_title ?? null
    state.express_code = company.express_code
  }

  function act(action: Action) {
    if (action === 'back') return void toBoard()
    if (action === 'dispatch' || action === 'change') return fahuo()
    if (action === 'agree' || action === 'reject') return reFund(action === 'agree' ? 'yes' : 'no')
    return tuikuan()
  }

  return {
    state,
    isRefund,
    refStatus,
    wealthRefund,
    actions,
    onLoad,
    onUnload,
    get_Message_chat,
    fahuo,
    reFund,
    tuikuan,
    refundChange,
    bindPickerChange,
    act,
    actionText: (a: Action) => ACTION_TEXT[a],
    stateText: () => ORDER_STATE_TEXT[state.resData.status ?? -1] ?? '',
    /** The wealth value a wealth refund gives back: the record's figure, else the line's wealth. */
    wealthBack: () => Number(state.resData.wealthInfo?.goodsRefundWealthVal) || Number(state.resData.wealth) || 0,
    /** The dispatch form shows at states 2 and 3, the recorded dispatch from 3 on. */
    showsDispatchForm: () => !isRefund.value && (state.resData.status === 2 || state.resData.status === 3),
    showsRecordedDispatch: () => !isRefund.value && (state.resData.status ?? 0) >= 3,
    backFun: toBoard,
    lianxi: () => void ctx.nav.replace('/pages/shop/deliver/lianxi?bj_id=' + (state.resData.userid ?? '')),
    changesh: () =>
      void ctx.nav.replace('/pages/shop/deliver/change?type=edit&orderid=' + (state.resData.id ?? state.id)),
  }
}
