import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { ShopWithdrawalSettings } from '../../../../core/endpoints/shopadmin'
import { formatCentsShort, toCents } from '../../../../core/money'
import { shopWithdrawalFee } from '../../../../core/shop-fee'

export const SUBMITTED = '提现申请已提交，等待管理员处理'
const EMPTY_SETTINGS: ShopWithdrawalSettings = {
  total_price: '',
  shop_withdrawal_multiple_val: '',
  shop_withdrawal_charge_scale: '',
  shop_withdrawal_min_price: '',
}

/** A whole amount typed on the keypad, or '' once the last digit is deleted. */
export type Amount = number | ''

/** A digit key: the amount grows by one place (no decimal point, no upper bound). */
export function typeDigit(extract: Amount, digit: number): number {
  return Number(extract || 0) * 10 + digit
}

/** The delete key: one place less, empty once nothing is left; an empty or 0 amount stays as it is. */
export function deleteDigit(extract: Amount): Amount {
  if (!(Number(extract) > 0)) return extract
  const rest = Math.floor(Number(extract) / 10)
  return rest === 0 ? '' : rest
}

/** Whether a whole amount is a multiple of the setting; an unreadable setting lets no amount pass. */
export function isMultiple(extract: Amount, multiple: string): boolean {
  const m = Number(multiple)
  if (!multiple.trim() || !Number.isFinite(m) || m <= 0) return false
  return Number(extract || 0) % m === 0
}

/** The shop's withdrawal of its balance: the amount typed on the keypad, checked, confirmed with its fee. */
export function shopWithdrawalScreen(ctx: ScreenContext) {
  const state = reactive({
    wealth: { ...EMPTY_SETTINGS } as ShopWithdrawalSettings,
    extract: 0 as Amount,
    /** The smallest amount the lines below the field name; the configured minimum is checked on "提现". */
    lowest: 0,
    is_lowest: false,
    is_out: false,
    is_post: false,
    showModal: false,
    money: '' as Amount,
    service_fee: '',
    real_money: '',
    /** An application is on its way (or got no answer): no other until the screen opens again. */
    isRefuse: false,
    keyboradShow: false,
  })

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/withdrawal', {})
    } catch {
      return
    }
    if (reply.code === 0) state.wealth = reply.data
    else if (reply.code === 1) ctx.api.msg(reply.msg)
  }

  function checkMoney() {
    const amount = state.extract
    if (amount === '' || amount === 0 || amount < state.lowest) {
      state.is_lowest = true
      state.is_out = false
      state.is_post = false
    } else if (amount * 100 > toCents(state.wealth.total_price)) {
      state.is_out = true
      state.is_lowest = false
      state.is_post = false
    } else {
      state.is_out = false
      state.is_lowest = false
      state.is_post = true
    }
    if (amount === '') {
      state.is_post = false
      ctx.api.msg('输入金额不合法')
    }
  }

  function pressDigit(digit: number) {
    state.extract = typeDigit(state.extract, digit)
    checkMoney()
  }

  function pressDelete() {
    const before = state.extract
    state.extract = deleteDigit(before)
    if (state.extract !== before) checkMoney()
  }

  /** "全部提现": the whole part of the balance. */
  function getAll() {
    state.extract = Math.floor(toCents(state.wealth.total_price) / 100)
    checkMoney()
  }

  function handleShowModel() {
    const w = state.wealth
    if (!isMultiple(state.extract, w.shop_withdrawal_multiple_val))
      return ctx.api.msg('提现金额必须是' + w.shop_withdrawal_multiple_val + '的倍数')
    if (Number(state.extract || 0) * 100 < toCents(w.shop_withdrawal_min_price))
      return ctx.api.msg('商店提现的最低金额是' + w.shop_withdrawal_min_price)
    if (state.isRefuse) return
    checkMoney()
    if (!state.is_post) return
    const fee = shopWithdrawalFee(Number(state.extract) * 100, w.shop_withdrawal_charge_scale)
    if (!fee) return
    state.money = state.extract
    state.service_fee = formatCentsShort(fee.feeCents)
    state.real_money = formatCentsShort(fee.realCents)
    state.showModal = true
  }

  async function getMoney() {
    state.showModal = false
    if (state.isRefuse) return
    state.isRefuse = true
    let reply
    try {
      reply = await ctx.request.post('POST api/store_shop/withdrawal', { price: Number(state.money) })
    } catch {
      return
    }
    if (reply.code === 0) {
      ctx.timers.setTimeout(() => ctx.api.msg(SUBMITTED), 500)
      ctx.timers.setTimeout(() => void ctx.nav.back(), 1000)
      return
    }
    ctx.api.msg(reply.msg)
    state.isRefuse = false
  }

  return {
    state,
    checkMoney,
    pressDigit,
    pressDelete,
    getAll,
    handleShowModel,
    getMoney,
    closeModal: () => void (state.showModal = false),
    onLoad() {
      void loadData()
      state.keyboradShow = true
    },
  }
}
