/*
 * Tests how the grid splits its items into blocks and spreads an appended page over animation
 * frames. A small host component passes reactive items to the grid, and its slot records the id of
 * each item it renders. A case replaces `state.items`, steps through faked frames with
 * `nextFrame`, then compares the titles on screen or the recorded ids. Cases about re-rendering
 * empty the record first, so that the mount's own renders don't count.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from '../core/idle'
import PagedGrid from './PagedGrid.vue'

type Row = { id: number; title: string }
/**
 * Ids run on from `from`: `rows(7, 4)` gives 7 to 10, so a second page can follow the first
 * without repeated keys.
 */
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `货${from + i}` }))

/**
 * `step` and `first` are left out of the props when not given, so the grid's own defaults apply.
 */
function grid(items: Row[], step?: number, first?: number) {
  const state = reactive({ items })
  const renders: number[] = []
  const w = mount(
    defineComponent({
      // `state.items` is read inside the render function, so replacing it renders the host again
      // and passes the new list down.
      setup: () => () =>
        h(
          PagedGrid<Row>,
          {
            items: state.items,
            keyOf: (r: Row) => r.id,
            size: 4,
            blockClass: 'g',
            ...(step ? { step } : {}),
            ...(first ? { first } : {}),
          },
          { default: ({ item }: { item: Row }) => (renders.push(item.id), h('b', item.title)) },
        ),
    }),
  )
  return { w, state, renders }
}

const titles = (w: ReturnType<typeof grid>['w']) => w.findAll('b').map((b) => b.text())
/** Runs the next animation frame, the task after it and the render it causes. */
async function nextFrame(w: ReturnType<typeof grid>['w']) {
  // The grid must first see the new items and ask for its frame; advancing before that would find
  // no frame to run.
  await w.vm.$nextTick()
  vi.advanceTimersToNextFrame()
  // The task after the frame is a message, not a timer.
  await nextTask()
  await nextTask()
  await w.vm.$nextTick()
}

describe('goods in blocks', () => {
  // Only frames and timeouts are faked. Promises and messages stay real, or the awaits in
  // `nextFrame` would never finish.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] }),
  )
  afterEach(() => vi.useRealTimers())

  it('puts the items in blocks of the size given, each skipped while far from view', () => {
    const { w } = grid(rows(1, 10))
    const blocks = w.findAll('.paged-grid.g')
    expect(blocks.map((b) => b.findAll('b').length)).toEqual([4, 4, 2])
    expect(blocks[0]!.attributes('style')).toContain('contain-intrinsic-size: auto 1500px')
  })

  it('renders only the new and the grown block when a page is appended', async () => {
    const { w, state, renders } = grid(rows(1, 6), 10)
    renders.length = 0
    state.items = [...state.items, ...rows(7, 4)]
    await nextFrame(w)
    // With blocks of 4, items 1 to 6 fill one block and half of the next. The page adds 7 and 8 to
    // the second and puts 9 and 10 in a third, so 1 to 4 are not rendered again.
    expect(renders).toEqual([5, 6, 7, 8, 9, 10])
    expect(titles(w)).toEqual(rows(1, 10).map((r) => r.title))
  })

  it('shows a first page at once and an appended page a few items per frame', async () => {
    const { w, state } = grid([], 4)
    state.items = rows(1, 10)
    await w.vm.$nextTick()
    // Filling an empty grid is not spread out: all 10 show at once although the step is 4.
    expect(titles(w)).toHaveLength(10)

    state.items = [...state.items, ...rows(11, 10)]
    await w.vm.$nextTick()
    expect(titles(w)).toHaveLength(10)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await nextFrame(w)
      seen.push(titles(w).length)
    }
    // From 10 shown, each frame adds 4 until 2 are left; the fourth frame has nothing to add.
    expect(seen).toEqual([14, 18, 20, 20])
    expect(titles(w)).toEqual(rows(1, 20).map((r) => r.title))
  })

  it.each([
    ['mounts with the list', true],
    ['fills from empty', false],
  ])('with `first`, a grid that %s shows that many at once and the rest a frame apart', async (_, atMount) => {
    const { w, state } = grid(atMount ? rows(1, 7) : [], 3, 2)
    if (!atMount) state.items = rows(1, 7)
    await w.vm.$nextTick()
    expect(titles(w)).toHaveLength(2)
    await nextFrame(w)
    // Two at once, then 3 a frame: 2, 5, 7, so two frames complete the list.
    await nextFrame(w)
    expect(titles(w)).toEqual(rows(1, 7).map((r) => r.title))
  })

  it('shows a shorter list (a refresh) at once, dropping what was still to come', async () => {
    const { w, state } = grid(rows(1, 8), 4)
    state.items = [...state.items, ...rows(9, 12)]
    await nextFrame(w)
    // 8 shown and 4 more make 12 of 20, so 8 are still waiting when the shorter list arrives.
    expect(titles(w)).toHaveLength(12)
    state.items = rows(101, 5)
    await w.vm.$nextTick()
    expect(titles(w)).toEqual(rows(101, 5).map((r) => r.title))
    // One more frame shows that the dropped items do not come back.
    await nextFrame(w)
    expect(titles(w)).toHaveLength(5)
  })

  it('renders everything again for a new list (another order, a refresh)', async () => {
    const { w, state, renders } = grid(rows(1, 4))
    renders.length = 0
    // The ids are the same but the objects are new and in reverse order, so nothing of the old
    // rendering may be kept.
    state.items = rows(1, 4)
      .reverse()
      .map((r) => ({ ...r }))
    await w.vm.$nextTick()
    expect(renders).toEqual([4, 3, 2, 1])
    expect(w.find('b').text()).toBe('货4')
  })
})
