// One stack of live screens and the five navigation verbs. Tab screens stay
// alive once shown; every other screen lives on the stack above the current
// tab (or above the screen the app restarted at).
import { markRaw, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { parseQuery } from '../core/url'
import { parseTarget } from './links'
import type { RouteDef } from './routes'

export type Query = Record<string, string>

export interface Lifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDown?(): void
  onReachBottom?(): void
  onNavButton?(index: number): void
  /** Tap on the title bar's search field. */
  onSearchTap?(): void
  /** Return true to keep the screen (the screen handled back itself). */
  onBack?(): boolean | void
}

export interface Mounted {
  model: Lifecycle & object
  view: Component
  /** Stops what the screen owns (timers, polls). */
  dispose(): void
}

export interface Entry {
  readonly id: number
  readonly route: RouteDef
  readonly query: Query
  readonly url: string
  model: Lifecycle & object
  view: Component
  dispose: () => void
  title: string
  /** Red dots on the title-bar buttons, by index. */
  dots: boolean[]
  refreshing: boolean
}

export type Verb = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'

export interface NavigatorDeps {
  /** Loads the screen's code and makes its model for this entry. */
  mount(route: RouteDef, entry: Entry): Promise<Mounted>
  /** The system back on a root screen leaves the app. */
  exitApp(): void
  onError?(message: string): void
}

export interface Navigator {
  open(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  back(count?: number): Promise<boolean>
  /** Browser back or the Android back key. */
  systemBack(): Promise<void>
  /** The screen below `entry` (the current screen when omitted), or null when there is none. */
  prePage(entry?: Entry): (Lifecycle & object) | null
  readonly stack: readonly Entry[]
  /** Every live screen: the kept tabs and the stack. */
  readonly alive: readonly Entry[]
  top(): Entry | undefined
  /** Settles when every verb asked so far has finished. */
  idle(): Promise<void>
  onChange(listener: (top: Entry, verb: Verb) => void): void
}

const call = <K extends keyof Lifecycle>(e: Entry | undefined, hook: K, ...args: Parameters<NonNullable<Lifecycle[K]>>) => {
  const fn = e?.model[hook] as ((...a: unknown[]) => unknown) | undefined
  return fn?.apply(e?.model, args)
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const state = shallowReactive({ stack: [] as Entry[], tabs: [] as Entry[] })
  const listeners: Array<(top: Entry, verb: Verb) => void> = []
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  const fail = (message: string) => {
    deps.onError?.(message)
    return false
  }

  function serial(run: () => Promise<boolean>): Promise<boolean> {
    const next = queue.then(run, run)
    queue = next.catch(() => undefined)
    return next.catch((e: unknown) => fail(String(e)))
  }

  // Every verb goes only to a route of the table: whatever a screen builds from
  // the service's data (banner, notice and ad links) is checked here once.
  // What was refused is not logged: an address may carry anything.
  const refused = () => fail('not a route of the table')

  async function make(url: string): Promise<Entry | null> {
    const target = parseTarget(url)
    if (!target) return null
    const { route, query } = target
    const entry = shallowReactive({
      id: nextId++,
      route,
      query: parseQuery(query),
      url: '/' + route.path + (url.includes('?') ? '?' + query : ''),
      model: {},
      view: markRaw({}) as Component,
      dispose: () => undefined,
      title: route.title,
      dots: [] as boolean[],
      refreshing: false,
    }) as Entry
    const mounted = await deps.mount(route, entry)
    entry.model = markRaw(mounted.model)
    entry.view = markRaw(mounted.view)
    entry.dispose = mounted.dispose
    return entry
  }

  function unload(e: Entry) {
    try {
      call(e, 'onUnload')
    } finally {
      e.dispose()
    }
  }

  function changed(verb: Verb) {
    const top = state.stack[state.stack.length - 1]
    if (top) for (const l of listeners) l(top, verb)
  }

  function enter(e: Entry, fresh: boolean) {
    if (fresh) call(e, 'onLoad', e.query)
    call(e, 'onShow')
  }

  /** Closes every stacked screen above the root, top first; the root too when `withRoot`. */
  function closeStack(withRoot: boolean) {
    const keep = withRoot ? 0 : 1
    while (state.stack.length > keep) {
      const e = state.stack[state.stack.length - 1]!
      state.stack = state.stack.slice(0, -1)
      if (!e.route.tab) unload(e)
    }
  }

  function closeTabs() {
    const tabs = state.tabs
    state.tabs = []
    for (const t of tabs) unload(t)
  }

  const nav: Navigator = {
    get stack() {
      return state.stack
    },
    get alive() {
      return [...state.tabs, ...state.stack.filter((e) => !e.route.tab)]
    },
    top: () => state.stack[state.stack.length - 1],
    idle: () => queue.then(() => undefined),
    onChange: (l) => void listeners.push(l),

    open: (url) =>
      serial(async () => {
        if (parseTarget(url)?.route.tab) return switchTabNow(url)
        const e = await make(url)
        if (!e) return refused()
        call(nav.top(), 'onHide')
        state.stack = [...state.stack, e]
        enter(e, true)
        changed('open')
        return true
      }),

    replace: (url) =>
      serial(async () => {
        if (parseTarget(url)?.route.tab) return switchTabNow(url)
        const e = await make(url)
        if (!e) return refused()
        const old = nav.top()
        if (old) {
          state.stack = state.stack.slice(0, -1)
          if (old.route.tab) {
            // A replaced tab takes the tab bar with it: the others close too.
            call(old, 'onHide')
            closeTabs()
          } else unload(old)
        }
        state.stack = [...state.stack, e]
        enter(e, true)
        changed('replace')
        return true
      }),

    switchTab: (url) => serial(() => switchTabNow(url)),

    relaunch: (url) =>
      serial(async () => {
        const e = await make(url)
        if (!e) return refused()
        closeStack(true)
        closeTabs()
        if (e.route.tab) state.tabs = [e]
        state.stack = [e]
        enter(e, true)
        changed('relaunch')
        return true
      }),

    back: (count = 1) =>
      serial(async () => {
        if (state.stack.length <= 1) return false
        const n = Math.max(1, Math.min(Math.trunc(count) || 1, state.stack.length - 1))
        for (let i = 0; i < n; i++) {
          const e = state.stack[state.stack.length - 1]!
          state.stack = state.stack.slice(0, -1)
          unload(e)
        }
        call(nav.top(), 'onShow')
        changed('back')
        return true
      }),

    async systemBack() {
      await queue
      const top = nav.top()
      if (top && call(top, 'onBack') === true) return
      if (state.stack.length > 1) await nav.back(1)
      else deps.exitApp()
    },

    prePage(entry) {
      const at = entry ? state.stack.indexOf(entry) : state.stack.length - 1
      return at > 0 ? state.stack[at - 1]!.model : null
    },
  }

  async function switchTabNow(url: string): Promise<boolean> {
    const route = parseTarget(url)?.route
    if (!route) return refused()
    if (!route.tab) return fail('not a tab: /' + route.path)
    const current = nav.top()
    let tab = state.tabs.find((t) => t.route === route)
    const fresh = !tab
    if (!tab) {
      tab = (await make('/' + route.path)) ?? undefined
      if (!tab) return false
    }
    if (current === tab) return true
    call(current, 'onHide')
    closeStack(true)
    if (fresh) state.tabs = [...state.tabs, tab]
    state.stack = [tab]
    enter(tab, fresh)
    changed('switchTab')
    return true
  }

  return nav
}
