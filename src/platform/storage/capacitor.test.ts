/*
 * Runs the adapter against a Preferences mock backed by a map that outlives any one adapter, so
 * creating a second adapter plays the part of an app restart. Reads come from the adapter's
 * memory, which `loadMirror` fills from that map.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above ordinary declarations, so the map its factory uses has to be
 * hoisted too.
 */
const saved = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    remove: async ({ key }: { key: string }) => void saved.delete(key),
  },
}))

const { createCapacitorStorage } = await import('./capacitor')

describe('capacitor storage', () => {
  it('reads what an earlier run wrote, synchronously and with its type, after loading the mirror', async () => {
    const first = createCapacitorStorage()
    first.setItem('token', 'tok')
    first.setItem('shop', { id: 2, title: '二店' })
    first.setItem('checktypeIndex', 1)
    first.setItem('gone', 'x')
    first.removeItem('gone')
    // `removeItem` returns without handing out the write's promise, so the test polls the map.
    await vi.waitFor(() => expect(saved.has('gone')).toBe(false))
    saved.set('broken', '{oops')

    const next = createCapacitorStorage()
    // Before `loadMirror` the memory is empty, even though the entry is stored.
    expect(next.getItem('token')).toBeUndefined()
    await next.loadMirror()
    expect([next.getItem('token'), next.getItem('shop'), next.getItem('checktypeIndex')]).toStrictEqual([
      'tok',
      { id: 2, title: '二店' },
      1,
    ])
    expect(next.getItem('broken')).toBeUndefined()
    expect(next.getItem('gone')).toBeUndefined()
  })

  it('hands out copies, so changing a read record changes nothing stored', async () => {
    const storage = createCapacitorStorage()
    const shop = { id: 1 }
    storage.setItem('shop', shop)
    // Alters the object after storing it, then the one read back; neither may reach the stored
    // record.
    shop.id = 9
    const read = storage.getItem('shop') as { id: number }
    read.id = 8
    expect(storage.getItem('shop')).toStrictEqual({ id: 1 })
  })

  it('copies what the first paint reads into localStorage, and only that', async () => {
    // The first test left a `token` copy here through the default `local` argument.
    localStorage.clear()
    const storage = createCapacitorStorage(localStorage)
    storage.setItem('token', 'tok')
    storage.setItem('token_mallStore', 99)
    storage.setItem('homeIndex', { notice: '通知' })
    storage.setItem('shop', { id: 1 })
    expect([localStorage.getItem('token'), localStorage.getItem('token_mallStore')]).toEqual(['"tok"', '99'])
    expect(localStorage.getItem('homeIndex')).toBe('{"notice":"通知"}')
    expect(localStorage.getItem('shop')).toBeNull()
    storage.removeItem('token')
    storage.setItem('homeIndex', undefined)
    expect([localStorage.getItem('token'), localStorage.getItem('homeIndex')]).toEqual([null, null])
    // Cleared by the system: the next start's mirror brings the copy back.
    await vi.waitFor(() => expect(saved.has('token')).toBe(false))
    storage.setItem('token', 'again')
    localStorage.clear()
    await createCapacitorStorage(localStorage).loadMirror()
    expect(localStorage.getItem('token')).toBe('"again"')
  })
})
