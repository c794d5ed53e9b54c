// When a screen is told that its end came near: on the way in, after the user
// has scrolled, and again each time the end comes back after a page appended.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchReachBottom } from './reach-bottom'

/** An intersection observer the test drives: `show(true)` brings the end into view. */
function fakeObserver() {
  // Filled in when the code under test constructs the observer; until then show() does nothing.
  let callback: IntersectionObserverCallback | undefined
  let options: IntersectionObserverInit | undefined
  const observed: Element[] = []
  let connected = true
  // Has to be a class: watchReachBottom checks that IntersectionObserver is a function and then
  // calls it with new.
  class Fake {
    constructor(cb: IntersectionObserverCallback, init?: IntersectionObserverInit) {
      callback = cb
      options = init
    }
    observe(el: Element) {
      observed.push(el)
    }
    disconnect() {
      connected = false
    }
  }
  return {
    Fake,
    observed,
    // options and connected are getters because the variables are reassigned later and a plain
    // property would keep the first value. observed is one array that only grows, so it can be
    // shared directly.
    get options() {
      return options
    },
    get connected() {
      return connected
    },
    show(isIntersecting: boolean) {
      callback?.([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
    },
  }
}

/**
 * scroll() only sends the event and moves nothing; where the end lies is told by the fake observer
 * or by stubbed geometry.
 */
function screen() {
  const body = document.createElement('main')
  const end = document.createElement('div')
  body.append(end)
  document.body.append(body)
  return { body, end, scroll: () => body.dispatchEvent(new Event('scroll')) }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('watchReachBottom with an intersection observer', () => {
  type Step = 'in' | 'out' | 'scroll'
  // onReach runs when the end comes into view after a first scroll, or at that first scroll if the
  // end is already in view. So "in" alone gives 0 and "in, scroll" gives 1. A repeated "in" adds
  // nothing, while "in, out, in" after a scroll gives 2.
  it.each<[string, Step[], number]>([
    ['a first page that fills the screen, scrolled to its end', ['out', 'scroll', 'in'], 1],
    ['a first page shorter than the screen, never scrolled', ['in'], 0],
    ['a first page shorter than the screen, then scrolled', ['in', 'scroll'], 1],
    ['the end stays in view while scrolling on', ['out', 'scroll', 'in', 'scroll', 'scroll'], 1],
    ['a page appended pushes the end away; the user scrolls to it again', ['out', 'scroll', 'in', 'out', 'in'], 2],
    ['the same report twice', ['out', 'scroll', 'in', 'in'], 1],
  ])('%s', (_, steps, calls) => {
    const io = fakeObserver()
    vi.stubGlobal('IntersectionObserver', io.Fake)
    const { body, end, scroll } = screen()
    const onReach = vi.fn()
    watchReachBottom(body, end, onReach, 50)
    expect(io.observed).toEqual([end])
    // The bottom margin stretches the observed area 50 px below the visible part, so the end
    // counts as in view before it can be seen.
    expect(io.options).toMatchObject({ root: body, rootMargin: '0px 0px 50px 0px' })
    for (const s of steps) {
      if (s === 'scroll') scroll()
      else io.show(s === 'in')
    }
    expect(onReach).toHaveBeenCalledTimes(calls)
  })

  it('stops watching: nothing after the screen left', () => {
    const io = fakeObserver()
    vi.stubGlobal('IntersectionObserver', io.Fake)
    const { body, end, scroll } = screen()
    const onReach = vi.fn()
    const stop = watchReachBottom(body, end, onReach)
    // The end is in view but nothing has been scrolled, so the next scroll would call onReach if
    // stop() left the scroll listener in place.
    io.show(true)
    stop()
    scroll()
    expect(io.connected).toBe(false)
    expect(onReach).not.toHaveBeenCalled()
  })
})

describe('watchReachBottom without one', () => {
  it('reads the geometry on scroll, once per arrival near the end', () => {
    // With no constructor to be found, watchReachBottom falls back to measuring the body on each
    // scroll event.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { body, end, scroll } = screen()
    const geometry = { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 }
    // Getters read the object afresh, so changing geometry.scrollTop below is enough to move the
    // body.
    for (const k of Object.keys(geometry) as (keyof typeof geometry)[])
      Object.defineProperty(body, k, { get: () => geometry[k] })
    const onReach = vi.fn()
    watchReachBottom(body, end, onReach, 50)
    // The distance left is 2000 - 600 - top. At 500 it is 900, too far; at 1360 it is 40, within
    // 50, so the first call comes. At 1400 it is still near and adds none; 900 leaves 500 and
    // resets, so the return to 1400 calls again.
    for (const [top, calls] of [
      [500, 0],
      [1360, 1],
      [1400, 1],
      [900, 1],
      [1400, 2],
    ] as const) {
      geometry.scrollTop = top
      scroll()
      expect(onReach).toHaveBeenCalledTimes(calls)
    }
  })
})
