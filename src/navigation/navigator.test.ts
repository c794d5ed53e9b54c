/*
 * Drives the navigator with a fake mount whose screens write every lifecycle hook into one log, so
 * the order of hooks can be compared as lines of text. Each navigator test builds its own harness
 * and starts with relaunch, which gives the stack its root. The verbs are awaited, so each has
 * left the queue before the stack or the log is read. The remaining groups check the real route
 * table, parseTarget and the screen loader without a harness.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type Entry } from './navigator'
import { parseTarget } from './links'
import { routes } from './routes'

function harness() {
  const log: string[] = []
  let exited = 0
  const nav = createNavigator({
    // Stands in for loading a screen. The model carries the route's short name, which names()
    // later reads back from the stack entries.
    async mount(route, entry: Entry) {
      const name = route.path.replace('pages/', '')
      const model = {
        name,
        onLoad: (q: Record<string, string>) => log.push(`load ${name} ${JSON.stringify(q)}`),
        onShow: () => log.push(`show ${name}`),
        onHide: () => log.push(`hide ${name}`),
        onUnload: () => log.push(`unload ${name}`),
      }
      // Logs the entry's id and not its name, so these lines never match a filter on "unload".
      return { model, view: {}, dispose: () => log.push(`dispose ${entry.id}`) }
    },
    exitApp: () => void exited++,
  })
  const names = () => nav.stack.map((e) => (e.model as { name: string }).name)
  // exited is a function because a plain number would be copied at 0 when the harness is built.
  return { nav, log, names, exited: () => exited }
}

describe('navigator verbs', () => {
  it('switching to the cart tab from three screens deep closes those screens', async () => {
    const { nav, log, names } = harness()
    await nav.relaunch('/pages/index/index')
    await nav.open('/pages/product/list?cateid=3')
    await nav.open('/pages/product/product?id=1')
    await nav.open('/pages/order/create?data=1,2')
    // Drops the lines from building the stack, so the log holds only what the next verb causes.
    log.length = 0
    await nav.switchTab('/pages/product/cart')
    expect(names()).toEqual(['product/cart'])
    // closeStack pops from the top, so the last screen opened unloads first. The index screen is
    // popped too, but as a tab it is not unloaded.
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload order/create', 'unload product/product', 'unload product/list'])
    // Kept tabs come in the order they were first shown, not the order of the tab bar.
    expect(nav.alive.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/product/cart'])
  })

  it('a kept tab is shown again without loading', async () => {
    const { nav, log } = harness()
    await nav.relaunch('/pages/index/index')
    await nav.switchTab('/pages/user/user')
    log.length = 0
    await nav.switchTab('/pages/index/index')
    // The index entry is still among the kept tabs, so it is not made again and enter skips
    // onLoad.
    expect(log).toEqual(['hide user/user', 'show index/index'])
  })

  it('open: the new screen loads with its query as text, the old one hides', async () => {
    const { nav, log } = harness()
    await nav.relaunch('/pages/index/index')
    log.length = 0
    await nav.open('/pages/order/order?state=1')
    // The new screen is mounted before the old one hides, so a failed mount leaves the old screen
    // showing. The query value stays the text "1" and is not turned into a number.
    expect(log).toEqual(['hide index/index', 'load order/order {"state":"1"}', 'show order/order'])
  })

  it('back by a count closes that many and shows the one below; never below the root', async () => {
    const { nav, names, log } = harness()
    await nav.relaunch('/pages/index/index')
    await nav.open('/pages/product/list')
    await nav.open('/pages/product/product')
    await nav.open('/pages/order/create')
    await nav.back(2)
    expect(names()).toEqual(['index/index', 'product/list'])
    // Only the screen that ends up on top gets onShow; those closed on the way are not shown in
    // between.
    expect(log.at(-1)).toBe('show product/list')
    // Two screens are left, so the count of 9 is cut to 1, the stack length less the root.
    await nav.back(9)
    expect(names()).toEqual(['index/index'])
    expect(await nav.back()).toBe(false)
  })

  it('replace closes the current screen; relaunch closes every screen and the tabs', async () => {
    const { nav, names, log } = harness()
    await nav.relaunch('/pages/index/index')
    await nav.open('/pages/money/pay?id=1')
    await nav.replace('/pages/money/paySuccess')
    // The pay screen is no tab, so only it is unloaded and the index tab below stays alive.
    expect(names()).toEqual(['index/index', 'money/paySuccess'])
    await nav.relaunch('/pages/user/wxlogin')
    expect(names()).toEqual(['user/wxlogin'])
    expect(nav.alive).toHaveLength(1)
    // The tab's unload comes from closeTabs, since closeStack passes over tabs; that way it runs
    // once.
    expect(log).toContain('unload index/index')
  })

  it('replacing a tab (the account codes do) leaves the replacement alone on the stack', async () => {
    const { nav, names } = harness()
    await nav.relaunch('/pages/index/index')
    await nav.replace('/pages/user/wxlogin')
    expect(names()).toEqual(['user/wxlogin'])
    // Replacing a tab closes all kept tabs, so nothing but the new screen remains alive.
    expect(nav.alive).toHaveLength(1)
  })

  it('unknown routes go nowhere', async () => {
    const { nav, names } = harness()
    await nav.relaunch('/pages/index/index')
    expect(await nav.open('/pages/nope/nope')).toBe(false)
    // This route is in the table but is not a tab, so switchTab refuses it before touching the
    // stack.
    expect(await nav.switchTab('/pages/order/order')).toBe(false)
    expect(names()).toEqual(['index/index'])
  })

  it('prePage is the screen below, null when alone', async () => {
    const { nav } = harness()
    await nav.relaunch('/pages/order/create')
    expect(nav.prePage()).toBeNull()
    await nav.open('/pages/address/address?source=1')
    expect((nav.prePage() as { name: string }).name).toBe('order/create')
  })
})

describe('system back', () => {
  it('goes back above a tab, leaves the app on a tab or a lone screen, and yields to the screen', async () => {
    const { nav, names, exited } = harness()
    await nav.relaunch('/pages/index/index')
    await nav.open('/pages/product/list')
    await nav.systemBack()
    expect(names()).toEqual(['index/index'])
    // The stack is down to its root now, so this second back calls exitApp instead of closing a
    // screen.
    await nav.systemBack()
    expect(exited()).toBe(1)
    // Hooks are looked up on the model at each call, so one added after mounting takes effect.
    const top = nav.top()!
    ;(top.model as { onBack?: () => boolean }).onBack = () => true
    await nav.systemBack()
    // Still 1: onBack returned true, and systemBack stopped before exitApp.
    expect(exited()).toBe(1)
  })
})

describe('route table and links', () => {
  it('holds the 90 routes with the home screen first and four tabs', () => {
    expect(routes).toHaveLength(90)
    expect(routes[0]!.path).toBe('pages/index/index')
    // Both sides are sorted because only the set of titles matters; the home tab's title is empty.
    expect(routes.filter((r) => r.tab).map((r) => r.title).sort()).toEqual(['', '便民', '购物车', '我的'].sort())
    // A repeated path would go unnoticed elsewhere, since the lookup map keeps just the last row
    // for it.
    expect(new Set(routes.map((r) => r.path)).size).toBe(90)
  })

  // The refusals fail at different steps: 42 on its type, 5000 characters on the 4096 limit, the
  // ".." and "//" addresses on the path pattern, and /pages/unknown/screen only in the table
  // lookup.
  it.each([
    ['/pages/order/order?state=1', 'pages/order/order'],
    ['pages/user/user', 'pages/user/user'],
    ['javascript:alert(1)', null],
    ['https://evil.example/pages/user/user', null],
    ['/pages/../pages/user/user', null],
    ['/pages/unknown/screen', null],
    ['//evil.example/pages/user/user', null],
    ['/pages/user/user?' + 'x'.repeat(5000), null],
    [42, null],
  ])('parseTarget(%s) → %s', (url, path) => {
    expect(parseTarget(url)?.route.path ?? null).toBe(path)
  })
})

describe('screen loading', () => {
  it('finds the screens that are built and falls back to an empty screen for the rest', async () => {
    const { screenLoader } = await import('./screens')
    const { findRoute, routes } = await import('./routes')
    const login = await screenLoader(findRoute('pages/user/wxlogin')!)()
    expect(login.model.name).toBe('loginScreen')
    const home = await screenLoader(findRoute('pages/index/index')!)()
    expect(home.model.name).toBe('homeScreen')
    // Every route has a screen of its own: the home tab's with the start, the others through the table.
    const { hasScreen } = await import('./screen-table')
    // Compares the paths themselves and not a count, so a failure names the routes that lack a
    // screen.
    expect(routes.filter((r) => r.path !== 'pages/index/index' && !hasScreen(r)).map((r) => r.path)).toEqual([])
  })
})
