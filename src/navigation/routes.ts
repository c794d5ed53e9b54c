// The route table: every screen, its navigation-bar title and window options.
import { routeTitles } from './route-titles'

/**
 * Taken from the first element of each routeTitles pair, so a new screen's path has to be added
 * there.
 */
export type RoutePath = (typeof routeTitles)[number][0]

/**
 * The order within a route's buttons matters, since an entry's red dots refer to them by index.
 */
export interface NavButton {
  kind: 'text' | 'icon'
  text: string
  float: 'left' | 'right'
  fontSize: number
  color: string
}

/**
 * There is one object per path, and the navigator finds a kept tab by comparing these objects with
 * ===, so hand them on without copying.
 */
export interface RouteDef {
  path: RoutePath
  title: string
  tab: boolean
  /** default: a plain bar with the title; transparent: over the content; none: no bar */
  navigationStyle: 'default' | 'transparent' | 'none'
  pullDown: boolean
  bounce: boolean
  buttons: NavButton[]
  /** A search field in the title bar that cannot be typed into. */
  searchInput?: { placeholder: string }
}

/**
 * The navigator keeps these screens alive once shown and lets switchTab go to them alone.
 * tabBar.items lists the same four paths, so change both together.
 */
export const TAB_ROUTES = ['pages/index/index', 'pages/convenient/convenient', 'pages/product/cart', 'pages/user/user'] as const

/**
 * Held as plain strings, so a misspelt path still compiles and simply leaves pullDown false for
 * its screen.
 */
const PULL_DOWN = new Set<string>([
  'pages/product/list',
  'pages/product/evaluate',
  'pages/user/collect',
  'pages/user/integral',
  'pages/groupbuy/index',
  'pages/coupon/user',
])

/**
 * Only what differs from the defaults in routes below.
 */
const OPTIONS: Partial<Record<RoutePath, Partial<RouteDef>>> = {
  'pages/index/index': {
    navigationStyle: 'transparent',
    searchInput: { placeholder: '商品/商店搜索' },
    buttons: [{ kind: 'icon', text: '\ue64d', float: 'right', fontSize: 27, color: '#666666' }],
  },
  'pages/convenient/convenient': {
    buttons: [
      { kind: 'text', text: '切换', float: 'left', fontSize: 15, color: '#303133' },
      { kind: 'text', text: '+', float: 'right', fontSize: 27, color: '#303133' },
    ],
  },
  'pages/user/user': { navigationStyle: 'none' },
  'pages/product/product': { navigationStyle: 'transparent' },
  'pages/category/category': { bounce: false },
}

/**
 * OPTIONS is spread last so that its fields win: pages/category/category ends with bounce false
 * and every other default kept. A path without options spreads undefined, which adds nothing.
 */
export const routes: RouteDef[] = routeTitles.map(([path, title]) => ({
  path,
  title,
  tab: (TAB_ROUTES as readonly string[]).includes(path),
  navigationStyle: 'default',
  pullDown: PULL_DOWN.has(path),
  bounce: true,
  buttons: [],
  ...OPTIONS[path],
}))

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))

/**
 * The first row of routeTitles decides this, so the order of that table matters.
 */
export const ENTRY_ROUTE = routes[0]!.path

/** The route for a path with or without its leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  // Strips a single slash: "/pages/user/user" is found, while "//pages/user/user" keeps one and
  // gives undefined.
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * The paths are written as in the table, without a leading slash; parseTarget accepts them either
 * way.
 */
export const tabBar = {
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { text: '首页', path: 'pages/index/index', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { text: '便民', path: 'pages/convenient/convenient', icon: 'static/tab-cate.png', selectedIcon: 'static/tab-cate-current.png' },
    { text: '购物车', path: 'pages/product/cart', icon: 'static/tab-cart.png', selectedIcon: 'static/tab-cart-current.png' },
    { text: '我的', path: 'pages/user/user', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ],
} as const

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#f8f8f8',
  safeAreaBottomColor: '#ffffff',
} as const
