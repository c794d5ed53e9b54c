/*
 * An in-memory clipboard for tests; `setText` overwrites the previous text on the returned object
 * and always resolves.
 */
import type { ClipboardPort } from '../ports'

export interface FakeClipboard extends ClipboardPort {
  /** The last text copied, or null. */
  text: string | null
}

export function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: null,
    setText(text) {
      clipboard.text = text
      return Promise.resolve()
    },
  }
  return clipboard
}
