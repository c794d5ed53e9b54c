/*
 * Drives the idle helpers with stubbed globals and fake timers, covering both the native idle
 * callback and the timer fallback. The last test uses real scheduling to show that work resumes
 * only after queued microtasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDLE_FALLBACK_MS, nextTask, whenIdle } from './idle'

describe('idle time', () => {
  // Stubs and fake clocks are global, so leaving them would break the real-time test below.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for an idle callback with the time limit given, and can be cancelled', () => {
    const requests: Array<[() => void, { timeout: number } | undefined]> = []
    const cancelled: number[] = []
    // push returns the new length, which doubles as the request id: the second request gets 2, the
    // id later expected in the cancelled list.
    vi.stubGlobal('requestIdleCallback', (fn: () => void, opts?: { timeout: number }) => requests.push([fn, opts]))
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id))
    const ran: string[] = []
    whenIdle(() => ran.push('a'), 3000)
    const cancel = whenIdle(() => ran.push('b'))
    expect(requests.map(([, o]) => o)).toEqual([{ timeout: 3000 }, { timeout: 2000 }])
    requests[0]![0]()
    cancel()
    expect([ran, cancelled]).toEqual([['a'], [2]])
  })

  it('without idle callbacks (iOS) runs after a short wait, never later than asked', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    vi.useFakeTimers()
    const ran: number[] = []
    whenIdle(() => ran.push(1))
    whenIdle(() => ran.push(2), 100)
    const cancel = whenIdle(() => ran.push(3))
    cancel()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual([2])
    // The fallback waits min(300, limit): the second callback was due at 100 ms, the first at 300,
    // and the clock now stands at 400.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS)
    expect(ran).toEqual([2, 1])
  })

  it('continues in a later task, after the work already queued as microtasks', async () => {
    const order: string[] = []
    const later = nextTask().then(() => order.push('task'))
    void Promise.resolve().then(() => order.push('microtask'))
    await later
    expect(order).toEqual(['microtask', 'task'])
  })
})
