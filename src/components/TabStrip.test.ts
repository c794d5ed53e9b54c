/*
 * Checks the tab strip's markup, its events and when it scrolls. The tests mount it with a list of
 * tabs and an active name, then read attributes and classes or tap the buttons. The active prop
 * stays as first given, even after a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabStrip from './TabStrip.vue'

/**
 * The array position serves as the name, so 活动 is tab 2.
 */
const tabs = ['公告', '通知', '活动'].map((title, name) => ({ name, title }))

describe('the tab strip', () => {
  it('marks the active tab for the eye and for a reader, and points each tab at the page it shows', () => {
    const w = mount(TabStrip, { props: { tabs, active: 1, idBase: 't', controls: 'page' } })
    const buttons = w.findAll('[role="tab"]')
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(buttons.map((b) => b.classes('van-tab--active'))).toEqual([false, true, false])
    // Only the active tab is in the Tab key order; -1 leaves the others focusable by script.
    expect(buttons.map((b) => b.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(buttons[1]!.attributes()).toMatchObject({ id: 't-1', 'aria-controls': 'page' })
  })

  it('tells a change only for another tab, and every tap', async () => {
    const w = mount(TabStrip, { props: { tabs, active: 0 } })
    await w.findAll('[role="tab"]')[0]!.trigger('click')
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    expect(w.emitted('click-tab')).toEqual([[{ name: 0, title: '公告' }], [{ name: 2, title: '活动' }]])
    // Tab 0 was already active, so its tap gives click-tab alone.
    expect(w.emitted('change')).toEqual([[2, '活动']])
    expect(w.emitted('update:active')).toEqual([[2]])
  })

  // Three tabs fit by default and six do not; a threshold of 2 makes three scroll, and shrink
  // makes even two scroll.
  it.each([
    [3, {}, false],
    [6, {}, true],
    [3, { swipeThreshold: 2 }, true],
    [2, { shrink: true }, true],
  ])('%i tabs with %o scroll sideways: %s', (count, props, scrolls) => {
    const many = Array.from({ length: count }, (_, name) => ({ name, title: `第${name}` }))
    const w = mount(TabStrip, { props: { tabs: many, active: 0, ...props } })
    expect(w.get('[role="tablist"]').classes('van-tabs__nav--complete')).toBe(scrolls)
  })
})
