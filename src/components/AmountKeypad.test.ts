/*
 * Checks the keypad in two parts: the mounted component, for its layout and the events a press
 * emits, and the plain functions that turn the amount's text into the next one. The component
 * cases look only at emitted events, and the rules for editing the amount are tested without
 * mounting anything.
 */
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
    // Twelve cells in reading order. Index 9 is the blank one and index 11 is delete, which shows
    // no text and so needs its `aria-label`.
    expect(keys.map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''])
    expect(keys[9]!.attributes()).toMatchObject({ 'aria-hidden': 'true' })
    expect(keys[9]!.attributes('role')).toBeUndefined()
    expect(keys[11]!.attributes()).toMatchObject({ role: 'button', 'aria-label': '删除' })
  })

  const touch = (x: number, y = 0) => ({ touches: [{ clientX: x, clientY: y }] })
  // Each row gives a name, the key's test id, the events to fire and the presses expected. A
  // finger that moves 30 pixels before lifting must press nothing.
  it.each([
    ['a touch on 7', ['7'], [['touchstart', touch(0)], ['touchend', {}]], [['digit', 7]]],
    ['a touch on delete', ['delete'], [['touchstart', touch(0)], ['touchend', {}]], [['delete']]],
    ['a touch that moves away', ['3'], [['touchstart', touch(0)], ['touchmove', touch(0, 30)], ['touchend', {}]], []],
    ['a click on 0', ['0'], [['click', {}]], [['digit', 0]]],
    ['Enter on 5', ['5'], [['keydown', { key: 'Enter' }]], [['digit', 5]]],
    ['a touch on the empty key', ['blank'], [['touchstart', touch(0)], ['touchend', {}]], []],
  ] as const)('%s presses it once', async (_name, [id], events, pressed) => {
    const w = mount(AmountKeypad, { props: { show: true } })
    const key = w.get(`[data-testid="keypad-${id}"]`)
    for (const [type, init] of events) await key.trigger(type, init)
    // Joins both kinds of event, so a key that fired twice, or fired the wrong kind as well, would
    // fail the comparison.
    const got = [
      ...(w.emitted('digit') ?? []).map((a) => ['digit', ...a]),
      ...(w.emitted('delete') ?? []).map(() => ['delete']),
    ]
    expect(got).toEqual(pressed)
  })

  // A lone `0` is replaced, so 5 after it gives `5` and not `05`. At `AMOUNT_DIGITS` digits a
  // further one is ignored.
  it.each([
    ['0', 0, '0'],
    ['0', 5, '5'],
    ['', 3, '3'],
    ['12', 0, '120'],
    ['9'.repeat(AMOUNT_DIGITS), 9, '9'.repeat(AMOUNT_DIGITS)],
  ])('a digit on %o with %i gives %o', (before, digit, after) => {
    expect(pressDigit(before, digit)).toBe(after)
  })

  // Deleting the last digit leaves an empty text, but a lone `0` stays as it is.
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
