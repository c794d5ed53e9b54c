// Toast styles (with Vant's icon glyphs; the build serves their font as a file
// declared in index.html): loaded after start-up.
import 'vant/es/toast/style'
export { closeToast, showLoadingToast, showToast } from 'vant'
