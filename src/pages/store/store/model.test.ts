/*
 * Checks the pick-up store list from both ends: the text made from a distance, and the path from
 * phone position to request to list to the screen below. The position and the request fail
 * separately, and the tests keep the two apart: without a position the request still goes out,
 * without a reply the list stays as it was. A tapped store is handed over by writing into the
 * state of the screen below before going back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { screenHarness } from '../../../testing/harness'
import { distanceText, storeScreen, type PickupStore } from './model'

const store = (id: number, distance: number | 'fail'): PickupStore => ({
  id,
  title: '王府井自提点',
  address: '王府井大街 88 号',
  linkphone: '010-65120001',
  shop_hours: '09:00-21:00',
  lon: 116.41,
  lat: 39.9,
  distance,
})
const listReply = (data: unknown) => ({ code: 0, msg: '', data, token: 'v' })

describe('distance text', () => {
  // Exactly 0.5 still reads in metres, since kilometres start above it. 0.51 gives round(5.1) / 10
  // = 0.5千米, 1.45 gives round(14.5) / 10 = 1.5千米, and 0.0004 km is 0.4 m, which rounds to 0米.
  it.each([
    ['fail', '定位失败'],
    [3.46, '3.5千米'],
    [0.51, '0.5千米'],
    [1.45, '1.5千米'],
    [12, '12.0千米'],
    [0.5, '500米'],
    [0.49, '490米'],
    [0.0004, '0米'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })
})

describe('store selection', () => {
  it('sends the phone position on every show and lists what the service gives', async () => {
    const t = screenHarness(storeScreen, { replies: { 'api/store/getstorelist': [listReply([store(1, 0.4)]), listReply([store(2, 3)])] } })
    await t.load({ source: '1' })
    expect(t.sent('api/store/getstorelist')).toEqual({ lat: 39.9042, lon: 116.4074 })
    expect(t.m.state.storeList.map((s) => s.id)).toEqual([1])
    // The model has `onShow` and no `onLoad`, so coming back asks again and the second reply
    // replaces the first list instead of adding to it.
    await t.show()
    expect(t.m.state.storeList.map((s) => s.id)).toEqual([2])
  })

  it('without a position asks without coordinates', async () => {
    const t = screenHarness(storeScreen, { replies: { 'api/store/getstorelist': listReply([store(1, 'fail')]) } })
    t.platform.location.position = null
    await t.load()
    // The position error is caught and `where` stays {}, so the keys are absent rather than null.
    expect(t.sent('api/store/getstorelist')).toEqual({})
    expect(t.m.state.storeList).toHaveLength(1)
  })

  it('a transport failure leaves the list empty and shows nothing', async () => {
    const t = screenHarness(storeScreen, { replies: { 'api/store/getstorelist': { $fail: 'request:fail' } } })
    await t.load()
    expect([t.m.state.storeList, t.toasts()]).toEqual([[], []])
  })

  it('hands the whole tapped store to the screen below as storeData and goes back', () => {
    const below = { state: reactive({ storeData: null as PickupStore | null }) }
    const t = screenHarness(storeScreen, { below })
    const chosen = store(3, 0.8)
    t.m.checkAddress(chosen)
    // Compared by content: an object read through reactive state comes back as a proxy, not as the
    // same reference.
    expect(below.state.storeData).toEqual(chosen)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('alone on the stack it only goes back', () => {
    const t = screenHarness(storeScreen, { below: null })
    expect(() => t.m.checkAddress(store(3, 1))).not.toThrow()
    expect(t.nav.log).toEqual([['back', 1]])
  })
})
