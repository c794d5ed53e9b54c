import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { DataOf } from '../../../../core/endpoints'

export type ShopChoice = DataOf<'stores/index/store'>[number]
/** The cache key of the shop that merchant requests name in `StoreId`. */
export const SHOP_KEY = 'shop'

/** The caller's shops; the one tapped is cached for the merchant requests, and the screen goes back. */
export function storeChoiceScreen(ctx: ScreenContext) {
  const state = reactive({ storeList: [] as ShopChoice[] })

  async function _load() {
    try {
      const reply = await ctx.request.store('stores/index/store', {})
      if (Array.isArray(reply.data)) state.storeList = reply.data
    } catch {
      // nothing to choose from: the user can only go back
    }
  }

  return {
    state,
    onLoad: () => void _load(),
    _load,
    choseStore(shop: ShopChoice) {
      // a plain copy: the list's rows are reactive proxies, which the store cannot keep
      ctx.cache.put(SHOP_KEY, { ...shop })
      void ctx.nav.back()
    },
    image: (key: string) => ctx.images.url(key),
  }
}
