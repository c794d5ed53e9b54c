import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { UserRecord, WalletRecord } from '../../../core/endpoints/user'
import { LOGIN_ROUTE } from '../../../core/request'

export const MISSING_FACE = '/static/missing-face.png'
/** The banner slot of this screen. */
export const USER_CENTRE_SLOT = 15
const LOGOUT_DELAY = 800

export function emptyUser(): UserRecord {
  return {
    id: 0,
    avatar: '',
    nickname: '',
    username: '',
    system_expand_num: 0,
    expand_num: 0,
    alipay_no: '',
    sex: 0,
    wx_nickname: '',
    wx_avatar: '',
    expand_img: '',
  }
}

/** The banner as the screens keep it: `thumb` 0 until one arrives. */
export interface Banner {
  thumb: string | number
  id: number
}

/** The fourth tab: the user, the value economy's figures, order shortcuts, the menu and logging out. */
export function userCentreScreen(ctx: ScreenContext) {
  const state = reactive({
    userinfo: emptyUser(),
    userData: {} as Partial<WalletRecord>,
    orderNumData: { one: 0, two: 0, three: 0 },
    guanggao: { thumb: 0, id: 0 } as Banner,
  })

  /** The avatar's address, or the placeholder while the user has none. */
  const avatarSrc = () => (state.userinfo.avatar ? ctx.images.url(state.userinfo.avatar) : MISSING_FACE)

  // A transport failure leaves that part of the screen as it was.
  const quietly = (work: Promise<unknown>) => work.then(undefined, () => undefined)

  /** The four requests at once; each fills its part when its reply arrives. */
  function loadData(): Promise<unknown> {
    return Promise.all([
      quietly(
        ctx.request.get('api/user/getuserinfo', {}).then((reply) => {
          if (reply.code === 0) state.userinfo = reply.data
          else if (reply.code === 1) ctx.api.msg(reply.msg)
        }),
      ),
      quietly(
        ctx.request.post('api/user/getwalletinfo', {}).then((reply) => {
          if (reply.code === 0) state.userData = reply.data
        }),
      ),
      quietly(
        ctx.request.post('api/user/ordernum', {}).then((reply) => {
          if (reply.code === 0) state.orderNumData = reply.data
        }),
      ),
      quietly(
        ctx.request.post('api/article/guanggao', { cateid: USER_CENTRE_SLOT }).then((reply) => {
          if (reply.code === 0) state.guanggao = { thumb: reply.data.thumb, id: reply.data.id }
        }),
      ),
    ])
  }

  function navTo(url: string) {
    void ctx.nav.open(url)
  }

  function goArticleDeatil() {
    const id = state.guanggao.id
    if (!id) return
    void ctx.nav.open('/pages/article/article_detail?id=' + id)
  }

  /** Logging out: the token goes, and the login screen follows the toast. */
  function cancellation() {
    ctx.cache.remove('token')
    ctx.ui.toast({ title: '注销登录', icon: 'success', duration: LOGOUT_DELAY })
    ctx.timers.setTimeout(() => void ctx.nav.relaunch(LOGIN_ROUTE), LOGOUT_DELAY)
  }

  return {
    state,
    avatarSrc,
    loadData,
    navTo,
    goArticleDeatil,
    cancellation,
    onShow() {
      void loadData()
    },
  }
}
