/*
 * Edits one address form and saves it. onLoad prepares the form, chooseLocation fills the place
 * and its coordinates, and confirm validates, posts and goes back. All three share
 * state.addressData, and state.submitting keeps a second save from starting while one is under
 * way.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AddressForm } from '../../../core/endpoints/order'
import type { Query } from '../../../navigation/navigator'
import { ADDRESS_MOBILE } from '../../address/addressManage/model'

/**
 * Milliseconds between a successful save and going back, which leaves the reply's toast on view
 * for a moment.
 */
export const BACK_AFTER_MS = 800

/** A fence address, new (`type` add) or edited (`type` edit with its JSON in `data`), placed on the map. */
export function fenceAddressManageScreen(ctx: ScreenContext) {
  const state = reactive({
    addressData: {
      name: '',
      mobile: '',
      addressName: '在地图选择',
      address: '',
      area: '',
      default: false,
      lon: null,
      lat: null,
    } as AddressForm,
    manageType: 'add',
    submitting: false,
  })

  function onLoad(query: Query) {
    state.manageType = query.type === 'edit' ? 'edit' : 'add'
    let title = '新增收货地址'
    if (query.type === 'edit') {
      title = '编辑收货地址'
      try {
        const parsed: unknown = JSON.parse(query.data ?? '')
        // Fields missing from the record keep their defaults, while extra ones such as id are
        // carried along to the save. A JSON null or number is ignored.
        if (parsed && typeof parsed === 'object')
          state.addressData = { ...state.addressData, ...(parsed as AddressForm) }
      } catch {
        // an unreadable record leaves the empty form
      }
    }
    ctx.nav.setTitle(title)
  }

  async function chooseLocation() {
    const a = state.addressData
    let place
    try {
      // The map opens at the present coordinates when both are set; a new address has null for
      // both and passes undefined.
      place = await ctx.platform.location.choose(
        a.lat !== null && a.lon !== null ? { latitude: a.lat, longitude: a.lon } : undefined,
      )
    } catch {
      return // cancelled: nothing changes
    }
    // Name and address stand in for each other when one is empty, so a place with just a name
    // still passes the address check in confirm.
    a.addressName = place.name || place.address
    a.address = place.address || place.name
    a.lon = place.longitude
    a.lat = place.latitude
  }

  async function confirm() {
    const data = state.addressData
    // The first failing check ends the attempt with its own toast. The address check looks at
    // address, not addressName, whose initial text is a prompt and never empty.
    if (!data.name) return ctx.api.msg('请填写收货人姓名')
    if (!ADDRESS_MOBILE.test(data.mobile)) return ctx.api.msg('请输入正确的手机号码')
    if (!data.address) return ctx.api.msg('请在地图选择所在位置')
    if (!data.area) return ctx.api.msg('请填写门牌号信息')
    if (state.submitting) return
    state.submitting = true
    let reply
    try {
      reply = await ctx.request.post('api/fence/setaddress', { ...data })
    } catch {
      state.submitting = false
      return
    }
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      state.submitting = false
      return
    }
    if (reply.code !== 0) {
      state.submitting = false
      return
    }
    ctx.api.msg(reply.msg)
    // submitting stays true during the wait, so a further tap cannot save the address twice.
    ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_AFTER_MS)
  }

  return { state, onLoad, chooseLocation, confirm }
}
