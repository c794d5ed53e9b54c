/*
 * Lists a shop's orders page by page under state tiles, with refund requests kept in a list of
 * their own. Opening the screen restores the tile remembered on the phone, and both that and a tap
 * end in choose, which empties the lists and asks for page 1. Orders and refunds share loadPage,
 * where the chosen tile's loadingType decides whether a request may go out. The shared choice
 * counter ties each answer to the tile choice that asked for it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { BoardOrder, BoardRefund, OrderCounts } from '../../../../core/endpoints/merchant'
import type { LoadingType } from '../../../../core/pager'

/**
 * Sent as the limit and compared with the rows received: 15 rows leave the tile at 'more', 14 end
 * it with 'noMore'.
 */
export const PAGE_SIZE = 15
/** The platform storage key of the last chosen tile (kept on the phone, not in the cache). */
export const TILE_KEY = 'checktypeIndex'
/**
 * A position in TILES, not a status sent to the service; it must follow the refund row if the
 * tiles are reordered.
 */
export const REFUND_TILE = 6
export const HANDLING_ROUTE = '/pages/shop/deliver/deliver'

/**
 * A row's position is the tile index that is stored on the phone and put into links, so reordering
 * rows changes what a remembered tile opens.
 */
const TILES: [title: string, status: number, count: keyof OrderCounts, icon: string][] = [
  ['全部订单', 0, 'status_all', 'orders-o'],
  ['待支付订单', 1, 'status_one', 'pending-payment'],
  ['待发货订单', 2, 'status_two', 'send-gift-o'],
  ['待收货订单', 3, 'status_three', 'logistics'],
  ['已收货订单', 4, 'status_four', 'completed'],
  ['已完成订单', 5, 'status_five', 'passed'],
  ['退款订单', 6, 'status_six', 'after-sale'],
]

export interface BoardTile {
  title: string
  status: number
  tabChick: boolean
  /**
   * Stays '' until a count arrives, which keeps an unknown number apart from 0.
   */
  num: number | ''
  loadingType: LoadingType
  page: number
  icon: string
}

const isList = (x: unknown): x is unknown[] => Array.isArray(x)

/** The shop's orders by state in seven tiles; the refund tile lists refund requests. */
export function orderBoardScreen(ctx: ScreenContext) {
  const state = reactive({
    typeList: TILES.map(([title, status, , icon]): BoardTile => ({
      title,
      status,
      tabChick: false,
      num: '',
      loadingType: 'more',
      page: 1,
      icon,
    })),
    index: 0,
    list: [] as BoardOrder[],
    refundList: [] as BoardRefund[],
  })
  /** Bumped on every tile choice: a page that comes back for an earlier choice is dropped. */
  let choice = 0

  async function loadCounts() {
    let reply
    try {
      reply = await ctx.request.get('api/store_shop/getorderstatusnum', {})
    } catch {
      return
    }
    if (reply.code === 1 || !reply.data || typeof reply.data !== 'object') return
    const data = reply.data as Partial<Record<keyof OrderCounts, unknown>>
    // Positions match because typeList is built from TILES. A missing field gives NaN and leaves
    // its tile alone, while "7" becomes 7.
    TILES.forEach(([, , field], i) => {
      const n = Number(data[field])
      if (Number.isFinite(n)) state.typeList[i]!.num = n
    })
  }

  /** Marks tile `p` chosen and loads its first page. */
  function choose(p: number) {
    choice++
    const tile = state.typeList[p]!
    // loadPage turns away 'loading' and 'noMore', so without this reset a finished tile could not
    // be loaded again.
    tile.loadingType = 'more'
    tile.page = 1
    state.index = p
    state.list = []
    state.refundList = []
    if (p === REFUND_TILE) void loadRefund()
    else void loadData()
  }

  function chickTab(p: number) {
    if (!state.typeList[p]) return
    state.typeList.forEach((t, i) => (t.tabChick = i === p))
    try {
      ctx.storage.setItem(TILE_KEY, p)
    } catch {
      return
    }
    choose(p)
  }

  async function loadPage<T>(
    fetch: (page: number) => Promise<{ code: number; msg: string; data: unknown }>,
    into: 'list' | 'refundList',
  ) {
    const tile = state.typeList[state.index]!
    if (tile.loadingType === 'noMore' || tile.loadingType === 'loading') return
    // Taken before the request: if choice goes from 1 to 2 while the page is under way, mine is
    // still 1 and the rows are dropped instead of landing in the new tile's list.
    const mine = choice
    tile.loadingType = 'loading'
    let reply
    try {
      reply = await fetch(tile.page)
    } catch {
      // No answer: the tile stays loading until it is chosen again.
      return
    }
    if (mine !== choice) return
    if (reply.code === 0 && isList(reply.data) && reply.data.length > 0) {
      const rows = reply.data as T[]
      state[into] = [...(state[into] as T[]), ...rows] as never
      tile.page += 1
      // A short page is the last one: nothing more is asked for.
      tile.loadingType = rows.length < PAGE_SIZE ? 'noMore' : 'more'
      return
    }
    // An empty page, a refusal and data that is no array all end the paging, so reaching the
    // bottom sends nothing until the tile is chosen again.
    ctx.api.msg(reply.msg)
    tile.loadingType = 'noMore'
  }

  function loadData() {
    const tile = state.typeList[state.index]!
    return loadPage<BoardOrder>(
      (page) => ctx.request.get('api/store_shop/listorder', { page, state: tile.status, limit: PAGE_SIZE }),
      'list',
    )
  }

  function loadRefund() {
    return loadPage<BoardRefund>(
      (page) => ctx.request.post('api/store_shop_refund/list', { page, limit: PAGE_SIZE }),
      'refundList',
    )
  }

  function onLoad() {
    for (const t of state.typeList) t.page = 1
    state.list = []
    state.refundList = []
    void loadCounts()
    let stored: unknown
    try {
      stored = ctx.storage.getItem(TILE_KEY)
    } catch {
      stored = null
    }
    // A stored '3' opens tile 3; 'abc', '2.5' and 9 name no tile and fall back to 0.
    const p = Number(stored)
    // Never chosen on this phone: open on "全部订单" without remembering it.
    const start =
      stored !== null && stored !== undefined && stored !== '' && Number.isInteger(p) && state.typeList[p] ? p : 0
    state.typeList.forEach((t, i) => (t.tabChick = i === start))
    choose(start)
  }

  return {
    state,
    onLoad,
    chickTab,
    loadData,
    loadRefund,
    onReachBottom() {
      if (state.index === REFUND_TILE) void loadRefund()
      else void loadData()
    },
    // The chosen tile, not the item, decides which link is built, so the item must come from the
    // list now shown.
    jumpUrl(item: BoardOrder | BoardRefund) {
      if (state.index === REFUND_TILE) {
        const r = item as BoardRefund
        void ctx.nav.open(`${HANDLING_ROUTE}?refundId=${r.id}&goodid=${r.goodid}&index=${state.index}`)
      } else void ctx.nav.open(`${HANDLING_ROUTE}?id=${item.id}&index=${state.index}`)
    },
    image: (key: string) => ctx.images.url(key),
    onBack() {
      void ctx.nav.replace('/pages/shop/index/index')
      return true
    },
  }
}
