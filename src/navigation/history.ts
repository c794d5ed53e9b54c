// Browser history mirrors the top of the stack in the address (a reload
// restores it) and turns the browser's back into the system back.
import type { Navigator } from './navigator'

export function bindBrowserHistory(nav: Navigator, win: Window): void {
  const armed = { quorvi: 'top' }
  win.history.replaceState({ quorvi: 'guard' }, '', win.location.href)
  win.history.pushState(armed, '', win.location.href)
  nav.onChange((top) => win.history.replaceState(armed, '', '#' + top.url))
  win.addEventListener('popstate', () => {
    const leaving = nav.stack.length <= 1
    void nav.systemBack()
    // On a root screen back leaves the app; elsewhere re-arm the guard entry.
    if (!leaving) win.history.pushState(armed, '', '#' + (nav.top()?.url ?? ''))
  })
}

/** The route the address names ("#/pages/x?y=1"), if any. */
export function addressRoute(win: Window): string {
  const hash = win.location.hash.replace(/^#/, '')
  try {
    return decodeURI(hash)
  } catch {
    return hash
  }
}
