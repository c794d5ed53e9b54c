/*
 * Checks where the wheel stops and how often it says so. Each spin arrives as a prop with a sector
 * index and a sequence number, and the test turns the canvas's angle back into a sector. Time is
 * faked, so a spin ends when the test sends the transition's event or moves the clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PrizeWheel from './PrizeWheel.vue'

const NAMES = ['一', '二', '三', '四', '五', '六', '七', '八']

/** The sector under the pointer at the top for a clockwise turn of `angle` degrees. */
const underPointer = (angle: number, n: number) => Math.floor((((360 - (angle % 360)) % 360) / 360) * n)

describe('the prize wheel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('stops every spin with the sector it was given under the pointer, turning forward each time', async () => {
    const w = mount(PrizeWheel, { props: { names: NAMES, spin: null } })
    const canvas = w.get('[data-testid="prize-wheel"]')
    let last = 0
    // The two 3s in a row differ only in seq, so a repeated prize must still turn the wheel.
    for (const [seq, index] of [7, 0, 3, 3, 5, 1].entries()) {
      await w.setProps({ spin: { index, seq: seq + 1 } })
      const angle = Number(canvas.attributes('data-angle'))
      // With 8 names a sector is 45 degrees: 22.5 degrees past whole turns gives floor(337.5 / 360
      // × 8) = floor(7.5) = 7.
      expect(underPointer(angle, NAMES.length), `spin ${seq + 1}`).toBe(index)
      expect(angle - last).toBeGreaterThanOrEqual(360 * 6)
      last = angle
      vi.advanceTimersByTime(5000)
    }
    expect(w.emitted('end')).toHaveLength(6)
  })

  it('reports the stop once per spin, on the end of the turn or after its time', async () => {
    const w = mount(PrizeWheel, { props: { names: NAMES.slice(0, 3), spin: null, duration: 1000 } })
    await w.setProps({ spin: { index: 2, seq: 1 } })
    const canvas = w.get('[data-testid="prize-wheel"]')
    canvas.element.dispatchEvent(Object.assign(new Event('transitionend'), { propertyName: 'transform' }))
    // Long enough for the timed end as well, so a count of 1 shows that the two ways of ending do
    // not both report.
    vi.advanceTimersByTime(2000)
    expect(w.emitted('end')).toHaveLength(1)
    await w.setProps({ spin: { index: 0, seq: 2 } })
    // No transitionend is sent for this spin, so only time can end it: 1299 + 1 = 1300 ms, the
    // duration of 1000 plus 300.
    vi.advanceTimersByTime(1299)
    expect(w.emitted('end')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(w.emitted('end')).toHaveLength(2)
  })

  it('the start control in the middle is named and reports the press', async () => {
    const w = mount(PrizeWheel, { props: { names: NAMES } })
    const start = w.get('[data-testid="wheel-start"]')
    expect(start.text()).toBe('开始抽奖')
    await start.trigger('click')
    expect(w.emitted('start')).toHaveLength(1)
  })
})
