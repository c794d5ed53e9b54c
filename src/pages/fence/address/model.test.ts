import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { fenceAddressScreen } from './model'

const a = (id: number, def = false) => ({
  id,
  name: '林',
  mobile: '13800000001',
  addressName: '世纪大道',
  address: '浦东',
  area: '2 号',
  default: def,
  lon: 121.5,
  lat: 31.2,
})
const list = { code: 0, msg: '', data: { addressIn: [a(1, true), a(2)], addressOut: [a(3)] }, token: 't' }

describe('fence address list', () => {
  it('reloads on every show; a tap hands the address to the screen below; the edit icon only opens the editor', async () => {
    const below = { state: { fenceData: null as unknown } }
    const t = screenHarness(fenceAddressScreen, { replies: { 'api/fence/getlist': list }, below })
    await t.load()
    await t.show()
    // The model has no onLoad, so both requests come from onShow.
    expect(t.sentAll('api/fence/getlist')).toHaveLength(2)
    expect([t.m.state.addressList.length, t.m.state.addressOut.length]).toEqual([2, 1])
    t.m.addAddress('edit', t.m.state.addressList[1]!)
    expect(below.state.fenceData).toBeNull()
    const [, url] = t.nav.log[0]!
    // The record travels as encoded JSON in the address, and decoding it must give back the same
    // fields.
    expect(JSON.parse(decodeURIComponent(String(url).split('&data=')[1]!))).toEqual(a(2))
    t.m.checkAddress(t.m.state.addressList[1]!)
    // The address is written to the screen below before going back one step.
    expect(below.state.fenceData).toEqual(a(2))
    expect(t.nav.log.at(-1)).toEqual(['back', 1])
  })
})
