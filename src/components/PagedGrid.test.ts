import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import PagedGrid from './PagedGrid.vue'

type Row = { id: number; title: string }
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `货${from + i}` }))

function grid(items: Row[]) {
  const state = reactive({ items })
  const renders: number[] = []
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          PagedGrid<Row>,
          { items: state.items, keyOf: (r: Row) => r.id, size: 4, blockClass: 'g' },
          { default: ({ item }: { item: Row }) => (renders.push(item.id), h('b', item.title)) },
        ),
    }),
  )
  return { w, state, renders }
}

describe('goods in blocks', () => {
  it('puts the items in blocks of the size given, each skipped while far from view', () => {
    const { w } = grid(rows(1, 10))
    const blocks = w.findAll('.paged-grid.g')
    expect(blocks.map((b) => b.findAll('b').length)).toEqual([4, 4, 2])
    expect(blocks[0]!.attributes('style')).toContain('contain-intrinsic-size: auto 1500px')
  })

  it('renders only the new and the grown block when a page is appended', async () => {
    const { w, state, renders } = grid(rows(1, 6))
    renders.length = 0
    state.items = [...state.items, ...rows(7, 4)]
    await w.vm.$nextTick()
    expect(renders).toEqual([5, 6, 7, 8, 9, 10])
    expect(w.findAll('b').map((b) => b.text())).toEqual(rows(1, 10).map((r) => r.title))
  })

  it('renders everything again for a new list (another order, a refresh)', async () => {
    const { w, state, renders } = grid(rows(1, 4))
    renders.length = 0
    state.items = rows(1, 4)
      .reverse()
      .map((r) => ({ ...r }))
    await w.vm.$nextTick()
    expect(renders).toEqual([4, 3, 2, 1])
    expect(w.find('b').text()).toBe('货4')
  })
})
