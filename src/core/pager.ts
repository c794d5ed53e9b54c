// One paging state machine for every list screen: page from 1, rows so far,
// the load-more state "more" / "loading" / "noMore", and whether the last
// request failed (the list then offers to ask again instead of loading for good).
import { reactive, toRaw } from 'vue'

export type LoadingType = 'more' | 'loading' | 'noMore'

/** What one page gave: its rows, and whether the list ends with it. */
export interface Page<T> {
  rows: T[]
  done: boolean
}

/** A plain list ends with an empty page or one shorter than `limit`. */
export function plainPage<T>(data: unknown, limit: number): Page<T> {
  const rows = Array.isArray(data) ? (data as T[]) : []
  return { rows, done: rows.length < limit }
}

/** A paging record ends when `current_page` reaches `last_page`. */
export function pagedRecord<T>(data: unknown): Page<T> {
  const rec = (data && typeof data === 'object' ? data : {}) as {
    data?: unknown
    current_page?: unknown
    last_page?: unknown
  }
  const rows = Array.isArray(rec.data) ? (rec.data as T[]) : []
  const current = Number(rec.current_page)
  const last = Number(rec.last_page)
  return { rows, done: !(Number.isFinite(current) && Number.isFinite(last)) || current >= last }
}

export interface Pager<T> {
  state: {
    page: number
    rows: T[]
    loadingType: LoadingType
    /** The last page request failed or was refused: the list shows "加载失败，点击重试" until it asks again. */
    error: boolean
  }
  /** Loads the next page unless one is on its way or the list has ended; after a failure, asks for that page again. */
  more(): Promise<void>
  /** Starts again from page 1 (pull-down refresh, a new filter). */
  reload(): Promise<void>
}

/**
 * `fetch(page)` asks for one page; it returns null when the request was
 * refused or failed (the rows stay, the list may be asked again).
 */
export function createPager<T>(fetch: (page: number) => Promise<Page<T> | null>): Pager<T> {
  const state = reactive({ page: 1, rows: [] as T[], loadingType: 'more' as LoadingType, error: false })
  let generation = 0

  async function load(reset: boolean) {
    const gen = reset ? ++generation : generation
    if (reset) {
      state.page = 1
      state.loadingType = 'more'
    }
    if (state.loadingType !== 'more') return
    state.loadingType = 'loading'
    state.error = false
    let page: Page<T> | null
    try {
      page = await fetch(state.page)
    } catch {
      page = null
    }
    if (gen !== generation) return // a newer reload owns the list
    if (!page) {
      // Loading ends either way: a lost request must not leave the indicator for good.
      state.loadingType = 'more'
      state.error = true
      return
    }
    // Copied from the raw rows: through the proxy, every row so far is read and tracked once more per page.
    state.rows = (reset ? page.rows : [...(toRaw(state.rows) as T[]), ...page.rows]) as typeof state.rows
    state.page += 1
    state.loadingType = page.done ? 'noMore' : 'more'
  }

  return { state: state as Pager<T>['state'], more: () => load(false), reload: () => load(true) }
}
