/*
 * Drives the top-up model through the screen harness and compares its state, toasts and navigation
 * log. The tests type through the same two key handlers, so the amount takes the path keypad,
 * `extract`, checkMoney, `is_post`. Each test loads a screen of its own, so no amount carries
 * over.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { wealthScreen } from './model'

async function wealth() {
  const t = screenHarness(wealthScreen)
  await t.load()
  return t
}
const type = (t: Awaited<ReturnType<typeof wealth>>, keys: string) => {
  for (const k of keys) {
    if (k === '<') t.m.keyboradDel()
    else t.m.keyboradKey(Number(k))
  }
}

describe('recharge and exchange', () => {
  it('preselects 贡献值 with the keypad shown and the amount 0', async () => {
    const t = await wealth()
    expect(t.m.state).toMatchObject({ index: 1, pickerValue: 2, extract: '0', is_post: false, keyboradShow: true })
  })

  it('types 1 2 0 as 120, deletes down to empty, then refuses with "请输入正确数值"', async () => {
    const t = await wealth()
    // The first 0 is pressed on the initial '0' and leaves no leading zero.
    type(t, '0120')
    expect([t.m.state.extract, t.m.state.is_post]).toEqual(['120', true])
    const seen: string[] = []
    // Four deletes on three characters: the last one shows that an empty amount stays empty.
    for (let i = 0; i < 4; i++) {
      type(t, '<')
      seen.push(t.m.state.extract)
    }
    expect(seen).toEqual(['12', '1', '', ''])
    t.m.getMoney()
    expect([t.toasts(), t.nav.log]).toEqual([['请输入正确数值'], []])
  })

  it('resets the amount when the choice changes, and hands the choice and amount on', async () => {
    const t = await wealth()
    type(t, '50')
    t.m.PickerChange(0)
    expect([t.m.state.pickerValue, t.m.state.extract, t.m.state.is_post]).toEqual([0, '0', false])
    type(t, '100')
    t.m.getMoney()
    expect(t.nav.log).toEqual([['open', '/pages/user/recharge?goType=0&value=100']])
  })
})
