/*
 * Edits one address and saves it. The query decides between an empty form and a listed record, the
 * region picker fills in the address label, and confirm checks the fields in order before posting
 * the whole record. After a successful save the screen goes back by itself.
 */
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AddressForm } from '../../../core/endpoints/order'
import { loadRegions } from './region'
import type { AreaList } from 'vant'

/**
 * Eleven digits: a 1, then 3, 4, 5, 7 or 8, then nine more. Numbers beginning 12, 16 or 19 are
 * refused.
 */
export const ADDRESS_MOBILE = /^1[34578]\d{9}$/

/** Where the picker opens: Beijing's first district. */
const PRESELECT = ['北京市', '市辖区', '东城区'] as const

/** The address editor: a new address (`type` add) or one of the book (`type` edit with its JSON in `data`). */
export function addressManageScreen(ctx: ScreenContext) {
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
    cityPickerValueDefault: [0, 0, 1] as number[],
    /** The picker's own data and selection, once it has been opened. */
    areaList: null as AreaList | null,
    areaCode: '',
    pickerOpen: false,
    submitting: false,
  })

  function onLoad(query: Record<string, string>) {
    let title = '新增收货地址'
    if (query.type === 'edit') {
      title = '编辑收货地址'
      try {
        const parsed: unknown = JSON.parse(query.data ?? '')
        // The parsed record replaces the form as a whole, so its id and any extra fields are
        // posted back on save.
        if (parsed && typeof parsed === 'object') state.addressData = parsed as AddressForm
      } catch {
        // an unreadable record leaves the empty form
      }
    }
    ctx.nav.setTitle(title)
  }

  async function openAddres2() {
    // Awaited first, so the picker opens with its columns and selection already set.
    const regions = await loadRegions()
    state.cityPickerValueDefault = regions.indexesOf(PRESELECT)
    state.areaCode = regions.codeAt(state.cityPickerValueDefault)
    // Kept raw so that Vue does not wrap the large region data in proxies.
    state.areaList = markRaw(regions.areaList)
    state.pickerOpen = true
  }

  function onConfirm(label: string) {
    state.addressData.address = label
    state.pickerOpen = false
  }

  function switchChange(value: boolean) {
    state.addressData.default = value
  }

  async function confirm() {
    const data = state.addressData
    if (!data.name) return ctx.api.msg('请填写收货人姓名')
    if (!ADDRESS_MOBILE.test(data.mobile)) return ctx.api.msg('请输入正确的手机号码')
    if (!data.address) return ctx.api.msg('请在地图选择所在位置')
    if (!data.area) return ctx.api.msg('请填写门牌号信息')
    // Tested after the field checks, so invalid input does not lock the form.
    if (state.submitting) return
    state.submitting = true
    let reply
    try {
      reply = await ctx.request.post('api/address/setaddress', { ...data })
    } catch {
      state.submitting = false
      return
    }
    ctx.api.msg(reply.msg)
    if (reply.code === 1) {
      state.submitting = false
      return
    }
    // The submitting flag stays set after a success, so a tap during these 800 ms sends nothing.
    ctx.timers.setTimeout(() => void ctx.nav.back(), 800)
  }

  return {
    state,
    onLoad,
    openAddres2,
    onConfirm,
    switchChange,
    confirm,
    closePicker: () => void (state.pickerOpen = false),
  }
}
