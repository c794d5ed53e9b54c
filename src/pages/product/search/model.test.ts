/*
 * Checks the search screen's stored word history and the guard that stops a double tap from
 * opening the list twice. Each test seeds the harness's storage if it needs a history, loads the
 * screen and drives it through doSearch, inputChange or oldDelete. Results are read both from the
 * state and from storage, since the two must agree after a search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { HISTORY_KEY, searchScreen } from './model'

/**
 * The history has to be in storage before onLoad, which reads it into the state.
 */
function search(history?: string[]) {
  const t = screenHarness(searchScreen)
  if (history) t.platform.storage.setItem(HISTORY_KEY, JSON.stringify(history))
  t.m.onLoad()
  return t
}
const stored = (t: ReturnType<typeof search>) => JSON.parse(String(t.platform.storage.getItem(HISTORY_KEY))) as string[]
/**
 * words(3) gives w0, w1, w2, with w0 as the newest because the history is stored newest first.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => 'w' + i)

describe('search history', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // In the third row ten words w0 to w9 are stored; "new" goes in front and the cut at ten drops
  // w9, leaving words(9) behind it. The last row shows that an empty word is saved like any other.
  it.each([
    ['nothing stored yet: the word alone', undefined, '苹果', ['苹果']],
    ['the third word moves to the front, once', ['a', 'b', '苹果', 'c'], '苹果', ['苹果', 'a', 'b', 'c']],
    ['the 11th distinct word pushes the oldest out', words(10), 'new', ['new', ...words(9)]],
    ['an empty box saves the empty word', ['a'], '', ['', 'a']],
  ])('%s', async (_n, before, word, after) => {
    const t = search(before)
    t.m.state.keyword = word
    await t.m.doSearch()
    expect(stored(t)).toEqual(after)
    expect(t.m.state.oldKeywordList).toEqual(after)
  })

  it('shows the stored history at load, and ignores a stored value that is not a list of words', () => {
    expect(search(['x', 'y']).m.state.oldKeywordList).toEqual(['x', 'y'])
    const t = screenHarness(searchScreen)
    // Text that isn't valid JSON makes the parse throw, and the model answers with an empty
    // history instead of failing to load.
    t.platform.storage.setItem(HISTORY_KEY, '{broken')
    t.m.onLoad()
    expect(t.m.state.oldKeywordList).toEqual([])
  })

  it('typing hides the history, an empty box shows it again', () => {
    const t = search(['x'])
    t.m.inputChange('苹')
    // Despite its name, the flag is true while the box has text, which is when the history is
    // hidden.
    expect(t.m.state.isShowKeywordList).toBe(true)
    t.m.inputChange('')
    expect(t.m.state.isShowKeywordList).toBe(false)
  })

  // Confirming empties the list and removes the stored key; declining leaves both as they were.
  it.each([
    [true, [], null],
    [false, ['x'], '["x"]'],
  ])('clearing the history after the dialog answers %s', async (answer, shown, kept) => {
    const t = search(['x'])
    t.platform.ui.confirmAnswers.push(answer)
    await t.m.oldDelete()
    expect(t.platform.ui.dialogs.map((d) => d.content)).toEqual(['确定清除历史搜索记录？'])
    expect(t.m.state.oldKeywordList).toEqual(shown)
    // The fallback lets a missing entry count as null whether the storage reports it as null or
    // undefined.
    expect(t.platform.storage.getItem(HISTORY_KEY) ?? null).toBe(kept)
  })
})

describe('opening the list', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('a history word becomes the box text and opens the list with it', async () => {
    const t = search(['红 枣&桂圆'])
    await t.m.doSearch('红 枣&桂圆')
    expect(t.m.state.keyword).toBe('红 枣&桂圆')
    // The word contains a space and an "&", which would break the query unless encoded; the state
    // keeps the plain text.
    expect(t.nav.log).toEqual([['open', '/pages/product/list?keyword=' + encodeURIComponent('红 枣&桂圆')]])
  })

  it('a second tap within 100 ms of the navigation only saves its word', async () => {
    const t = search()
    await t.m.doSearch('a')
    // The word "b" is saved because the history is written before the guard is checked; only the
    // navigation is skipped.
    await t.m.doSearch('b')
    expect(t.nav.log).toHaveLength(1)
    expect(stored(t)).toEqual(['b', 'a'])
    // At 99 ms the guard still holds and "c" opens nothing; one more millisecond fires the timer,
    // so "d" gets through.
    vi.advanceTimersByTime(99)
    await t.m.doSearch('c')
    expect(t.nav.log).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await t.m.doSearch('d')
    expect(t.nav.log.map(([, u]) => u)).toEqual(['/pages/product/list?keyword=a', '/pages/product/list?keyword=d'])
  })

  it('the guard is app-wide, and comes back when the screen closes before its timer', async () => {
    const t = search()
    // False means taps are blocked. The screen didn't set it here, so it only obeys the guard and
    // doesn't claim it.
    t.ctx.app.isClicked = false
    await t.m.doSearch('a')
    expect(t.nav.log).toEqual([])
    t.ctx.app.isClicked = true
    await t.m.doSearch('a')
    // The clock hasn't moved, so the release comes from the unload and not from the 100 ms timer.
    t.unload()
    expect(t.ctx.app.isClicked).toBe(true)
  })
})
