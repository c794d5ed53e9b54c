/*
 * Exercises the cache's expiry and truthiness rules on an in-memory store with a clock set by
 * hand. One helper builds a fresh store, clock and cache for a test, so no entry carries over.
 * Results are read through get, or from the backing map where get would hide what is still stored.
 */
import { describe, expect, it } from 'vitest'
import { createCache } from './cache'
import type { StoragePort } from '../platform/ports'

function memoryStorage(): StoragePort & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return { data, getItem: (k) => data.get(k), setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) }
}

const T = 1_700_000_000 // seconds

/**
 * The cache takes milliseconds and works in whole seconds, hence the factor 1000. Assigning
 * clock.now moves time, because the closure reads it at each call.
 */
function at(seconds: number) {
  const storage = memoryStorage()
  const clock = { now: seconds * 1000 }
  return { storage, clock, cache: createCache(storage, () => clock.now) }
}

describe('cache expiry', () => {
  // The expiry second itself is still valid, since get tests expiry < now: T+2678400 gives the
  // token, one second later gives false.
  it.each([
    [0, 'tok'],
    [2678400, 'tok'],
    [2678401, false],
  ])('an entry put at T with 31 days, read at T+%i, gives %s', (later, expected) => {
    const { cache, clock } = at(T)
    cache.put('token', 'tok', 2678400)
    clock.now = (T + later) * 1000
    expect(cache.get('token')).toBe(expected)
  })

  it('an expired entry gives a truthy default, and is not deleted', () => {
    const { cache, clock, storage } = at(T)
    cache.put('city', '杭州', 10)
    clock.now = (T + 11) * 1000
    expect(cache.get('city', '全国')).toBe('全国')
    expect(storage.data.get('city')).toBe('杭州')
  })

  it.each([
    ['2678400', true],
    [0, false],
    [-5, false],
    [undefined, false],
    ['abc', false],
  ])('lifetime %s sets an expiry companion: %s', (lifetime, expires) => {
    const { cache, storage } = at(T)
    cache.put('k', 'v', 5)
    // The put before this one left a companion, so the false rows prove that a lifetime not
    // parsing to a positive number removes it.
    cache.put('k', 'v', lifetime)
    expect(storage.data.has('k_mallStore')).toBe(expires)
    if (expires) expect(storage.data.get('k_mallStore')).toBe(String(T + 2678400))
  })

  it('remove leaves neither the entry nor its companion', () => {
    const { cache, storage } = at(T)
    cache.put('token', 'tok', 100)
    cache.remove('token')
    expect([...storage.data.keys()]).toEqual([])
  })
})

describe('cache truthiness', () => {
  // A falsy stored value falls through to the default, and a falsy default becomes false; '0' is a
  // non-empty string, so it comes back unchanged.
  it.each([
    ['a stored 0', 0, undefined, false],
    ['a stored empty text', '', 'x', 'x'],
    ['an absent key with default "0"', undefined, '0', '0'],
    ['an absent key with default 0', undefined, 0, false],
    ['an absent key with default null', undefined, null, false],
    ['an absent key with no default', undefined, undefined, false],
    ['a stored record', { id: 3 }, undefined, { id: 3 }],
    ['a stored number', 7, 'x', 7],
  ])('%s', (_name, stored, def, expected) => {
    const { cache } = at(T)
    if (stored !== undefined) cache.put('k', stored)
    expect(cache.get('k', def)).toEqual(expected)
  })
})
