/*
 * Exercises the address editor from validation through map choice to saving. Fake timers hold the
 * delayed return, so a test can look at the state before and after it. Toasts, sent bodies and the
 * navigation log are the evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { BACK_AFTER_MS, fenceAddressManageScreen } from './model'

const saved = { code: 0, msg: '保存成功', data: null, token: 't' }
const kept = {
  id: 4,
  name: '林',
  mobile: '13800000001',
  addressName: '世纪大道',
  address: '浦东',
  area: '2 号',
  default: true,
  lon: 121.52,
  lat: 31.24,
}

describe('fence address editor', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Each row fills in one more field than the check before it needs, so the toast shows which
  // check stopped the form. 12345678901 has eleven digits and is still refused.
  it.each([
    [{}, '请填写收货人姓名'],
    [{ name: '周' }, '请输入正确的手机号码'],
    [{ name: '周', mobile: '12345678901' }, '请输入正确的手机号码'],
    [{ name: '周', mobile: '13712345678', area: '3 楼' }, '请在地图选择所在位置'],
  ])('checks in order: %j → "%s", sending nothing', async (typed, toast) => {
    const t = screenHarness(fenceAddressManageScreen, { replies: { 'api/fence/setaddress': saved } })
    await t.load({ type: 'add' })
    Object.assign(t.m.state.addressData, typed)
    await t.m.confirm()
    expect([t.toasts(), t.requests]).toEqual([[toast], []])
  })

  it('asks for the house number once the place is picked, then saves and goes back 800 ms later', async () => {
    const t = screenHarness(fenceAddressManageScreen, { replies: { 'api/fence/setaddress': saved } })
    await t.load({ type: 'add' })
    Object.assign(t.m.state.addressData, { name: '周', mobile: '13712345678' })
    await t.m.chooseLocation()
    await t.m.confirm()
    // The chosen place has filled in address, so the check moves on to the missing area.
    expect(t.toasts()).toEqual(['请填写门牌号信息'])
    t.m.state.addressData.area = '3 楼'
    await t.m.confirm()
    expect(t.sent('api/fence/setaddress')).toMatchObject({
      addressName: '测试地点',
      address: '测试路1号',
      lon: 116.3975,
      lat: 39.9087,
    })
    // Going back waits for the timer; nothing else is in the navigation log.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('an edit keeps its id and coordinates unless a new place is picked; a cancelled pick changes nothing', async () => {
    const t = screenHarness(fenceAddressManageScreen, {
      replies: { 'api/fence/setaddress': { code: 1, msg: '地址不存在', data: null, token: 't' } },
    })
    await t.load({ type: 'edit', data: JSON.stringify(kept) })
    expect(t.screen.title).toBe('编辑收货地址')
    // A null choice makes the picker behave as cancelled, so the coordinates of the kept record
    // must survive.
    t.platform.location.chosen = null
    await t.m.chooseLocation()
    await t.m.confirm()
    // The id is not a field of the empty form; it reaches the request because the parsed record is
    // merged in whole.
    expect(t.sent('api/fence/setaddress')).toEqual(kept)
    // After a refusal submitting is false again and the editor stays open for another try.
    expect([t.toasts(), t.m.state.submitting, t.nav.log]).toEqual([['地址不存在'], false, []])
  })
})
