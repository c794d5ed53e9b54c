import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import {
  newsChannel,
  newsPage,
  readRecord,
  readRows,
  type NewsChannel,
  type NewsItem,
} from '../../../core/endpoints/article'

/** A channel change settles this long after the last tap or swipe. */
export const TAB_DELAY_MS = 300

/** 0 more to come, 1 loading, 2 nothing more. */
export type LoadMoreStatus = 0 | 1 | 2

export interface ChannelTab extends NewsChannel {
  newsList: NewsItem[]
  page: number
  loadMoreStatus: LoadMoreStatus
  refreshing: boolean
  /** Loaded by a tab change (channel 0 loads at start). */
  loaded: boolean
}

/**
 * Where the channel bar scrolls so the chosen name is centred: `widths` are
 * the names' widths on screen, `index` the chosen one.
 */
export function centredScroll(widths: readonly number[], index: number, windowWidth: number): number {
  const right = widths.slice(0, index + 1).reduce((sum, w) => sum + w, 0)
  const half = (widths[index] ?? 0) / 2
  return right - half > windowWidth / 2 ? right - half - windowWidth / 2 : 0
}

/** The news channels: one swiped page per channel, each with its own list, paging and pull-down refresh. */
export function newsChannelsScreen(ctx: ScreenContext) {
  const state = reactive({
    tabBars: [] as ChannelTab[],
    tabCurrentIndex: 0,
    scrollLeft: 0,
    /** Off while a pull-down is in progress. */
    enableScroll: true,
    windowWidth: 375,
    /** The channel names' widths on screen, as the view measured them. */
    tabWidths: [] as number[],
  })

  let pendingTab = 0
  // Per channel: bumped by a refresh, so an older page still on its way is dropped; and whether one is on its way.
  const generations = new Map<number, number>()
  const inFlight = new Map<number, number>()

  async function loadTabbars() {
    let reply
    try {
      reply = await ctx.request.post('api/article/tablist', {})
    } catch {
      ctx.api.msg('服务器错误')
      return
    }
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      return
    }
    const channels = readRows(newsChannel, reply.data)
    state.tabBars = channels.map((c) => ({
      ...c,
      newsList: [],
      page: 1,
      loadMoreStatus: 0,
      refreshing: false,
      loaded: false,
    }))
    if (state.tabBars.length > 0) void loadNewsList('add', 0)
  }

  async function loadNewsList(mode: 'add' | 'refresh', index = state.tabCurrentIndex) {
    const tab = state.tabBars[index]
    if (!tab) return
    const done = () => {
      if (mode === 'refresh') tab.refreshing = false
    }
    if (mode === 'add') {
      // A channel other than the first is loaded first by choosing it.
      if (index !== 0 && !tab.loaded) return
      if (tab.loadMoreStatus === 2) return
      // One page at a time: a second reach of the bottom while one is on its way asks for nothing.
      if (inFlight.get(index) === (generations.get(index) ?? 0)) return
      tab.loadMoreStatus = 1
    } else {
      generations.set(index, (generations.get(index) ?? 0) + 1)
      tab.refreshing = true
    }
    // A refresh asks for page 1; the rows and the page it replaces stay until it has come.
    const asked = mode === 'refresh' ? 1 : tab.page
    const mine = generations.get(index) ?? 0
    inFlight.set(index, mine)
    const stale = () => (generations.get(index) ?? 0) !== mine
    let reply
    try {
      reply = await ctx.request.post('api/article/newslist', { cate_id: tab.id, page: asked })
    } catch {
      // Nothing shown; an add stays "loading" (the channel can still be pulled down), a pull-down ends.
      if (stale()) return
      inFlight.delete(index)
      done()
      return
    }
    if (stale()) return
    inFlight.delete(index)
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      done()
      return
    }
    const page = reply.code === 0 ? readRecord(newsPage, reply.data) : null
    const items = page ? page.data : []
    const before = mode === 'refresh' ? [] : (toRaw(tab.newsList) as NewsItem[])
    tab.newsList = [...before, ...items]
    tab.page = asked
    done()
    const current = Math.trunc(Number(page?.current_page))
    const last = Math.trunc(Number(page?.last_page))
    if (!page || !(current < last)) {
      tab.loadMoreStatus = 2
    } else {
      tab.page += 1
      tab.loadMoreStatus = 0
    }
  }

  function changeTab(index: number, source: 'tap' | 'swipe' = 'swipe') {
    if (!state.tabBars[index]) return
    if (pendingTab) ctx.timers.clearTimeout(pendingTab)
    if (source === 'tap') state.tabCurrentIndex = index
    pendingTab = ctx.timers.setTimeout(() => {
      pendingTab = 0
      state.scrollLeft = centredScroll(state.tabWidths, index, state.windowWidth)
      state.tabCurrentIndex = index
      const tab = state.tabBars[index]
      if (tab && index !== 0 && !tab.loaded) {
        tab.loaded = true
        void loadNewsList('add', index)
      }
    }, TAB_DELAY_MS)
  }

  return {
    state,
    loadTabbars,
    loadNewsList,
    changeTab,
    loadMore: () => void loadNewsList('add'),
    onPulldownReresh: () => void loadNewsList('refresh'),
    setEnableScroll(enable: boolean) {
      state.enableScroll = enable
    },
    /** The window width and the channel names' widths, measured by the view. */
    measure(windowWidth: number, tabWidths: number[]) {
      if (windowWidth > 0) state.windowWidth = windowWidth
      state.tabWidths = tabWidths
    },
    navToDetails(item: NewsItem) {
      if (!item.id) return
      void ctx.nav.open('/pages/article/article_detail?id=' + String(item.id))
    },
    image: (key: string) => ctx.images.url(key),
    time: (unix: number) => (unix ? ctx.api.dateFormat('YYYY-mm-dd HH:MM', new Date(unix * 1000)) : ''),
    onLoad() {
      void loadTabbars()
    },
    onReachBottom: () => void loadNewsList('add'),
  }
}
