// What the app loads ahead once it has started, one screen per idle moment, so
// that a tap finds it ready: the tabs' screens and the product detail (what the
// home tab opens most). The build lists the files each needs (see preloadAhead).
import { TAB_ROUTES } from './routes'

export const PRODUCT_ROUTE = 'pages/product/product'

export const AHEAD_ROUTES: readonly string[] = [...TAB_ROUTES, PRODUCT_ROUTE]
