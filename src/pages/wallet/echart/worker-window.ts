// The chart library reads its frame timer from `window`, which a worker lacks:
// the worker's own scope serves (imported before the library, so it sees it).
const scope = globalThis as unknown as { window?: unknown; requestAnimationFrame?: unknown }
if (typeof scope.requestAnimationFrame !== 'function') {
  scope.requestAnimationFrame = (fn: (t: number) => void) => setTimeout(() => fn(performance.now()), 16)
}
scope.window ??= globalThis
