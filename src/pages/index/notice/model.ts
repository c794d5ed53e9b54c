import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { noticeRecord, readRows, type NoticeRecord } from '../../../core/endpoints/article'
import type { LoadingType } from '../../../core/pager'

export const PAGE_LIMIT = 15

const ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&amp;': '&',
}

/** A notice's HTML as plain text for the list: no tags, and nothing of scripts or styles. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e] ?? e)
    .replace(/\s+/g, ' ')
    .trim()
}

/** Announcements and the user's notifications in two tabs, each paged by 15. */
export function noticeListScreen(ctx: ScreenContext) {
  const state = reactive({
    tabList: ['公告', '通知'] as const,
    TabCur: 0,
    noticeList: [] as NoticeRecord[],
    page: 1,
    /** A further page may be asked for. */
    isLoad: true,
    loadstatus: 'more' as LoadingType,
    scrollLeft: 0,
  })

  // Bumped by a tab change: a page still on its way for the other tab is dropped.
  let generation = 0

  async function _load(type: number) {
    if (!state.isLoad) return
    state.loadstatus = 'loading'
    state.isLoad = false
    const mine = generation
    let reply
    try {
      reply = await ctx.request.post('api/index/notice', {
        page: state.page,
        limit: PAGE_LIMIT,
        type: type === 2 ? 2 : 1,
      })
    } catch {
      if (mine !== generation) return
      // No further page until a tab is chosen.
      state.loadstatus = 'more'
      ctx.api.msg('服务器错误')
      return
    }
    if (mine !== generation) return
    if (reply.code === 1) {
      state.loadstatus = 'more'
      ctx.api.msg(reply.msg)
      return
    }
    const rows = reply.code === 0 ? readRows(noticeRecord, reply.data) : []
    if (rows.length === 0) state.loadstatus = 'noMore'
    else {
      state.isLoad = true
      state.loadstatus = 'more'
    }
    state.page += 1
    state.noticeList = [...(toRaw(state.noticeList) as NoticeRecord[]), ...rows]
  }

  function tabSelect(index: number) {
    if (index !== 0 && index !== 1) return
    generation++
    state.TabCur = index
    state.scrollLeft = 60 * (index - 1)
    state.isLoad = true
    state.page = 1
    state.noticeList = []
    void _load(index + 1)
  }

  function navToNotice(item: NoticeRecord) {
    // Encoded whole, so a text holding "&" or "#" arrives as it was.
    void ctx.nav.open('/pages/article/details?info=' + encodeURIComponent(JSON.stringify(item)))
  }

  function navTo(item: NoticeRecord) {
    if (item.to_type === 2) void ctx.nav.open('/pages/order/info?id=' + item.order_id)
    else if (item.to_type === 3)
      void ctx.nav.open(
        item.order_goods_id !== 0
          ? '/pages/shop/deliver/deliver?refundId=' + item.order_id + '&goodid=' + item.order_goods_id
          : '/pages/shop/deliver/deliver?id=' + item.order_id,
      )
  }

  return {
    state,
    _load,
    tabSelect,
    navToNotice,
    navTo,
    /** A row's tap: an announcement opens in full, a notification leads to what it is about. */
    openNotice: (item: NoticeRecord) => (state.TabCur === 0 ? navToNotice(item) : navTo(item)),
    text: (item: NoticeRecord) => plainText(item.contents),
    image: (key: string) => ctx.images.url(key),
    time: (unix: number) => (unix ? ctx.api.dateFormat('YYYY-mm-dd HH:MM', new Date(unix * 1000)) : ''),
    onLoad() {
      void _load(state.TabCur + 1)
    },
    onReachBottom() {
      void _load(state.TabCur + 1)
    },
  }
}
