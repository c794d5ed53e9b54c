// What the prerendered first screen and the app agree on. Kept free of imports
// that pull in code: the inline start-up script is built from this too.

/**
 * Cache key of the last home record ("api/index/index" data) the service sent.
 * No lifetime: it is only a first picture, replaced by the service's answer on
 * every start. The inline start-up script reads it from localStorage (the
 * browser storage keeps each value JSON-encoded under the key itself).
 */
export const HOME_CACHE_KEY = 'homeIndex'

/**
 * The first screen's markup as last filled from that record, with the record
 * it was filled from and the build's template: the start paints it without
 * filling anything. Any other record or build fills afresh.
 */
export const SCREEN_KEEP_KEY = 'homeFirstScreen'

/**
 * The cache entries the inline start-up script reads from localStorage (each
 * with its lifetime entry). Where the cache lives elsewhere (Preferences in
 * the phone shells), these are copied into localStorage as well.
 */
export const FIRST_PAINT_KEYS: readonly string[] = ['token', 'tokenVeify', HOME_CACHE_KEY]

/** The route the first screen belongs to (the entry route of the route table). */
export const HOME_PATH = 'pages/index/index'

/** The login screen, where a start without a token ends. */
export const LOGIN_PATH = 'pages/user/wxlogin'

/** The product detail, painted from its early reply when opened by its address. */
export const PRODUCT_PATH = 'pages/product/product'

/** The element holding the prerendered first screen until the app has painted its own. */
export const SHELL_ID = 'first-paint'
/** On that element when it holds another screen than the home tab: that screen's route. */
export const SCREEN_ATTR = 'data-screen'
/** On that element while the inline script is still adding parts of the screen. */
export const PAINTING_ATTR = 'data-painting'
/** Dispatched on that element once its last part is in. */
export const PAINTED_EVENT = 'first-paint-painted'

/** Marks in the parts' markup ("@@name@@"), replaced by the cached record's values. */
export const MARK = {
  pic: '@@pic@@',
  count: '@@count@@',
  title: '@@title@@',
  price: '@@price@@',
  sold: '@@sold@@',
  notice: '@@notice@@',
  group: '@@group@@',
  market: '@@market@@',
  stock: '@@stock@@',
  merchant: '@@merchant@@',
  platform: '@@platform@@',
} as const
