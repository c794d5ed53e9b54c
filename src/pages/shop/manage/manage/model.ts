import type { ScreenContext } from '../../../../core/context'

export const MERCHANT_HOME_ROUTE = '/pages/shop/index/index'

/** The entries of the goods work, in order. */
export const MENU = [
  { label: '商品分类', url: '/pages/shop/manage/classify' },
  { label: '商品规格', url: '/pages/shop/manage/specs' },
  { label: '商品类型', url: '/pages/shop/manage/shoptype' },
  { label: '商品管理', url: '/pages/shop/shopmanage/index' },
] as const

/** The entry to categories, specifications, goods types and goods. */
export function manageMenuScreen(ctx: ScreenContext) {
  return {
    menu: MENU,
    navTo: (url: string) => ctx.nav.open(url),
    /** Back replaces this screen with the merchant home, so it loads afresh. */
    onBack() {
      void ctx.nav.replace(MERCHANT_HOME_ROUTE)
      return true
    },
  }
}
