import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handOver } from './handover'
import { SHELL_ID } from './keys'
import { afterFirstPictures, preloadStartup, PRELOADS_ID } from './startup'

const shell = () => document.getElementById(SHELL_ID)

describe('the app takes over the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = `<template id="${PRELOADS_ID}"><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js"></template>`
    document.body.innerHTML = `<div id="app"></div><div id="${SHELL_ID}"><img fetchpriority="high" src="b.png"></div>`
  })
  afterEach(() => vi.useRealTimers())

  it('keeps the prerendered screen until the visible screen marks its first screen whole', async () => {
    const app = document.getElementById('app')!
    const done = handOver(document, app)
    await vi.advanceTimersByTimeAsync(200)
    expect(shell()).not.toBeNull()
    app.innerHTML = '<section data-active="true"><div data-first-screen></div></section>'
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(shell()).toBeNull()
  })

  it('gives up waiting after a while, so a broken screen never hides behind it', async () => {
    const done = handOver(document, document.getElementById('app')!)
    await vi.advanceTimersByTimeAsync(5000)
    await done
    expect(shell()).toBeNull()
  })

  it('fetches the start-up code once the first banner has arrived, or after a while', async () => {
    const img = shell()!.querySelector('img')!
    Object.defineProperty(img, 'complete', { value: false })
    let settled = false
    void afterFirstPictures(document).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toBe(false)
    img.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    await preloadStartup(document, async () => undefined)
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(['a.js', 'b.js'])
    expect(document.getElementById(PRELOADS_ID)).toBeNull()
  })

  it('adds the start-up links a few per task', async () => {
    const links = Array.from({ length: 14 }, (_, i) => `<link rel="modulepreload" href="c${i}.js">`).join('')
    document.head.innerHTML = `<template id="${PRELOADS_ID}">${links}</template>`
    const seen: number[] = []
    await preloadStartup(document, async () => void seen.push(document.head.querySelectorAll('link').length))
    expect(seen).toEqual([6, 12, 14])
  })
})
