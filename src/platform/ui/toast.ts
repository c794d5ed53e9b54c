// Toast styles without Vant's icon font: a font arriving makes Chromium lay out
// the whole page again, which in the middle of the start is a long task. The
// glyphs come with the first toast that shows an icon.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
export { closeToast, showLoadingToast, showToast } from 'vant'

export const loadIcons = (): Promise<unknown> => import('./icons')
