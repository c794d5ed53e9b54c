/*
 * Checks how links reach the head in batches, using an injected `next` that records the link count
 * at each task boundary. The first group moves links out of a template in the test document. The
 * second gives the loader a small document object of its own and fires the style events by hand,
 * which decides when an import may go on. The loader remembers started files at module level, so
 * an address used in one test stays known in later ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_ATTR, AHEAD_ID, preloadAhead, preloadThenImport } from './preload'

describe('files of a module loaded ahead', () => {
  const link = (file: string, keys: string) => `<link rel="modulepreload" href="${file}" ${AHEAD_ATTR}="${keys}">`
  const added = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
  // Loading ahead takes links out of the template, so each test needs it built anew.
  beforeEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = `<template id="${AHEAD_ID}">${[
      link('shared.js', 'toast pages/user/user'),
      ...Array.from({ length: 7 }, (_, i) => link(`user${i}.js`, 'pages/user/user')),
      link('toast.js', 'toast'),
    ].join('')}</template>`
  })

  it("adds only the module's own links, a few per task, and a file two modules share once", async () => {
    const perTask: number[] = []
    await preloadAhead(document, 'pages/user/user', async () => void perTask.push(added().length))
    // Eight links match, the shared one and seven of the screen's. Six go in the first task and
    // two in the second, so the counts read 6, then 8.
    expect(perTask).toEqual([6, 8])
    expect(added()).toEqual(['shared.js', ...Array.from({ length: 7 }, (_, i) => `user${i}.js`)])
    await preloadAhead(document, 'toast', async () => undefined)
    // shared.js is listed for the toasts too, but the first call already took it out of the
    // template.
    expect(added().slice(8)).toEqual(['toast.js'])
  })

  it('adds nothing for a module the build listed nothing for, or without the list', async () => {
    // Keys are compared whole, so this prefix of pages/user/user matches no link.
    await preloadAhead(document, 'pages/user', async () => undefined)
    document.getElementById(AHEAD_ID)!.remove()
    await preloadAhead(document, 'toast', async () => undefined)
    expect(added()).toEqual([])
  })
})

describe('the loader of a lazily imported module', () => {
  const base = 'http://app.test/assets/screen-table.js'
  // A head outside the document: its links fetch nothing, the test settles each style.
  let head: HTMLElement
  let doc: Document
  const heads = () => [...head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')?.split('/').pop()}`)
  const styleLink = (file: string) =>
    [...head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) => l.href.endsWith(file))!
  // A timer turn lets the chain of promises run, so every batch is in the head before the test
  // looks.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  beforeEach(() => {
    head = document.createElement('div')
    head.innerHTML =
      '<link rel="modulepreload" href="http://app.test/assets/shared.js">' +
      '<link rel="preload" as="style" href="http://app.test/assets/ahead.css">'
    doc = {
      baseURI: base,
      head,
      createElement: (tag: string) => document.createElement(tag),
      getElementsByTagName: (tag: string) => head.getElementsByTagName(tag),
    } as unknown as Document
  })

  it('starts only what the page lacks, styles first, a few per task, and imports once the styles apply', async () => {
    // Of nine files only shared.js is present in the form needed, which leaves eight links in
    // batches of 3, 3 and 2. `next` also runs once before the first batch, hence the leading 2 in
    // the counts.
    const deps = ['./shared.js', ...Array.from({ length: 6 }, (_, i) => `./m${i}.js`), './a.css', './ahead.css']
    const perTask: number[] = []
    let imported = false
    const done = preloadThenImport(async () => (imported = true), deps, base, doc, async () => void perTask.push(heads().length))
    await tick()
    // Two present; a style only fetched ahead still has to be applied.
    expect(perTask).toEqual([2, 2 + 3, 2 + 6, 2 + 8])
    // The styles come last in `deps` but are sorted to the front, because the import waits for
    // them.
    expect(heads().slice(2, 4)).toEqual(['stylesheet a.css', 'stylesheet ahead.css'])
    expect(imported).toBe(false)
    styleLink('a.css').dispatchEvent(new Event('load'))
    styleLink('ahead.css').dispatchEvent(new Event('load'))
    await done
    expect(imported).toBe(true)
    // A second screen sharing those files starts nothing.
    await preloadThenImport(async () => undefined, ['./m0.js', './a.css'], base, doc, async () => undefined)
    // Two links at the start and eight added make ten; both repeated files are found in the
    // loader's map.
    expect(heads()).toHaveLength(10)
  })

  it('fails the import whose style cannot load, and the next import tries the style again', async () => {
    const load = vi.fn(async () => 'screen')
    const first = preloadThenImport(load, ['./gone.css'], base, doc, async () => undefined)
    await tick()
    // The error handler forgets the address and removes the link, so the later lookup by file name
    // finds the second attempt's link.
    styleLink('gone.css').dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('gone.css')
    expect(load).not.toHaveBeenCalled()
    const again = preloadThenImport(load, ['./gone.css'], base, doc, async () => undefined)
    await tick()
    styleLink('gone.css').dispatchEvent(new Event('load'))
    await expect(again).resolves.toBe('screen')
  })
})
