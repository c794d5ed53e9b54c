/*
 * Drives the address form through a harness with scripted replies, so that a test can compare what
 * was sent, toasted and navigated. The cases load the stored address, edit `addressData` directly
 * and call `confirm`, except the region case, which stops at the picker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { addressChangeScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * `area` is empty, so an unedited form passes the name, mobile and address checks and fails at the
 * last one.
 */
const stored = {
  name: '林小姐',
  mobile: '13800000001',
  address: '上海市-上海市-浦东新区',
  area: '',
  addressName: '在地图选择',
  default: 0,
  lon: null,
  lat: null,
}

/**
 * An array as `setReply` answers successive posts in order, as the refusal case needs.
 */
function change(setReply: unknown = env(null, 0, '修改成功')) {
  return screenHarness(addressChangeScreen, {
    replies: { 'api/order/getuseraddress': env(stored), 'api/order/setuseraddress': setReply },
  })
}

afterEach(() => vi.useRealTimers())

describe('delivery address change', () => {
  it('fills the form with the order address and sends it back whole with the changes and orderid, back 800 ms later', async () => {
    vi.useFakeTimers()
    const t = change()
    await t.load({ type: 'edit', orderid: '31' })
    expect(t.sent('api/order/getuseraddress')).toEqual({ orderid: '31' })
    await t.m.confirm()
    expect(t.toasts()).toEqual(['请填写门牌号信息'])
    t.m.state.addressData.area = '2 号楼 301'
    t.m.state.addressData.mobile = '13912345678'
    await t.m.confirm()
    expect(t.sent('api/order/setuseraddress')).toEqual({
      ...stored,
      area: '2 号楼 301',
      mobile: '13912345678',
      orderid: '31',
    })
    expect(t.toasts()).toEqual(['请填写门牌号信息', '修改成功'])
    // 799 ms must leave the log empty and one more must fill it, which pins the delay at exactly
    // 800 ms.
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it.each([
    [{ name: '' }, '请填写收货人姓名'],
    [{ mobile: '16912345678' }, '请输入正确的手机号码'],
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ mobile: '23912345678' }, '请输入正确的手机号码'],
    [{ address: '' }, '请在地图选择所在位置'],
    [{ name: '', mobile: '1', address: '', area: '' }, '请填写收货人姓名'],
  ])('%j is refused with "%s" and nothing is sent', async (over, text) => {
    const t = change()
    await t.load({ orderid: '31' })
    // `area` is filled first so that the field under test is the sole fault; the last row spoils
    // all four fields and shows that the name is checked first.
    Object.assign(t.m.state.addressData, { area: '1 号', ...over })
    await t.m.confirm()
    expect(t.toasts()).toEqual([text])
    expect(t.sentAll('api/order/setuseraddress')).toEqual([])
  })

  it('a region pick replaces the whole address text; the picker opens at Beijing whatever the address', async () => {
    const t = change()
    await t.load({ orderid: '31' })
    await t.m.openAddres2()
    expect(t.m.state.pickerOpen).toBe(true)
    expect(t.m.state.areaCode).toBe('110101')
    t.m.onConfirm('北京市-北京市-东城区')
    expect(t.m.state.addressData.address).toBe('北京市-北京市-东城区')
    expect(t.m.state.pickerOpen).toBe(false)
  })

  it('a refusal shows the message, stays, and lets the form be sent again', async () => {
    const t = change([env(null, 1, '订单已发货,不能修改收货地址'), env(null, 0, '修改成功')])
    await t.load({ orderid: '31' })
    t.m.state.addressData.area = '1 号'
    await t.m.confirm()
    // A second send proves that the refusal cleared `submitting`; while it was still set,
    // `confirm` would return without posting.
    await t.m.confirm()
    expect(t.toasts()).toEqual(['订单已发货,不能修改收货地址', '修改成功'])
  })
})
