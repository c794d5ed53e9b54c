/*
 * Runs the takeover from prerendered screen to app in a DOM with fake timers: when the shell goes,
 * what it passes on, and when the held-back start-up links and styles are added. Each test starts
 * from a fresh head and body, begins a wait without awaiting it, then changes the page and
 * advances the clock step by step. A `settled` flag or the shell's presence shows whether the wait
 * has ended, so the checks before each step matter as much as those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handOver } from './handover'
import { PAINTED_EVENT, PAINTING_ATTR, SCREEN_ATTR, SHELL_ID } from './keys'
import { FRAME_WAIT_MS } from '../core/idle'
import {
  addStartupStyles,
  afterFirstPictures,
  PICTURE_WAIT_MS,
  preloadStartup,
  PRELOADS_ID,
  STYLES_ID,
} from './startup'

/**
 * Looked up afresh on each call, so null means the element has left the document.
 */
const shell = () => document.getElementById(SHELL_ID)

describe('the app takes over the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Links inside a template are inert and a query on the head does not find them; they count
    // only once moved out.
    document.head.innerHTML = `<template id="${PRELOADS_ID}"><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"></template>`
    document.body.innerHTML = `<div id="app"></div><div id="${SHELL_ID}"><img fetchpriority="high" src="b.png"></div>`
  })
  afterEach(() => vi.useRealTimers())

  it('keeps the prerendered screen until the visible screen marks its first screen whole', async () => {
    const app = document.getElementById('app')!
    // Not awaited yet: handOver looks for the screen once per frame, and the test has to put it in
    // while that loop runs.
    const done = handOver(document, app)
    await vi.advanceTimersByTimeAsync(200)
    expect(shell()).not.toBeNull()
    // The shell names no route here, so any active section with a first-screen mark will do.
    app.innerHTML = '<section data-active="true"><div data-first-screen></div></section>'
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(shell()).toBeNull()
  })

  it("holding another screen, waits for that one and gives it what was typed, with the focus", async () => {
    shell()!.setAttribute(SCREEN_ATTR, 'pages/user/wxlogin')
    // One value comes from the markup and the other is typed below; both have to be carried over.
    shell()!.innerHTML = '<input value="13800000000"><input id="typed">'
    const typed = document.getElementById('typed') as HTMLInputElement
    typed.value = 'abc'
    typed.focus()
    const app = document.getElementById('app')!
    const done = handOver(document, app)
    // The home tab shows on the way to the login screen: not the one to take over.
    app.innerHTML = '<section data-active="true" data-route="pages/index/index"><div data-first-screen></div></section>'
    // The section is active and marked whole, but its route is not the shell's, so the selector
    // passes it by.
    await vi.advanceTimersByTimeAsync(200)
    expect(shell()).not.toBeNull()
    app.innerHTML =
      '<section data-active="true" data-route="pages/user/wxlogin"><div data-first-screen><input><input></div></section>'
    const heard: string[] = []
    // Must listen before the clock moves on, since the values are copied during the next advance.
    // The events bubble, so the app element hears them.
    app.addEventListener('input', (e) => heard.push((e.target as HTMLInputElement).value))
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(shell()).toBeNull()
    const [user, password] = [...app.querySelectorAll('input')]
    expect([user!.value, password!.value]).toEqual(['13800000000', 'abc'])
    // Through input events, as the user's own typing: the screen's model hears them.
    expect(heard).toEqual(['13800000000', 'abc'])
    expect(document.activeElement).toBe(password)
  })

  it('gives up waiting after a while, so a broken screen never hides behind it', async () => {
    const done = handOver(document, document.getElementById('app')!)
    // The app stays empty, so the search runs its full 4000 ms. With no pictures to decode, one
    // more frame removes the shell, well within 5000.
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(shell()).toBeNull()
  })

  it('fetches the start-up code once the first banner is on screen: the frame after it has loaded', async () => {
    const img = shell()!.querySelector('img')!
    // An own property hides the element's built-in getter, so the picture counts as still loading.
    Object.defineProperty(img, 'complete', { value: false })
    let settled = false
    void afterFirstPictures(document).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(false)
    img.dispatchEvent(new Event('load'))
    // Advancing by zero runs the promise callbacks only: the load alone is not enough, a frame's
    // wait has to follow.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
    expect(settled).toBe(true)
    await preloadStartup(document, async () => undefined)
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(['a.js', 'b.js'])
    expect(document.getElementById(PRELOADS_ID)).toBeNull()
  })

  it('waits for the inline script to put in its last part, then for that frame', async () => {
    const img = shell()!.querySelector('img')!
    // The picture counts as loaded, which leaves the painting mark as the one thing to wait for.
    Object.defineProperty(img, 'complete', { value: true })
    shell()!.setAttribute(PAINTING_ATTR, '')
    let settled = false
    void afterFirstPictures(document).then(() => (settled = true))
    // Half the longest wait, so the start is still held by the mark and the time limit plays no
    // part.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS / 2)
    expect(settled).toBe(false)
    shell()!.removeAttribute(PAINTING_ATTR)
    shell()!.dispatchEvent(new Event(PAINTED_EVENT))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS * 2)
    expect(settled).toBe(true)
  })

  describe('where the browser reports when a picture was painted', () => {
    // A stand-in for the browser's observer: `paint` reports an element as painted.
    function timedWindow() {
      const observers: Array<(list: { getEntries: () => unknown[] }) => void> = []
      class Observer {
        static supportedEntryTypes = ['element', 'paint']
        constructor(private readonly fn: (list: { getEntries: () => unknown[] }) => void) {}
        observe() {
          // Registered only on observe, so `watching` counts the observers still active.
          observers.push(this.fn)
        }
        disconnect() {
          observers.splice(observers.indexOf(this.fn), 1)
        }
      }
      // Read after beforeEach has put in the fake timers, so this window's setTimeout follows the
      // test's clock.
      const win = { PerformanceObserver: Observer, setTimeout: globalThis.setTimeout } as unknown as Window
      // Goes over a copy, because a callback may disconnect and so shorten the list during the
      // loop.
      const paint = (element: Element) => observers.slice().forEach((fn) => fn({ getEntries: () => [{ element }] }))
      return { win, paint, watching: () => observers.length }
    }

    it('waits for the report naming the banner, not for its load or other elements', async () => {
      const img = shell()!.querySelector('img')!
      img.setAttribute('elementtiming', 'home-banner')
      Object.defineProperty(img, 'complete', { value: false })
      const { win, paint, watching } = timedWindow()
      let settled = false
      void afterFirstPictures(document, win).then(() => (settled = true))
      img.dispatchEvent(new Event('load'))
      paint(document.getElementById('app')!)
      // Neither the load nor the report for another element may start the frame wait; three of
      // them pass without effect.
      await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS * 3)
      expect(settled).toBe(false)
      paint(img)
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(true)
      // The observer is disconnected once its report has come.
      expect(watching()).toBe(0)
    })

    it.each([
      ['a banner that fails to load', (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))],
      ['a banner never reported', () => vi.advanceTimersByTime(PICTURE_WAIT_MS)],
    ])('does not hold the start back for %s', async (_, happen) => {
      const img = shell()!.querySelector('img')!
      img.setAttribute('elementtiming', 'home-banner')
      Object.defineProperty(img, 'complete', { value: false })
      let settled = false
      void afterFirstPictures(document, timedWindow().win).then(() => (settled = true))
      // Comes after the wait has begun: an error event sent earlier would go unheard, and the time
      // limit counts from the call.
      happen(img)
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(true)
    })
  })

  it('adds the whole stylesheets held back from the first paint, once', () => {
    document.head.insertAdjacentHTML('beforeend', `<template id="${STYLES_ID}"><style>.x{color:red}</style></template>`)
    addStartupStyles(document)
    // The first call removes the template, so the second finds nothing to add.
    addStartupStyles(document)
    expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual(['.x{color:red}'])
    expect(document.getElementById(STYLES_ID)).toBeNull()
  })

  it('adds the start-up links a few per task', async () => {
    const links = Array.from({ length: 14 }, (_, i) => `<link rel="modulepreload" href="c${i}.js">`).join('')
    document.head.innerHTML = `<template id="${PRELOADS_ID}">${links}</template>`
    const seen: number[] = []
    // The callback is the pause between tasks and notes how many links are in so far. Fourteen
    // links go in as 6, 6 and 2, giving 6, 12 and 14.
    await preloadStartup(document, async () => void seen.push(document.head.querySelectorAll('link').length))
    expect(seen).toEqual([6, 12, 14])
  })
})
