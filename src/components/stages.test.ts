/*
 * Checks that a staged view moves one step at a time, waits for readiness and stops on unmount. A
 * small component prints its stage and logs it at each render, so the log shows both order and
 * repeats. Timers are real: the tests poll for a step to appear, and fixed pauses give unwanted
 * steps time to show.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { RENDER_WHOLE, useStages } from './stages'

/**
 * Gives up after 200 waits of 5 ms, about a second, without failing; the expectation that follows
 * decides.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
}

function staged(done: (s: number) => boolean, ready?: () => boolean) {
  const seen: number[] = []
  const Comp = defineComponent({
    setup() {
      const stage = useStages(done, ready)
      return () => {
        seen.push(stage.value)
        return h('i', String(stage.value))
      }
    },
  })
  return { Comp, seen }
}

describe('rendering in steps', () => {
  it('renders each step once, one after another, up to the last', async () => {
    const { Comp, seen } = staged((s) => s >= 3)
    const w = mount(Comp)
    await until(() => w.text() === '3')
    // One step too many during this pause would add a 4 to the log.
    await new Promise((r) => setTimeout(r, 150))
    expect(seen).toEqual([0, 1, 2, 3])
  })

  it('begins only once the screen is ready', async () => {
    const ready = ref(false)
    const { Comp, seen } = staged(
      (s) => s >= 1,
      () => ready.value,
    )
    const w = mount(Comp)
    await new Promise((r) => setTimeout(r, 150))
    expect(seen).toEqual([0])
    ready.value = true
    await until(() => w.text() === '1')
    expect(seen).toEqual([0, 1])
  })

  it('stops when the screen goes, and renders whole where that is asked for', async () => {
    const { Comp, seen } = staged((s) => s >= 50)
    const w = mount(Comp)
    // A step is already waiting for its frame when the view goes; it must not raise the stage
    // afterwards.
    w.unmount()
    await new Promise((r) => setTimeout(r, 150))
    expect(seen).toEqual([0])
    // This done never holds, so the huge number after one tick cannot come from counting: the
    // stage began at Number.MAX_SAFE_INTEGER.
    const whole = staged(() => false)
    const all = mount(whole.Comp, { global: { provide: { [RENDER_WHOLE as symbol]: true } } })
    await nextTick()
    expect(Number(all.text())).toBeGreaterThan(1e6)
  })
})
