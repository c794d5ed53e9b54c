/*
 * A keyboard for tests that only counts how often `hide` was called.
 */
import type { KeyboardPort } from '../ports'

export interface FakeKeyboard extends KeyboardPort {
  /** How often the keyboard was hidden. */
  hidden: number
}

export function createFakeKeyboard(): FakeKeyboard {
  const keyboard: FakeKeyboard = {
    hidden: 0,
    hide() {
      keyboard.hidden++
    },
  }
  return keyboard
}
