// The iOS shell's history (loaded only there).
import type { Navigator } from './navigator'

type HistoryWindow = Pick<Window, 'addEventListener'> & {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
}

/**
 * The iOS shell: one history entry per screen of the stack. The web view offers
 * its back swipe only where it has an entry to go back to, so the swipe shows on
 * pushed screens and not on a root screen, and a swipe is the system back.
 */
export function bindStackHistory(nav: Navigator, win: HistoryWindow): void {
  // Entries above the first one, as far as the history has been told.
  let depth = 0
  // Pops the history makes for going back several screens at once, not for a swipe.
  let ownPops = 0
  const address = () => '#' + (nav.top()?.url ?? '')
  const follow = () => {
    const want = Math.max(0, nav.stack.length - 1)
    if (want < depth) {
      ownPops += 1
      win.history.go(want - depth)
      depth = want
      return // the address is set when the pop has landed
    }
    while (depth < want) win.history.pushState({ quorvi: ++depth }, '', address())
    win.history.replaceState({ quorvi: depth }, '', address())
  }
  win.history.replaceState({ quorvi: 0 }, '', address())
  nav.onChange(follow)
  // A screen may have opened before this (a link that started the app).
  follow()
  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops -= 1
      follow()
      return
    }
    // A swipe: the web view is one entry back already. A screen that keeps
    // itself on back gets its entry again.
    depth = Math.max(0, depth - 1)
    void nav.systemBack().then(follow)
  })
}
