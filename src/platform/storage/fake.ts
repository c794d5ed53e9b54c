import type { StoragePort } from '../ports'

export interface FakeStorage extends StoragePort {
  /** The stored values; tests may read and seed it directly. */
  data: Map<string, unknown>
}

export function createFakeStorage(): FakeStorage {
  const data = new Map<string, unknown>()
  // Copies in and out, like a real store: changing a read record never changes the stored one.
  return {
    data,
    getItem: (key) => structuredClone(data.get(key)),
    setItem(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, structuredClone(value))
    },
    removeItem: (key) => void data.delete(key),
  }
}
