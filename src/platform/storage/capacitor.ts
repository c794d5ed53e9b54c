import { Preferences } from '@capacitor/preferences'
import type { StoragePort } from '../ports'
import { decodeValue, encodeValue } from './codec'

export interface CapacitorStorage extends StoragePort {
  /** Reads every stored entry into memory; must finish before the app mounts. */
  loadMirror(): Promise<void>
}

// iOS may clear localStorage, so the durable copy lives in Preferences. The cache
// is synchronous, so reads come from a memory mirror and writes go through.
export function createCapacitorStorage(): CapacitorStorage {
  const mirror = new Map<string, unknown>()

  function persist(write: Promise<unknown>, key: string) {
    // The value is never logged: entries hold tokens.
    write.catch((e: unknown) => console.error(`storage: could not write "${key}"`, e))
  }

  return {
    async loadMirror() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
      for (const [key, raw] of entries) {
        const value = decodeValue(raw)
        if (value !== undefined) mirror.set(key, value)
      }
    },
    getItem: (key) => structuredClone(mirror.get(key)),
    setItem(key, value) {
      const raw = encodeValue(value)
      if (raw === undefined) {
        mirror.delete(key)
        persist(Preferences.remove({ key }), key)
        return
      }
      // Stored as decoded from its own text, so a read gives what a restart would.
      mirror.set(key, decodeValue(raw))
      persist(Preferences.set({ key, value: raw }), key)
    },
    removeItem(key) {
      mirror.delete(key)
      persist(Preferences.remove({ key }), key)
    },
  }
}
