import type { KeyboardPort } from '../ports'

/** The on-screen keyboard goes away when the focused field loses focus. */
export function blurActive(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

export function createBrowserKeyboard(): KeyboardPort {
  return { hide: blurActive }
}
