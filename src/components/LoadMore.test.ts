/*
 * Checks which text the line shows for each status and error, and that tapping a failed line emits
 * `retry`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadMore from './LoadMore.vue'

describe('the load-more line', () => {
  it.each([
    ['more', false, '上拉显示更多'],
    ['loading', false, '正在加载...'],
    ['noMore', false, '没有更多数据了'],
    ['more', true, '加载失败，点击重试'],
    // asking again: the failure gives way to the loading line
    ['loading', true, '正在加载...'],
  ] as const)('%s with error %s reads %j', (status, error, text) => {
    expect(mount(LoadMore, { props: { status, error } }).text()).toBe(text)
  })

  it('after a failure a tap asks again', async () => {
    // Only `more` together with an error reads as a failure; `get` throws if that state renders no
    // button.
    const w = mount(LoadMore, { props: { status: 'more', error: true } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
