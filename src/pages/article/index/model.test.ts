/*
 * Drives the news channels screen with fake timers and scripted replies. Most cases load the
 * channel list, act through changeTab, loadMore or the pull-down, flush, and then compare the
 * requested "channel:page" pairs with the rows and paging state. Separate cases check the scroll
 * arithmetic and the opening of an item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { centredScroll, newsChannelsScreen, TAB_DELAY_MS } from './model'

const env = (data: unknown, code = 0, msg = '') => ({ code, msg, data, token: 't' })
const channels = env([
  { id: 11, name: '本地资讯' },
  { id: 12, name: '生活百科' },
  { id: 13, name: '优惠活动' },
  { id: 14, name: '视频' },
])
const item = (id: number) => ({
  id,
  title: `新闻${id}`,
  type: 1,
  images: ['seed/a.png'],
  videoSrc: '',
  time: 1735689600,
})
/** Pages of 2 items; digit texts for the paging figures, as some services send them. */
const paged = (lastPage: number) => (body: Record<string, unknown>) => {
  // The ids encode channel and page: channel 11, page 2 gives 11 * 100 + 20 = 1120 and 1121, so a
  // list's ids tell which pages it holds and in what order.
  const page = Number(body.page)
  return env({
    current_page: String(page),
    last_page: String(lastPage),
    total: lastPage * 2,
    data: [item(Number(body.cate_id) * 100 + page * 10), item(Number(body.cate_id) * 100 + page * 10 + 1)],
  })
}

/**
 * Replies passed in are spread last, so a case can replace the channel list or the three-page news
 * without repeating the other.
 */
function news(replies: Record<string, unknown> = {}) {
  return screenHarness(newsChannelsScreen, {
    replies: { 'api/article/tablist': channels, 'api/article/newslist': paged(3), ...replies },
  })
}
const asked = (t: ReturnType<typeof news>) =>
  t.sentAll('api/article/newslist').map((b) => `${String(b.cate_id)}:${String(b.page)}`)
const ids = (t: ReturnType<typeof news>, i: number) => t.m.state.tabBars[i]!.newsList.map((n) => n.id)

async function wait(t: ReturnType<typeof news>, ms: number) {
  // Advancing the clock fires the tab timer; the flush after it lets the request started by that
  // timer settle.
  vi.advanceTimersByTime(ms)
  await t.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('news channels', () => {
  it('loads channel 0 at start and pages it until current_page reaches last_page', async () => {
    const t = news()
    await t.load()
    const first = t.m.state.tabBars[0]!
    expect(asked(t)).toEqual(['11:1'])
    // `page` is the next page to ask for: page 1 of 3 has come, so it is already 2.
    expect([first.page, first.loadMoreStatus, first.newsList.length]).toEqual([2, 0, 2])
    t.m.loadMore()
    await t.flush()
    t.m.loadMore()
    await t.flush()
    // After the last page, 3 < 3 is false, so `page` stays at 3 and the status becomes 2, which
    // stops the next loadMore before it sends anything.
    expect([first.page, first.loadMoreStatus, first.newsList.length]).toEqual([3, 2, 6])
    t.m.loadMore()
    await t.flush()
    expect(asked(t)).toEqual(['11:1', '11:2', '11:3'])
  })

  it('loads another channel only on its first selection, 300 ms after the change', async () => {
    const t = news()
    await t.load()
    t.m.changeTab(2, 'tap')
    // A tap moves the selection at once; only the scrolling and the loading wait for the timer.
    expect(t.m.state.tabCurrentIndex).toBe(2)
    await wait(t, TAB_DELAY_MS - 1)
    expect(asked(t)).toEqual(['11:1'])
    await wait(t, 1)
    expect(asked(t)).toEqual(['11:1', '13:1'])
    // a channel is not asked again by coming back to it; channel 0 never by a change
    for (const index of [0, 2, 0]) {
      t.m.changeTab(index, 'swipe')
      await wait(t, TAB_DELAY_MS)
    }
    expect(asked(t)).toEqual(['11:1', '13:1'])
    // nor may a list ask for a channel that has not been chosen
    t.m.state.tabCurrentIndex = 1
    // The index was set directly, without changeTab, so channel 1 is still not `loaded` and the
    // add returns early.
    t.m.loadMore()
    await t.flush()
    expect(asked(t)).toEqual(['11:1', '13:1'])
  })

  it('fast swipes load only the channel finally chosen', async () => {
    const t = news()
    await t.load()
    // Each swipe comes 100 ms after the last, inside the 300 ms delay, so it cancels the timer
    // before it and only the one for channel 3 survives.
    for (const index of [1, 2, 3]) {
      t.m.changeTab(index, 'swipe')
      await wait(t, 100)
    }
    // Unlike a tap, a swipe leaves the index alone until its timer fires.
    expect(t.m.state.tabCurrentIndex).toBe(0)
    await wait(t, TAB_DELAY_MS)
    expect(t.m.state.tabCurrentIndex).toBe(3)
    expect(asked(t)).toEqual(['11:1', '14:1'])
    // Channel 0 stays false although it has rows, because the flag is set only by a tab change to
    // another channel.
    expect(t.m.state.tabBars.map((c) => c.loaded)).toEqual([false, false, false, true])
  })

  it('a refresh of a one-page channel replaces the list, and reaching the bottom adds no duplicates', async () => {
    const t = news({ 'api/article/newslist': paged(1) })
    await t.load()
    const first = t.m.state.tabBars[0]!
    expect(first.loadMoreStatus).toBe(2)
    t.m.onPulldownReresh()
    // Checked before the flush: the flag is raised synchronously, ahead of the request.
    expect(first.refreshing).toBe(true)
    await t.flush()
    expect([first.refreshing, first.loadMoreStatus, ids(t, 0)]).toEqual([false, 2, [1110, 1111]])
    t.m.loadMore()
    await t.flush()
    // The second 11:1 is the refresh; loadMore adds no request because the status is already 2.
    expect(asked(t)).toEqual(['11:1', '11:1'])
    expect(ids(t, 0)).toEqual([1110, 1111])
  })

  it('a refresh after two pages starts again at page 1 and then asks for page 2', async () => {
    const t = news()
    await t.load()
    t.m.loadMore()
    await t.flush()
    t.m.onPulldownReresh()
    await t.flush()
    expect(ids(t, 0)).toEqual([1110, 1111])
    t.m.loadMore()
    await t.flush()
    // Two pages had moved `page` to 3. The refresh asks for 1 regardless and sets `page` to 2, so
    // the next add continues from there rather than skipping to 3.
    expect(asked(t)).toEqual(['11:1', '11:2', '11:1', '11:2'])
    expect(ids(t, 0)).toEqual([1110, 1111, 1120, 1121])
  })

  it.each([
    ['a refusal', env(null, 1, '频道不存在'), ['频道不存在']],
    ['no answer', { $fail: 'timeout' }, []],
  ])('the pull-down ends after %s, and the rows stay', async (_name, answer, toasts) => {
    const t = news()
    await t.load()
    // Swapped only after the load, so the refresh fails while page 1 is already in the list.
    t.reply('api/article/newslist', answer)
    t.m.onPulldownReresh()
    await t.flush()
    expect([t.m.state.tabBars[0]!.refreshing, ids(t, 0).length, t.toasts()]).toEqual([false, 2, toasts])
  })

  it('a failed page shows nothing and leaves the channel loading', async () => {
    // The replies are used in turn: page 1 arrives, page 2 fails.
    const t = news({ 'api/article/newslist': [paged(3), { $fail: 'timeout' }] })
    await t.load()
    t.m.loadMore()
    await t.flush()
    expect([t.m.state.tabBars[0]!.loadMoreStatus, t.toasts()]).toEqual([1, []])
  })

  it.each([
    ['a refusal', env(null, 1, '暂无频道'), ['暂无频道']],
    ['no answer', { $fail: 'timeout' }, ['服务器错误']],
  ])('channels: %s shows its message and loads no news', async (_name, answer, toasts) => {
    const t = news({ 'api/article/tablist': answer })
    await t.load()
    expect([t.toasts(), t.sentAll('api/article/newslist')]).toEqual([toasts, []])
  })

  // For index 3 the names up to the chosen one total 320; less half its width, its centre is at
  // 280, and 280 - 187.5 = 92.5. At index 1 the centre, 120, is left of the middle, so the bar
  // stays at 0.
  it.each([
    // widths of the names, chosen index, window width → scrollLeft
    [[80, 80, 80, 80, 80, 80], 1, 375, 0],
    [[80, 80, 80, 80, 80, 80], 3, 375, 92.5],
    [[60, 100, 120], 2, 200, 120],
  ])('centres the chosen name: %j at %i in %i → %d', (widths, index, width, left) => {
    expect(centredScroll(widths, index, width)).toBe(left)
  })

  it('a news item opens as an article; one without id opens nothing', () => {
    const t = news()
    t.m.navToDetails(item(5))
    t.m.navToDetails({ ...item(0) })
    expect(t.nav.log).toEqual([['open', '/pages/article/article_detail?id=5']])
  })
})
