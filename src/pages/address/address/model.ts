/*
 * Keeps the user's saved addresses and lets an entry be chosen, edited or deleted. The list is
 * fetched again on every show, so changes made in the editor appear on return. The source read at
 * load decides whether a tap hands an entry to the screen below or does nothing.
 */
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { AddressRecord } from '../../../core/endpoints/order'

/** A screen that takes a chosen address: its state has `addressData`. */
export interface AddressTaker {
  state: { addressData: unknown }
}

/** The address book; with `source` 1 a tap hands the address to the screen below. */
export function addressScreen(ctx: ScreenContext) {
  const state = reactive({
    source: 0,
    addressList: [] as AddressRecord[],
    options: [{ text: '删除', style: { backgroundColor: 'rgb(255, 58, 49)' } }],
  })

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/address/listaddress', {})
    } catch {
      // A failed request leaves the list as it was.
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    if (Array.isArray(reply.data)) state.addressList = reply.data
  }

  function checkAddress(item: AddressRecord) {
    if (state.source !== 1) return
    const below = ctx.nav.prePage<Partial<AddressTaker>>()
    // Alone on the stack there is nobody to hand the address to.
    if (below?.state && typeof below.state === 'object') below.state.addressData = { ...toRaw(item) }
    void ctx.nav.back()
  }

  function addAddress(type: 'add' | 'edit', item?: AddressRecord) {
    const url = '/pages/address/addressManage?type=' + type
    // Encoding is needed because an area such as "1 号楼 & 2#" would otherwise end the data
    // parameter at the ampersand.
    void ctx.nav.open(type === 'edit' && item ? url + '&data=' + encodeURIComponent(JSON.stringify(toRaw(item))) : url)
  }

  async function adddec(index: number) {
    const item = state.addressList[index]
    if (!item) return
    if (!(await ctx.ui.confirm({ content: '确认删除地址？' }))) return
    let reply
    try {
      reply = await ctx.request.post('api/address/delete', { id: item.id })
    } catch {
      return
    }
    ctx.api.msg(reply.msg)
    if (reply.code === 1) return
    // The index is looked up again because the list may have changed during the dialog or the
    // request; -1 removes nothing.
    const at = state.addressList.indexOf(item)
    if (at >= 0) state.addressList.splice(at, 1)
  }

  return {
    state,
    loadData,
    checkAddress,
    addAddress,
    adddec,
    isDefault: (item: AddressRecord) => item.default === true || item.default === 1,
    onLoad(query: Record<string, string>) {
      // A missing or non-numeric source becomes NaN, which fails the comparison and gives 0.
      state.source = Number(query.source) === 1 ? 1 : 0
    },
    onShow() {
      void loadData()
    },
  }
}
