import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AddressRecord } from '../../../core/endpoints/order'

/** The addresses a rider reaches, to choose one for the screen below; those outside, to look at. */
export function fenceAddressScreen(ctx: ScreenContext) {
  const state = reactive({
    addressList: [] as AddressRecord[],
    addressOut: [] as AddressRecord[],
  })

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/fence/getlist', {})
    } catch {
      return
    }
    if (reply.code !== 0) return
    state.addressList = reply.data.addressIn
    state.addressOut = reply.data.addressOut
  }

  function checkAddress(item: AddressRecord) {
    const below = ctx.nav.prePage<{ state?: unknown }>()
    // Alone on the stack there is nobody to hand the address to.
    if (below?.state && typeof below.state === 'object')
      (below.state as { fenceData?: unknown }).fenceData = { ...toRaw(item) }
    void ctx.nav.back()
  }

  function addAddress(type: 'add' | 'edit', item?: AddressRecord) {
    const url = '/pages/fence/addressManage?type=' + type
    void ctx.nav.open(type === 'edit' && item ? url + '&data=' + encodeURIComponent(JSON.stringify(toRaw(item))) : url)
  }

  return {
    state,
    loadData,
    checkAddress,
    addAddress,
    isDefault: (item: AddressRecord) => item.default === true || item.default === 1,
    onShow() {
      void loadData()
    },
  }
}
