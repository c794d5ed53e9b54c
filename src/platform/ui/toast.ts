// Toast styles (with Vant's icon glyphs; the build serves their font as a file
// declared in index.html): loaded after start-up.
import 'vant/es/toast/style'
import './toast.css'
export { closeToast, showLoadingToast, showToast } from 'vant'

/** The class of the toast shown once out of sight, to build it before it is needed. */
export const UNSEEN_TOAST = 'toast--unseen'
