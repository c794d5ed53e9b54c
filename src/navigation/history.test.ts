// The iOS shell's history: one entry per screen of the stack, so the web view's
// back swipe (offered only where an entry lies behind) closes the current screen.
import { describe, expect, it } from 'vitest'
import { bindStackHistory } from './stack-history'
import { createNavigator, type Entry } from './navigator'

/** A web view's history: pops land a task later and then tell the page, as in a browser. */
function webView() {
  const entries: string[] = []
  // -1 stands for a history without entries; the first push or replace moves it to 0.
  let index = -1
  const listeners: Array<() => void> = []
  const history = {
    pushState(_: unknown, __: string, url?: string | URL | null) {
      // A push discards the entries ahead of the current one, as a browser does: with three
      // entries and index 0, two remain afterwards.
      entries.splice(index + 1, Infinity, String(url))
      index += 1
    },
    replaceState(_: unknown, __: string, url?: string | URL | null) {
      if (index < 0) index = 0
      entries[index] = String(url)
    },
    go(delta = 0) {
      // The target is fixed at the call but applied in the timer, so two `go(-1)` calls in a row
      // from index 2 both land on 1. A move that changes nothing tells no listener.
      const to = Math.max(0, Math.min(entries.length - 1, index + delta))
      if (to === index) return
      setTimeout(() => {
        index = to
        for (const l of listeners) l()
      })
    },
  }
  // The window part ignores the event name, so each listener registered through it runs on every
  // pop, without an event object.
  return {
    win: { history, addEventListener: (_: string, l: () => void) => void listeners.push(l) } as unknown as Window,
    /** The back swipe; the web view offers it only with an entry behind the current one. */
    swipe: () => (index > 0 ? (history.go(-1), true) : false),
    // Entries ahead of the current one stay in the array after a pop, so they are cut off here to
    // compare with the stack.
    entries: () => entries.slice(0, index + 1),
  }
}

async function shell(keepOnBack: string[] = [], before: string[] = []) {
  const nav = createNavigator({
    async mount(route, _entry: Entry) {
      // `keepOnBack` holds route paths without the leading slash, unlike the addresses given to
      // `open`. An `onBack` that returns true keeps its screen open.
      const model = keepOnBack.includes(route.path) ? { onBack: () => true } : {}
      return { model, view: {}, dispose: () => {} }
    },
    exitApp: () => {},
  })
  const view = webView()
  await nav.relaunch('/pages/index/index')
  for (const url of before) await nav.open(url)
  bindStackHistory(nav, view.win)
  // One round is not enough: a pop arrives in a timer and may start a navigation, which may move
  // the history again. Each round waits for the navigator and then for a timer.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await nav.idle()
      await new Promise((r) => setTimeout(r, 1))
    }
  }
  const stack = () => nav.stack.map((e) => '#' + e.url)
  return { nav, view, settle, stack }
}

describe('the iOS back swipe', () => {
  it('is not offered on a root screen; on a pushed one it closes that screen', async () => {
    const { nav, view, settle, stack } = await shell()
    expect(view.swipe()).toBe(false)
    await nav.open('/pages/product/list?cateid=3')
    await nav.open('/pages/product/product?id=1')
    await settle()
    expect(view.entries()).toEqual(stack())
    expect(view.swipe()).toBe(true)
    await settle()
    expect(stack()).toEqual(['#/pages/index/index', '#/pages/product/list?cateid=3'])
    expect(view.entries()).toEqual(stack())
    expect(view.swipe()).toBe(true)
    await settle()
    expect(stack()).toEqual(['#/pages/index/index'])
    expect(view.swipe()).toBe(false)
  })

  it('follows the verbs: going back several screens, replacing, switching tabs', async () => {
    const { nav, view, settle, stack } = await shell()
    await nav.open('/pages/product/list')
    await nav.open('/pages/product/product?id=1')
    await nav.open('/pages/order/create?data=1')
    // From four screens this leaves the home screen and the list; the replace below then swaps the
    // list for the payment screen, so two entries remain.
    await nav.back(2)
    await settle()
    expect(view.entries()).toEqual(stack())
    await nav.replace('/pages/money/pay?id=9')
    await settle()
    expect(view.entries()).toEqual(['#/pages/index/index', '#/pages/money/pay?id=9'])
    await nav.open('/pages/order/order?state=1')
    await nav.switchTab('/pages/product/cart')
    await settle()
    // Switching tabs leaves a single screen, so the history has to shrink to one entry as well, or
    // a swipe would still be offered.
    expect(view.entries()).toEqual(['#/pages/product/cart'])
    expect(view.swipe()).toBe(false)
  })

  it('takes in the screens opened before it was bound (a link that started the app)', async () => {
    const { view, settle, stack } = await shell([], ['/pages/order/order?state=1'])
    await settle()
    expect(view.entries()).toHaveLength(2)
    expect(view.swipe()).toBe(true)
    await settle()
    expect(stack()).toEqual(['#/pages/index/index'])
  })

  it('a screen that keeps itself on back keeps its swipe too', async () => {
    const { nav, view, settle, stack } = await shell(['pages/order/create'])
    await nav.open('/pages/order/create?data=1')
    await settle()
    // The swipe has already moved the history back to index 0 when the screen refuses to close.
    // The entry must then be put back, or the history would be one shorter than the stack and the
    // next swipe would not be offered.
    expect(view.swipe()).toBe(true)
    await settle()
    expect(stack()).toEqual(['#/pages/index/index', '#/pages/order/create?data=1'])
    expect(view.entries()).toEqual(stack())
    expect(view.swipe()).toBe(true)
  })
})
