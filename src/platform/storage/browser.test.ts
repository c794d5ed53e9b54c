/*
 * Checks the localStorage adapter from both sides: by reading values back through an adapter, and
 * by looking at or planting the raw entries beneath it. The store is shared by the whole file, so
 * it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './browser'

describe('browser storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'abc'],
    ['text of digits', '0'],
    ['empty text', ''],
    ['number', 0],
    ['decimal', 12.5],
    ['boolean', false],
    ['null', null],
    ['record', { id: 3, title: '店', tags: ['a'] }],
    ['list', [1, '1']],
  ])('gives back a %s with its type', (_kind, value) => {
    // The text '0' is stored with quotes and the number 0 without, which is what keeps the two
    // apart on reading.
    createBrowserStorage().setItem('k', value)
    // a fresh adapter over the same store: the value survives a restart
    expect(createBrowserStorage().getItem('k')).toStrictEqual(value)
  })

  it('reads a missing, a corrupt and a removed entry as absent', () => {
    const storage = createBrowserStorage()
    expect(storage.getItem('none')).toBeUndefined()
    // Written past the adapter, which would have encoded it as valid JSON.
    localStorage.setItem('bad', '{not json')
    expect(storage.getItem('bad')).toBeUndefined()
    storage.setItem('gone', 'x')
    storage.removeItem('gone')
    expect(storage.getItem('gone')).toBeUndefined()
  })

  it('stores under the key itself, and storing undefined removes the entry', () => {
    const storage = createBrowserStorage()
    storage.setItem('token', 'tok')
    expect(localStorage.getItem('token')).toBe('"tok"')
    storage.setItem('token', undefined)
    expect(localStorage.getItem('token')).toBeNull()
  })
})
