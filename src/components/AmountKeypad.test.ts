import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import AmountKeypad from './AmountKeypad.vue'
import { AMOUNT_DIGITS, pressDelete, pressDigit } from './amount-keypad'

describe('the amount keypad', () => {
  it('lays out 1-9, an empty key out of the accessibility tree, 0 and a named delete key', async () => {
    const w = mount(AmountKeypad, { props: { show: true } })
    await nextTick()
    const keys = w.findAll('.van-key__wrapper > div')
    expect(keys.map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
    expect(keys[9]!.attributes()).toMatchObject({ 'aria-hidden': 'true' })
    expect(keys[9]!.attributes('role')).toBeUndefined()
    expect(keys[11]!.attributes()).toMatchObject({ role: 'button', 'aria-label': '删除' })
  })

  it.each([
    ['0', 0, '0'],
    ['0', 5, '5'],
    ['', 3, '3'],
    ['12', 0, '120'],
    ['9'.repeat(AMOUNT_DIGITS), 9, '9'.repeat(AMOUNT_DIGITS)],
  ])('a digit on %o with %i gives %o', (before, digit, after) => {
    expect(pressDigit(before, digit)).toBe(after)
  })

  it.each([
    ['120', '12'],
    ['1', ''],
    ['10', '1'],
    ['0', '0'],
    ['', ''],
  ])('delete on %o gives %o', (before, after) => {
    expect(pressDelete(before)).toBe(after)
  })
})
