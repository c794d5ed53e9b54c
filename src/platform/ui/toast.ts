// Toast styles carry Vant's icon font (about 45 kB of CSS): loaded after start-up.
import 'vant/es/toast/style'
export { closeToast, showLoadingToast, showToast } from 'vant'
