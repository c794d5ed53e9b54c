/*
 * Turns key presses into an amount and hands it, with the chosen entry, to the recharge page. Each
 * key rewrites `extract`, kept as a string, and reruns checkMoney; the resulting `is_post` decides
 * whether getMoney navigates or shows a message. Choosing an entry starts the amount again.
 */
import { reactive } from 'vue'
import { amountOf, pressDelete, pressDigit } from '../../../components/amount-keypad'
import type { ScreenContext } from '../../../core/context'

/** The choices of top-up: `value` is sent on as `goType`. */
export const PICKER = [
  { title: '钱包余额', value: 0 },
  { title: '贡献值', value: 2 },
] as const

/** Recharge and exchange: what to top up and how much, typed on the amount keypad. */
export function wealthScreen(ctx: ScreenContext) {
  const state = reactive({
    picker: PICKER.map((p) => ({ ...p })),
    index: 0,
    pickerValue: 2 as number,
    extract: '0',
    minMultiple: 1,
    is_post: false,
    keyboradShow: false,
    /** The picker's panel is open. */
    pickerShow: false,
  })

  function checkMoney() {
    // With `minMultiple` 1, '120' passes since 120 % 1 is 0; '0' is refused by the first test.
    const amount = amountOf(state.extract)
    state.is_post = amount !== 0 && amount % state.minMultiple === 0
  }

  function PickerChange(position: number) {
    // `position` indexes the list and is not the value sent: position 1 gives 2. A position
    // outside the list changes nothing.
    const entry = state.picker[position]
    if (!entry) return
    state.index = position
    state.pickerValue = entry.value
    state.extract = '0'
    state.is_post = false
    state.keyboradShow = true
    state.pickerShow = false
  }

  return {
    state,
    PickerChange,
    checkMoney,
    openPicker: () => void (state.pickerShow = true),
    closePicker: () => void (state.pickerShow = false),
    keyboradKey(digit: number) {
      state.extract = pressDigit(state.extract, digit)
      checkMoney()
    },
    keyboradDel() {
      state.extract = pressDelete(state.extract)
      checkMoney()
    },
    getMoney() {
      if (state.is_post)
        void ctx.nav.open('/pages/user/recharge?goType=' + state.pickerValue + '&value=' + state.extract)
      else ctx.api.msg('请输入正确数值')
    },
    onLoad() {
      PickerChange(1)
    },
  }
}
