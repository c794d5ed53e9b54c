// The local cache: values with an optional lifetime, kept in a companion entry
// "<key>_mallStore" holding the expiry in whole Unix seconds.
//
// It sits on the synchronous StoragePort. In the browser that is localStorage.
// In the Capacitor shell it is an in-memory mirror loaded from Preferences
// before the app mounts and written through to it: iOS may clear a WebView's
// localStorage under storage pressure, and losing the token would log the user
// out, while callers still need synchronous reads.
import type { StoragePort } from '../platform/ports'

export const EXPIRY_SUFFIX = '_mallStore'

export interface Cache {
  put(key: string, value: unknown, lifetime?: unknown): void
  get(key: string, def?: unknown): unknown
  remove(key: string): void
}

/** Counts as true: anything but '', 0, false, null, undefined (and NaN). */
export function truthy(v: unknown): boolean {
  return Boolean(v)
}

function wholeNumber(v: unknown): number {
  return parseInt(String(v), 10)
}

export function createCache(storage: StoragePort, nowMs: () => number = Date.now): Cache {
  const nowSeconds = () => Math.floor(nowMs() / 1000)
  return {
    put(key, value, lifetime) {
      storage.setItem(key, value)
      const seconds = wholeNumber(lifetime)
      if (seconds > 0) storage.setItem(key + EXPIRY_SUFFIX, String(nowSeconds() + seconds))
      else storage.removeItem(key + EXPIRY_SUFFIX)
    },
    get(key, def) {
      const expiry = wholeNumber(storage.getItem(key + EXPIRY_SUFFIX))
      if (expiry && expiry < nowSeconds()) return truthy(def) ? def : false
      const value = storage.getItem(key)
      if (truthy(value)) return value
      return truthy(def) ? def : false
    },
    remove(key) {
      storage.removeItem(key)
      storage.removeItem(key + EXPIRY_SUFFIX)
    },
  }
}
