/*
 * Blurs the focused field, then hides the native keyboard, ignoring a rejection from the plugin.
 */
import { Keyboard } from '@capacitor/keyboard'
import type { KeyboardPort } from '../ports'
import { blurActive } from './browser'

export function createCapacitorKeyboard(): KeyboardPort {
  return {
    hide() {
      blurActive()
      Keyboard.hide().catch(() => {})
    },
  }
}
