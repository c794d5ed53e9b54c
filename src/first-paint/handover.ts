// The app takes over from the prerendered first screen: once the visible
// screen marks its first screen whole (`data-first-screen`) and the pictures
// at its top are decoded, the prerendered one is removed in one frame, so
// nothing blinks or moves.
import { SHELL_ID } from './keys'

/** The longest the prerendered screen waits for the app's own. */
export const FIRST_SCREEN_WAIT_MS = 4000
/** The longest it then waits for the app's pictures to decode. */
export const DECODE_WAIT_MS = 500

const frame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()))

export async function handOver(doc: Document, app: Element, win: Window = window): Promise<void> {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return
  const until = win.performance.now() + FIRST_SCREEN_WAIT_MS
  let screen: Element | null = null
  while (!screen && win.performance.now() < until) {
    screen = app.querySelector('[data-active="true"] [data-first-screen]')
    if (!screen) await frame(win)
  }
  const pictures = [...(screen?.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]') ?? [])]
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => win.setTimeout(resolve, DECODE_WAIT_MS)),
  ])
  await frame(win)
  shell.remove()
}
