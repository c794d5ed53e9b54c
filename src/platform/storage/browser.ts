import type { StoragePort } from '../ports'
import { decodeValue, encodeValue } from './codec'

/** localStorage, one entry per key, each value JSON-encoded (no key prefix). */
export function createBrowserStorage(store: Storage = window.localStorage): StoragePort {
  return {
    getItem: (key) => decodeValue(store.getItem(key)),
    setItem(key, value) {
      const raw = encodeValue(value)
      if (raw === undefined) store.removeItem(key)
      else store.setItem(key, raw)
    },
    removeItem: (key) => store.removeItem(key),
  }
}
