import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { StoragePort } from '../../../platform/ports'

/** The search history in the platform storage: JSON text of the words, newest first. */
export const HISTORY_KEY = 'OldKeys'
export const HISTORY_SIZE = 10
/** How long after opening the list the search stays deaf to taps. */
export const GUARD_MS = 100

export function readHistory(storage: StoragePort): string[] {
  const raw = storage.getItem(HISTORY_KEY)
  if (typeof raw !== 'string' || raw === '') return []
  try {
    const words: unknown = JSON.parse(raw)
    return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

/** The goods search: a word, the last ten words, and the list screen. */
export function searchScreen(ctx: ScreenContext) {
  const state = reactive({ keyword: '', oldKeywordList: [] as string[], isShowKeywordList: false })
  // Whether this screen holds the app-wide double-tap guard, to give it back if it closes first.
  let holdsGuard = false

  function releaseGuard() {
    if (!holdsGuard) return
    holdsGuard = false
    ctx.app.isClicked = true
  }

  function saveKeyword(word: string) {
    const list = [word, ...readHistory(ctx.storage).filter((w) => w !== word)].slice(0, HISTORY_SIZE)
    ctx.storage.setItem(HISTORY_KEY, JSON.stringify(list))
    state.oldKeywordList = list
  }

  function inputChange(text: string) {
    state.isShowKeywordList = text !== ''
  }

  async function doSearch(word: string = state.keyword) {
    state.keyword = word
    inputChange(word)
    saveKeyword(word)
    if (!ctx.app.isClicked) return
    ctx.app.isClicked = false
    holdsGuard = true
    await ctx.nav.open('/pages/product/list?keyword=' + encodeURIComponent(word))
    ctx.timers.setTimeout(releaseGuard, GUARD_MS)
  }

  async function oldDelete() {
    if (!(await ctx.ui.confirm({ content: '确定清除历史搜索记录？' }))) return
    state.oldKeywordList = []
    ctx.storage.removeItem(HISTORY_KEY)
  }

  return {
    state,
    doSearch,
    saveKeyword,
    inputChange,
    oldDelete,
    onLoad() {
      state.oldKeywordList = readHistory(ctx.storage)
    },
    onUnload: releaseGuard,
  }
}
