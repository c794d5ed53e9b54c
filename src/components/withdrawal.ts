// A withdrawal screen's model: an amount typed on the amount keypad, checked
// against the balance, a minimum and (where the rules have one) a multiple,
// confirmed in a dialog showing the fee, then applied for once. The wallet's,
// the trade money's and the shop's withdrawals differ only in their rules.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { feeCents } from '../core/fee'
import { formatCentsShort, toCents } from '../core/money'
import { amountOf, pressDelete, pressDigit } from './amount-keypad'

export const SUBMITTED = '提现申请已提交，等待管理员处理'
export const INVALID = '输入金额不合法'
/** After a successful application: the message, then back. */
export const MESSAGE_DELAY_MS = 500
export const BACK_DELAY_MS = 1000

/** A figure for the screen: as sent, '' when absent. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

type Settings = Record<string, unknown>

export interface WithdrawalRules {
  /** Fetches the settings record; null when the service refused or did not answer. */
  load(ctx: ScreenContext): Promise<Settings | null>
  /** Posts the application of whole `amount`; null when no answer came. */
  apply(ctx: ScreenContext, amount: string): Promise<{ code: number; msg: string } | null>
  /** The most that may be withdrawn, in yuan as sent. */
  balance(s: Settings): unknown
  /** The smallest amount accepted, in yuan. */
  lowest(s: Settings): unknown
  /** The multiple an amount must be of; null when the rules have none. */
  multiple(s: Settings): unknown | null
  /** The fee rate as sent, and parts per what: 100 for a percentage, 1 for a fraction. */
  rate(s: Settings): { value: unknown; per: 1 | 100 }
  /** The rate as the screen writes it before "%". */
  rateText(s: Settings): string
}

export function withdrawalModel(ctx: ScreenContext, rules: WithdrawalRules) {
  const state = reactive({
    wealth: {} as Settings,
    extract: '0',
    is_lowest: false,
    is_out: false,
    is_post: false,
    /** The amount is not a multiple (only where the rules have one). */
    is_beishu: rules.multiple({}) !== null,
    showModal: false,
    money: '',
    service_fee: '0',
    real_money: '',
    isRefuse: false,
    keyboradShow: false,
  })

  const cents = () => amountOf(state.extract) * 100
  const lowestCents = () => toCents(rules.lowest(state.wealth))

  /** Whether the amount is a whole multiple; an empty amount counts as 0. Unreadable settings pass nothing. */
  function isMultiple(): boolean {
    const multiple = rules.multiple(state.wealth)
    if (multiple === null) return true
    const step = toCents(multiple)
    return step > 0 && cents() % step === 0
  }

  function checkMoney() {
    const empty = state.extract === ''
    if (empty || cents() === 0 || cents() < lowestCents()) {
      state.is_lowest = true
      state.is_out = false
      state.is_post = false
    } else if (cents() > toCents(rules.balance(state.wealth))) {
      state.is_out = true
      state.is_lowest = false
      state.is_post = false
    } else {
      state.is_out = false
      state.is_lowest = false
      state.is_post = true
    }
    if (rules.multiple(state.wealth) !== null) state.is_beishu = !isMultiple()
    if (empty) {
      state.is_post = false
      ctx.api.msg(INVALID)
    }
  }

  function handleShowModel() {
    const multiple = rules.multiple(state.wealth)
    if (multiple !== null && !isMultiple()) {
      ctx.api.msg('提现金额必须是' + shown(multiple) + '的倍数')
      return
    }
    if (state.isRefuse) return
    checkMoney()
    if (!state.is_post) return
    const rate = rules.rate(state.wealth)
    const fee = feeCents(cents(), rate.value, rate.per)
    // a rate that cannot be read gives no fee to confirm
    if (fee === null) return
    state.money = state.extract
    state.service_fee = formatCentsShort(fee)
    state.real_money = formatCentsShort(cents() - fee)
    state.showModal = true
  }

  async function getMoney() {
    state.showModal = false
    if (state.isRefuse) return
    state.isRefuse = true
    let reply
    try {
      reply = await rules.apply(ctx, state.money)
    } catch {
      reply = null
    }
    // No answer: the application may have gone through, so none is sent again from here.
    if (!reply) return
    if (reply.code === 0) {
      ctx.timers.setTimeout(() => ctx.api.msg(SUBMITTED), MESSAGE_DELAY_MS)
      ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_DELAY_MS)
      return
    }
    ctx.api.msg(reply.msg)
    state.isRefuse = false
  }

  async function loadData() {
    let data
    try {
      data = await rules.load(ctx)
    } catch {
      data = null
    }
    if (data && typeof data === 'object') state.wealth = data
  }

  return {
    state,
    /** The figures of the lines and the dialog, '' when the settings lack them. */
    figures: () => ({
      balance: shown(rules.balance(state.wealth)),
      lowest: shown(rules.lowest(state.wealth)),
      multiple: shown(rules.multiple(state.wealth)),
      rate: rules.rateText(state.wealth),
      hasMultiple: rules.multiple(state.wealth) !== null,
    }),
    loadData,
    checkMoney,
    handleShowModel,
    getMoney,
    closeModal: () => void (state.showModal = false),
    keyboradKey(digit: number) {
      state.extract = pressDigit(state.extract, digit)
      checkMoney()
    },
    keyboradDel() {
      const before = state.extract
      state.extract = pressDelete(state.extract)
      if (state.extract !== before) checkMoney()
    },
    onLoad() {
      state.keyboradShow = true
      void loadData()
    },
  }
}
export type WithdrawalModel = ReturnType<typeof withdrawalModel>
