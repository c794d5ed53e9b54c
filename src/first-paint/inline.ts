// Entry of the script index.html runs inline, right after the first-paint element.
import { paintFirstScreen } from './bootstrap'
import type { ShellTemplate } from './template'

/** The prerendered screen, put in by the build. */
declare const __FIRST_PAINT__: ShellTemplate

try {
  paintFirstScreen(document, window.localStorage, location.hash, location.origin, __FIRST_PAINT__)
} catch {
  // Storage may be unavailable: the screen stays empty until the app paints.
}
