// Entry of the script index.html runs inline at its head; `paint` is called by
// the one-line script right after the first-paint element.
import type { HttpReply } from '../platform/ports'
import { startEarlyRequest } from './early-start'
import {
  keepFirstScreen,
  planFirstScreen,
  planLogin,
  planProduct,
  putFirstScreen,
  putLogin,
  putProduct,
  type FirstPaint,
  type FirstScreenPlan,
} from './bootstrap'

/** The prerendered screen and its build, put in by the build. */
declare const __FIRST_PAINT__: FirstPaint
// Named once: each mention of the define would be a copy of the whole screen in the script.
const FIRST_PAINT = __FIRST_PAINT__

/** How long after a start that had to fill the screen it is kept (well after the app's own start-up work). */
const KEEP_AFTER_MS = 5000

function keep() {
  try {
    keepFirstScreen(window.localStorage, location.origin, FIRST_PAINT)
  } catch {
    // Storage full or unavailable: the next start fills the screen itself.
  }
}

let early: Promise<HttpReply> | null = null
try {
  // First of all: its reply is what the screen waits for longest.
  early = startEarlyRequest(window, window.localStorage, location.hash)
} catch {
  // Storage or fetch unavailable: the screen asks itself.
}

let plan: FirstScreenPlan | null = null
let login: string | null = null
let product = false
try {
  plan = planFirstScreen(document, window.localStorage, location.hash, location.origin, FIRST_PAINT, early)
  if (!plan) login = planLogin(window.localStorage, location.hash, FIRST_PAINT)
  product = planProduct(location.hash, FIRST_PAINT, early)
} catch {
  // Storage may be unavailable: the app paints the home screen itself.
}

export function paint(): void {
  try {
    if (login) return putLogin(document, login)
    if (product && early) return putProduct(document, FIRST_PAINT.product!, early, location.origin)
    putFirstScreen(document, plan)
    if (plan?.fresh) setTimeout(keep, KEEP_AFTER_MS)
    // The app replaces the home record while it runs; the screen for the next start is kept as it leaves.
    addEventListener('pagehide', keep)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') keep()
    })
  } catch {
    // The screen stays empty until the app paints.
  }
}
