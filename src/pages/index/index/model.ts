import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { LOGIN_ROUTE } from '../../../core/request'

/** The home tab: a user without a cached token goes to the login screen. */
export function homeScreen(ctx: ScreenContext) {
  const state = reactive({ titleNViewBackground: '' })

  return {
    state,
    onShow() {
      if (!ctx.cache.get('token')) void ctx.nav.relaunch(LOGIN_ROUTE)
    },
    onSearchTap() {
      void ctx.nav.open('/pages/product/search')
    },
    onNavButton(index: number) {
      if (index === 0) void ctx.nav.open('/pages/index/notice')
    },
  }
}
