/*
 * Walks one watch through a shop change, using a real cache over fake storage.
 */
import { describe, expect, it } from 'vitest'
import { createCache } from './cache'
import { createFakeStorage } from '../platform/storage/fake'
import { watchShopChoice } from './shop-choice'

describe('asking again after the shop choice', () => {
  it('asks again once when a request never came back and another shop is cached, not otherwise', () => {
    const cache = createCache(createFakeStorage())
    const w = watchShopChoice(cache)
    w.sending()
    expect(w.askAgain()).toBe(false) // still no shop: the choice is showing or was left
    cache.put('shop', { id: 3 })
    expect(w.askAgain()).toBe(true)
    // The true answer above ended the waiting, so one shop change leads to one repeat.
    expect(w.askAgain()).toBe(false)
    w.sending()
    // Once answered, nothing is outstanding and the change to shop 4 below does not count.
    w.answered()
    cache.put('shop', { id: 4 })
    expect(w.askAgain()).toBe(false)
    w.sending()
    expect(w.askAgain()).toBe(false) // the same shop
  })
})
