import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { OrderListRecord } from '../../../core/endpoints/order'
import { createPager, type Page, type Pager } from '../../../core/pager'

export const PAGE_SIZE = 20
/** The wait before a page is asked for. */
export const LIST_DELAY_MS = 600

const TABS = ['全部', '待支付', '待发货', '待收货', '已收货', '完成'] as const
export const STATUS_TEXT: Record<number, string> = {
  0: '取消',
  1: '待支付',
  2: '待发货',
  3: '待收货',
  4: '已收货',
  5: '完成',
  6: '退款',
}

export interface OrderTab {
  /** Sent as `state`: 0 all, else the order status. */
  state: number
  text: string
  loaded: boolean
  readonly loadingType: Pager<OrderListRecord>['state']['loadingType']
  /** The last page request got no answer: the tab offers to ask again. */
  readonly error: boolean
  readonly orderList: OrderListRecord[]
  readonly page: number
}

/** The tabs an order of a status is listed in: "全部" and its own. */
const belongsTo = (tabState: number, status: number) => tabState === 0 || tabState === status

/** The buyer's orders in six tabs by state, each paged on its own. */
export function orderListScreen(ctx: ScreenContext) {
  const pagers: Pager<OrderListRecord>[] = []
  const navList = TABS.map((text, index) => {
    const pager = createPager<OrderListRecord>((page) => fetchPage(index, page))
    pagers.push(pager)
    return reactive({
      state: index,
      text,
      loaded: false,
      get loadingType() {
        return pager.state.loadingType
      },
      get error() {
        return pager.state.error
      },
      get orderList() {
        return pager.state.rows
      },
      get page() {
        return pager.state.page
      },
    }) as OrderTab
  })
  const state = reactive({ tabCurrentIndex: 0, navList })

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, ms))

  /** Tabs whose rows may lack an order that moved into them: read afresh when next chosen. */
  const stale = new Set<number>()
  /** The order last opened on another screen (payment, detail), re-read on return. */
  let opened: number | null = null

  async function fetchPage(index: number, page: number): Promise<Page<OrderListRecord> | null> {
    const tab = navList[index]!
    await wait(LIST_DELAY_MS)
    let reply
    try {
      reply = await ctx.request.post('api/order/listorder', { page, state: tab.state, limit: PAGE_SIZE })
    } catch {
      // No answer: loading ends and the tab offers to ask again (a tap, choosing the tab, coming back).
      return null
    }
    tab.loaded = true
    if (reply.code === 0 && Array.isArray(reply.data) && reply.data.length > 0) return { rows: reply.data, done: false }
    ctx.api.msg(reply.msg)
    return { rows: [], done: true }
  }

  function loadData(source?: 'tabChange') {
    const index = state.tabCurrentIndex
    const tab = navList[index]
    if (!tab) return
    if (stale.delete(index)) {
      void pagers[index]!.reload()
      return
    }
    if (source === 'tabChange' && tab.loaded && !tab.error) return
    void pagers[index]!.more()
  }

  /** An order's new status, shown in every tab: in place where it still belongs, dropped where it no longer does. */
  function moved(id: number, status: number) {
    navList.forEach((tab, index) => {
      const rows = pagers[index]!.state.rows
      const at = rows.findIndex((o) => o.id === id)
      if (at < 0) {
        if (tab.loaded && belongsTo(tab.state, status)) stale.add(index)
      } else if (belongsTo(tab.state, status)) rows[at]!.status = status
      else rows.splice(at, 1)
    })
  }

  /** Re-reads the order that another screen may have paid, cancelled or received. */
  async function reread(id: number) {
    let reply
    try {
      reply = await ctx.request.post('api/order/info', { id })
    } catch {
      return
    }
    if (reply.code === 0 && reply.data && typeof reply.data.status === 'number') moved(id, reply.data.status)
  }

  function changeTab(index: number) {
    state.tabCurrentIndex = index
    loadData('tabChange')
  }

  /** Asks first, then posts; true when the service took the step. */
  async function orderStep(
    path: 'api/order/cancel' | 'api/order/receipt' | 'api/order/evaluate',
    question: string,
    item: OrderListRecord,
  ): Promise<boolean> {
    if (!(await ctx.ui.confirm({ content: question }))) return false
    let reply
    try {
      reply = await ctx.request.post(path, { id: item.id })
    } catch {
      return false
    }
    ctx.api.msg(reply.msg)
    return reply.code !== 1
  }

  const reopen = () => void ctx.nav.replace('/pages/order/order?state=' + state.tabCurrentIndex)

  return {
    state,
    loadData,
    changeTab,
    tabClick: (index: number) => changeTab(index),
    async cancelOrder(item: OrderListRecord) {
      if (!(await orderStep('api/order/cancel', '确认取消订单吗？', item))) return
      // In place, in every tab that shows it.
      item.status = 0
      for (const pager of pagers) for (const o of pager.state.rows) if (o.id === item.id) o.status = 0
    },
    payOrder(item: OrderListRecord) {
      opened = item.id
      void ctx.nav.open('/pages/money/pay?id=' + item.id)
    },
    async receiptOrder(item: OrderListRecord) {
      if (await orderStep('api/order/receipt', '确认收到商品了吗？', item)) reopen()
    },
    async completeOrder(item: OrderListRecord) {
      if (await orderStep('api/order/evaluate', '确认要完成订单吗？', item)) reopen()
    },
    openDetail(item: OrderListRecord) {
      opened = item.id
      void ctx.nav.open('/pages/order/info?id=' + item.id)
    },
    /** The tab's failure line was tapped: ask for its page again. */
    retry(index: number) {
      void pagers[index]?.more()
    },
    statusText: (status: number) => STATUS_TEXT[status] ?? '',
    /** Freight shows only when there is some: present, not empty, not 0 (sent as a number or as digit text alike). */
    showsTransport: (item: OrderListRecord) => item.transport !== '' && Number(item.transport) !== 0,
    image: (key: string) => ctx.images.url(key),
    onLoad(query: Record<string, string>) {
      const index = Number(query.state)
      state.tabCurrentIndex = Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0
    },
    onShow() {
      if (opened !== null) void reread(opened)
      opened = null
      loadData()
    },
    onReachBottom() {
      loadData()
    },
  }
}
