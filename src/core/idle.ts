// Splitting start-up work into tasks: a slow phone must never see one long
// task after its first paint. `nextTask` continues in a fresh task as soon as
// possible; `whenIdle` waits for a quiet moment (at the latest `timeoutMs`).

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean }
interface IdleHost {
  requestIdleCallback?: (fn: (deadline: IdleDeadline) => void, opts?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
  scheduler?: { yield?: () => Promise<void> }
  MessageChannel?: typeof MessageChannel
  setTimeout: typeof setTimeout
  clearTimeout: typeof clearTimeout
}

const host = globalThis as unknown as IdleHost

/** Resolves in a new task (the page may paint and handle input in between). */
export function nextTask(): Promise<void> {
  if (host.scheduler?.yield) return host.scheduler.yield()
  if (host.MessageChannel) {
    // A message is a task of its own without the timers' minimum delay.
    return new Promise((resolve) => {
      const channel = new host.MessageChannel!()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  }
  return new Promise((resolve) => host.setTimeout(resolve, 0))
}

/** The longest `afterFrame` waits for a frame (none come while the page is hidden). */
export const FRAME_WAIT_MS = 100

/**
 * Resolves in a task after the next frame: the layout and paint of what was
 * just rendered run in that frame, not in the work that follows.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const go = () => {
      if (done) return
      done = true
      void nextTask().then(resolve)
    }
    const raf = (globalThis as { requestAnimationFrame?: (fn: () => void) => number }).requestAnimationFrame
    raf?.(go)
    host.setTimeout(go, FRAME_WAIT_MS)
  })
}

/** The wait on systems without idle callbacks (iOS WebViews): after the start-up has had its turn. */
export const IDLE_FALLBACK_MS = 300

/** Runs `fn` once the page is idle, at the latest after `timeoutMs`; the result cancels it. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (host.requestIdleCallback) {
    const id = host.requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return () => host.cancelIdleCallback?.(id)
  }
  const id = host.setTimeout(fn, Math.min(IDLE_FALLBACK_MS, timeoutMs))
  return () => host.clearTimeout(id)
}

/** Resolves once the page is idle (at the latest after `timeoutMs`). */
export const idle = (timeoutMs?: number) => new Promise<void>((resolve) => void whenIdle(resolve, timeoutMs))
