import { beforeEach, describe, expect, it } from 'vitest'
import { AHEAD_ATTR, AHEAD_ID, preloadAhead } from './preload'

describe('files of a module loaded ahead', () => {
  const link = (file: string, keys: string) => `<link rel="modulepreload" href="${file}" ${AHEAD_ATTR}="${keys}">`
  const added = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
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
    expect(perTask).toEqual([6, 8])
    expect(added()).toEqual(['shared.js', ...Array.from({ length: 7 }, (_, i) => `user${i}.js`)])
    await preloadAhead(document, 'toast', async () => undefined)
    expect(added().slice(8)).toEqual(['toast.js'])
  })

  it('adds nothing for a module the build listed nothing for, or without the list', async () => {
    await preloadAhead(document, 'pages/user', async () => undefined)
    document.getElementById(AHEAD_ID)!.remove()
    await preloadAhead(document, 'toast', async () => undefined)
    expect(added()).toEqual([])
  })
})
