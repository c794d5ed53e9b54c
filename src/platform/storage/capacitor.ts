import { Preferences } from '@capacitor/preferences'
import { EXPIRY_SUFFIX } from '../../core/cache'
import { FIRST_PAINT_KEYS } from '../../first-paint/keys'
import type { StoragePort } from '../ports'
import { decodeValue, encodeValue } from './codec'

const forFirstPaint = (key: string) => FIRST_PAINT_KEYS.some((k) => key === k || key === k + EXPIRY_SUFFIX)

export interface CapacitorStorage extends StoragePort {
  /** Reads every stored entry into memory; must finish before the app mounts. */
  loadMirror(): Promise<void>
}

// iOS may clear localStorage, so the durable copy lives in Preferences. The cache
// is synchronous, so reads come from a memory mirror and writes go through.
// What the first paint needs before any module runs (the token, the last home
// record) is also copied into localStorage, where the inline script reads it.
export function createCapacitorStorage(local: Storage | null = globalThis.localStorage ?? null): CapacitorStorage {
  const mirror = new Map<string, unknown>()

  function copy(key: string, raw: string | undefined) {
    if (!local || !forFirstPaint(key)) return
    try {
      if (raw === undefined) local.removeItem(key)
      else local.setItem(key, raw)
    } catch {
      // A full or missing localStorage only costs the prerendered first paint.
    }
  }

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
        // Brings the copy back where the system cleared localStorage.
        if (raw !== null) copy(key, raw)
      }
    },
    getItem: (key) => structuredClone(mirror.get(key)),
    setItem(key, value) {
      const raw = encodeValue(value)
      copy(key, raw)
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
      copy(key, undefined)
      mirror.delete(key)
      persist(Preferences.remove({ key }), key)
    },
  }
}
