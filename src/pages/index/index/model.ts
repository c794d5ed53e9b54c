import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { DataOf } from '../../../core/endpoints'
import { homeRecord } from '../../../core/endpoints/home'
import { LOGIN_ROUTE } from '../../../core/request'
import { HOME_CACHE_KEY } from '../../../first-paint/keys'

type HomeData = DataOf<'api/index/index'>
export type Banner = HomeData['carouselList'][number]
export type Category = HomeData['systemGoodsCateList'][number]
export type GoodsGroup = HomeData['goodsList'][number]
export type HomeGoods = GoodsGroup['goodsitem'][number]

export type TileIcon = 'wheel' | 'news' | 'group' | 'wallet' | 'sign'

const list = <T>(x: unknown): T[] => (Array.isArray(x) ? (x as T[]) : [])

/** The home tab: banners, categories, shortcuts, the notice line and recommended goods. */
export function homeScreen(ctx: ScreenContext) {
  const state = reactive({
    titleNViewBackground: '',
    swiperCurrent: 0,
    swiperLength: 0,
    carouselList: [] as Banner[],
    systemGoodsCateList: [] as Category[],
    goodsList: [] as GoodsGroup[],
    notice: null as string | null,
    /** Unknown until the first home reply; 0 while no wheel runs. */
    turntable_id: undefined as number | undefined,
    /** Counts the shows, so the view can re-measure the carousel once visible. */
    shown: 0,
    /** False until a home record (kept from the last start or just sent) is shown: the view holds placeholders. */
    ready: false,
  })

  // Before the first reply the wheel tile has no target and does nothing.
  const tiles = computed<{ text: string; icon: TileIcon; url: string }[]>(() => [
    {
      text: '转盘',
      icon: 'wheel',
      url: state.turntable_id === undefined ? '' : '/pages/activity/truntable?id=' + state.turntable_id,
    },
    { text: '资讯', icon: 'news', url: '/pages/article/article' },
    { text: '贡献值拼团购', icon: 'group', url: '/pages/activity/integral' },
    { text: '钱包', icon: 'wallet', url: '/pages/wallet/wallet' },
    { text: '签到', icon: 'sign', url: '/pages/user/sign' },
  ])

  /** The record shown, as text: an identical answer changes nothing on screen. */
  let shownText = ''

  function show(d: HomeData, text: string) {
    shownText = text
    state.ready = true
    state.turntable_id = d.turntable_id
    state.carouselList = list(d.carouselList)
    state.swiperLength = state.carouselList.length
    if (state.swiperCurrent >= state.swiperLength) state.swiperCurrent = 0
    state.titleNViewBackground = state.carouselList[state.swiperCurrent]?.background ?? ''
    state.systemGoodsCateList = list(d.systemGoodsCateList)
    state.notice = d.notice
    state.goodsList = list(d.goodsList)
  }

  // The last record is shown from the start; the service's answer then replaces it in place.
  const kept = homeRecord.safeParse(ctx.cache.get(HOME_CACHE_KEY))
  if (kept.success) show(kept.data, JSON.stringify(kept.data))

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/index/index', { version: ctx.platform.app.version() })
    } catch {
      return ctx.api.msg('服务器错误')
    }
    if (reply?.code !== 0) return
    const text = JSON.stringify(reply.data)
    if (text === shownText) return
    show(reply.data, text)
    ctx.cache.put(HOME_CACHE_KEY, reply.data)
  }

  async function loadUnread() {
    let reply
    try {
      reply = await ctx.request.post('api/index/getnoticenotreadnum', {})
    } catch {
      return
    }
    ctx.api.msg(reply?.msg)
    if (reply?.code !== 1) ctx.nav.setNavButtonDot(0, Number(reply?.data) > 0)
  }

  const open = (url: string) => void ctx.nav.open(url)

  return {
    state,
    tiles,
    image: (key: string) => ctx.images.url(key),

    onShow() {
      state.shown++
      // The home request is sent even then: its -99 leads to the login screen as well.
      if (!ctx.cache.get('token')) void ctx.nav.relaunch(LOGIN_ROUTE)
      void loadData()
      void loadUnread()
    },
    onSearchTap: () => open('/pages/product/search'),
    onNavButton(index: number) {
      if (index === 0) open('/pages/index/notice')
    },

    swiperChange(index: number) {
      state.swiperCurrent = index
      state.titleNViewBackground = state.carouselList[index]?.background ?? ''
    },
    navToDetailPage: (banner: Banner) => open('/pages/article/article_detail?id=' + banner.type_id),
    navToPage: (cate: Category) => open('/pages/product/list?cateid=' + cate.id),
    navTo(url: string) {
      if (!url) return
      if (url.includes('truntable?id=0')) return ctx.api.msg('暂无大转盘活动')
      open(url)
    },
    navToProductPage: (goods: HomeGoods) =>
      open('/pages/product/product?id=' + goods.id + '&store_shop_id=' + goods.store_shop_id),
    gonotice: () => open('/pages/index/notice'),
  }
}
