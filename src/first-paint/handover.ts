// The app takes over from the prerendered first screen: once the visible
// screen marks its first screen whole (`data-first-screen`) and the pictures
// at its top are decoded, the prerendered one is removed in one frame, so
// nothing blinks or moves.
import { SCREEN_ATTR, SHELL_ID } from './keys'

/** The longest the prerendered screen waits for the app's own. */
export const FIRST_SCREEN_WAIT_MS = 4000
/** The longest it then waits for the app's pictures to decode. */
export const DECODE_WAIT_MS = 500

const frame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()))

export async function handOver(doc: Document, app: Element, win: Window = window): Promise<void> {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  const until = win.performance.now() + FIRST_SCREEN_WAIT_MS
  // Another screen than the home tab waits for that screen (the home tab shows on the way to the login screen).
  const route = shell.getAttribute(SCREEN_ATTR)
  const selector = `[data-active="true"]${route ? `[data-route="${route}"]` : ''} [data-first-screen]`
  let screen: Element | null = null
  while (!screen && win.performance.now() < until) {
    screen = app.querySelector(selector)
    if (!screen) await frame(win)
  }
  if (screen) keepTyped(shell, screen, doc)
  const pictures = [...(screen?.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]') ?? [])]
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => win.setTimeout(resolve, DECODE_WAIT_MS)),
  ])
  await frame(win)
  shell.remove()
}

/** What the user typed into the prerendered fields goes to the app's own, in order, with the focus. */
function keepTyped(shell: Element, screen: Element, doc: Document): void {
  const typed = [...shell.querySelectorAll('input')]
  const fields = [...screen.querySelectorAll('input')]
  typed.forEach((from, i) => {
    const to = fields[i]
    if (!to) return
    if (from.value !== to.value) {
      to.value = from.value
      to.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (doc.activeElement === from) {
      to.focus()
      try {
        to.setSelectionRange(from.selectionStart, from.selectionEnd)
      } catch {
        // Not every kind of field has a selection.
      }
    }
  })
}
