/*
 * Loads the address of one order into a form and posts the whole record back with the order's id.
 * `onLoad` must run first, because it stores the `orderid` that `confirm` sends. `openAddres2`
 * prepares the region picker, and `onConfirm` writes the picked label into the same `addressData`
 * that the form edits. After a successful save the screen goes back by itself.
 */
import { markRaw, reactive } from 'vue'
import type { AreaList } from 'vant'
import type { ScreenContext } from '../../../../core/context'
import type { OrderAddress } from '../../../../core/endpoints/merchant'
import { loadRegions } from '../../../address/addressManage/region'

/** 1, then 3/4/5/7/8, then nine digits. */
export const MOBILE = /^1[34578]\d{9}$/
export const BACK_DELAY_MS = 800
/** Where the picker opens, whatever the current address. */
const PRESELECT = ['北京市', '市辖区', '东城区'] as const

/** The shop owner corrects one order's receiver, telephone and address before dispatch. */
export function addressChangeScreen(ctx: ScreenContext) {
  const state = reactive({
    orderid: 0 as number | string,
    addressData: {
      name: '',
      mobile: '',
      addressName: '在地图选择',
      address: '',
      area: '',
      default: false,
      lon: null,
      lat: null,
    } as OrderAddress & Record<string, unknown>,
    cityPickerValueDefault: [0, 0, 1] as number[],
    areaList: null as AreaList | null,
    areaCode: '',
    pickerOpen: false,
    submitting: false,
  })

  async function onLoad(query: Record<string, string>) {
    state.orderid = query.orderid ?? 0
    let reply
    try {
      reply = await ctx.request.get('api/order/getuseraddress', { orderid: state.orderid })
    } catch {
      return
    }
    // Code 1 alone is shown as a refusal; other replies go on to the shape check, where null or an
    // array leaves the blank form in place.
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    if (reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data))
      state.addressData = reply.data as OrderAddress & Record<string, unknown>
  }

  async function openAddres2() {
    const regions = await loadRegions()
    state.cityPickerValueDefault = regions.indexesOf(PRESELECT)
    state.areaCode = regions.codeAt(state.cityPickerValueDefault)
    // `markRaw` keeps Vue from making the nested region table reactive; it is set before
    // `pickerOpen` so that the picker opens with its data.
    state.areaList = markRaw(regions.areaList)
    state.pickerOpen = true
  }

  function onConfirm(label: string) {
    state.addressData.address = label
    state.pickerOpen = false
  }

  async function confirm() {
    const d = state.addressData
    if (!d.name) return ctx.api.msg('请填写收货人姓名')
    if (!MOBILE.test(String(d.mobile))) return ctx.api.msg('请输入正确的手机号码')
    if (!d.address) return ctx.api.msg('请在地图选择所在位置')
    if (!d.area) return ctx.api.msg('请填写门牌号信息')
    if (state.submitting) return
    state.submitting = true
    let reply
    try {
      // `orderid` comes after the spread, so the screen's own id wins over one in the loaded
      // record.
      reply = await ctx.request.post('api/order/setuseraddress', { ...d, orderid: state.orderid })
    } catch {
      state.submitting = false
      return
    }
    ctx.api.msg(reply.msg)
    if (reply.code === 1) {
      state.submitting = false
      return
    }
    // `submitting` stays true after success, so taps during the 800 ms wait send nothing more.
    ctx.timers.setTimeout(() => void ctx.nav.back(), BACK_DELAY_MS)
  }

  return {
    state,
    onLoad,
    openAddres2,
    onConfirm,
    confirm,
    closePicker: () => void (state.pickerOpen = false),
  }
}
