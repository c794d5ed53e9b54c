import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { ChatMessage } from '../../../../core/endpoints/chat'

export const CHAT_POLL_MS = 3000
/** The wait between measuring the bubbles and scrolling. */
export const SCROLL_DELAY_MS = 100
export const BACK_DELAY_MS = 800
export const AVATAR = '/static/logo.png'
/** The space counted around each bubble when measuring. */
const BUBBLE_GAP = 40

/** "customer" is the user of this screen, "home" the other side. */
export type Who = 'customer' | 'home'
export interface Bubble {
  user: Who
  content: string
  /** A key for the list: the message's id, or a local one for an own message just sent. */
  key: string
}

/** One conversation between a shop owner and a buyer, for either side. */
export function chatScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The side of this screen's user: 2 the shop owner, 1 the buyer. */
    to: 0,
    bj_id: 0,
    mj_id: 0,
    messages: [] as Bubble[],
    scrollTop: 0,
    style: { pageHeight: 0, contentViewHeight: 0, mitemHeight: 0 },
    /** What the input bar holds. */
    draft: '',
    /** A message on its way: the bar ignores "发送" until it is answered. */
    sending: false,
  })
  let timer = 0
  let local = 0
  // Messages already shown, by id: a poll that overlaps the history never shows one twice.
  const shown = new Set<number>()
  let measure: () => Promise<number[]> | number[] = () => []

  function append(records: readonly ChatMessage[]) {
    for (const r of records) {
      if (!r || typeof r !== 'object') continue
      if (r.id > 0) {
        if (shown.has(r.id)) continue
        shown.add(r.id)
      }
      state.messages.push({
        user: r.to === state.to ? 'customer' : 'home',
        content: String(r.content ?? ''),
        key: r.id > 0 ? String(r.id) : `n${++local}`,
      })
    }
  }

  async function scrollToBottom() {
    let heights: number[]
    try {
      heights = await measure()
    } catch {
      return
    }
    state.style.mitemHeight = heights.reduce((sum, h) => sum + h + BUBBLE_GAP, 0)
    ctx.timers.setTimeout(() => {
      const { mitemHeight, contentViewHeight } = state.style
      if (mitemHeight > contentViewHeight - 100) state.scrollTop = mitemHeight - contentViewHeight
    }, SCROLL_DELAY_MS)
  }

  const pair = () => ({ mj_id: state.mj_id, bj_id: state.bj_id })

  async function loadHistory() {
    let reply
    try {
      reply = await ctx.request.get('api/chat/getuserchat', pair())
    } catch {
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    if (!Array.isArray(reply.data)) return
    append(reply.data)
    void scrollToBottom()
  }

  async function get_Message_chat() {
    let reply
    try {
      reply = await ctx.request.get('api/chat/getmessagechat', { to: state.to, ...pair() })
    } catch {
      return // the next poll asks again
    }
    if (reply.code !== 0 || !Array.isArray(reply.data) || !reply.data.length) return
    append(reply.data)
    void scrollToBottom()
  }

  async function onLoad(query: Record<string, string>) {
    let reply
    try {
      reply = await ctx.request.get('api/user/getuserinfo', {})
    } catch {
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    if (reply.code !== 0) return
    const own = Number(reply.data?.id)
    const buyer = Number(query.bj_id)
    const owner = Number(query.mj_id)
    if (buyer > 0) {
      state.bj_id = buyer
      state.mj_id = own
      state.to = 2
    }
    if (owner > 0) {
      state.bj_id = own
      state.mj_id = owner
      state.to = 1
    }
    if (!(state.bj_id > 0) || !(state.mj_id > 0)) {
      ctx.api.msg('服务器连接失败')
      ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_DELAY_MS)
      return
    }
    void loadHistory()
    timer = ctx.timers.setInterval(() => void get_Message_chat(), CHAT_POLL_MS)
  }

  /** Sends a text; it shows as the user's own only once the service took it. */
  async function addMessage(user: Who, content: string) {
    if (!content.trim()) return ctx.api.msg('请输入要发送的内容')
    if (state.sending || state.to === 0) return
    state.sending = true
    let reply
    try {
      reply = await ctx.request.post('api/chat/send_message', { to: state.to, ...pair(), content })
    } catch {
      return
    } finally {
      state.sending = false
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    state.messages.push({ user, content, key: `n${++local}` })
    if (state.draft === content) state.draft = ''
    void scrollToBottom()
  }

  return {
    state,
    onLoad: (query: Record<string, string>) => void onLoad(query),
    onUnload: () => ctx.timers.clearInterval(timer),
    get_Message_chat,
    scrollToBottom,
    addMessage,
    /** The bar's "发送": hands over what it holds. */
    getInputMessage: (content: string = state.draft) => addMessage('customer', content),
    /** The window height and screen width the message area is sized from. */
    layout(windowHeight: number, screenWidth: number) {
      state.style.pageHeight = windowHeight
      state.style.contentViewHeight = windowHeight - (screenWidth / 750) * 100 - 70
    },
    /** The view's measurement of the bubbles' heights, read after the list has been drawn. */
    bindMeasure(fn: () => Promise<number[]> | number[]) {
      measure = fn
    },
    avatar: AVATAR,
  }
}
