import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { DataOf } from '../../../core/endpoints'
import type { Query } from '../../../navigation/navigator'

type Category = DataOf<'api/store_shop_index/info'>['goodsCate'][number]
export type SubCategory = Category['child'][number] & { checkd: boolean }
export type CategoryGroup = Omit<Category, 'child'> & { child: SubCategory[] }

const shopHome = (shopId: string) => `/pages/shop/shopHome/shopHome?id=${shopId}`

/** A shop's goods categories in two levels; choosing one shows the shop limited to it. */
export function categoryScreen(ctx: ScreenContext) {
  const state = reactive({
    shopId: '',
    /** The category the shop home has applied, "0" for none. */
    checkId: '0',
    categoryList: [] as CategoryGroup[],
  })

  async function loadTypeList() {
    const reply = await ctx.request.get('api/store_shop_index/info', { store_shop_id: state.shopId }).catch(() => null)
    if (reply?.code !== 0) return
    state.categoryList = reply.data.goodsCate.map((c) => ({
      ...c,
      child: c.child.map((k) => ({ ...k, checkd: String(k.id) === state.checkId })),
    }))
  }

  return {
    state,
    loadTypeList,
    toCategory: (sub: SubCategory) => ctx.nav.open(`${shopHome(state.shopId)}&cateId=${sub.id}`),
    onLoad(query: Query) {
      state.shopId = query.id ?? ''
      state.checkId = query.catid ?? '0'
      void loadTypeList()
    },
    /** Back shows the whole shop again. */
    onBack() {
      void ctx.nav.replace(shopHome(state.shopId))
      return true
    },
  }
}
