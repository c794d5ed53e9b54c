// Timers owned by one screen: unloading the screen clears them all, so a
// delayed step or a poll can never outlive its screen.
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface OwnedTimers extends Timers {
  /** Clears every pending timer and refuses new ones. */
  dispose(): void
}

export function createTimers(): OwnedTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  let disposed = false
  return {
    setTimeout(fn, ms) {
      if (disposed) return 0
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      globalThis.clearTimeout(id)
      timeouts.delete(id)
    },
    setInterval(fn, ms) {
      if (disposed) return 0
      const id = globalThis.setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      globalThis.clearInterval(id)
      intervals.delete(id)
    },
    dispose() {
      disposed = true
      for (const id of timeouts) globalThis.clearTimeout(id)
      for (const id of intervals) globalThis.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
