/*
 * Tests the address editor from its opening query to the saved request. The editor helper builds
 * the harness and passes the query to the model, fill puts a valid form in place, and confirm is
 * then judged by the request sent, the toast and the navigation log. Fake timers are used just
 * where the delayed return is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenHarness } from '../../../testing/harness'
import { addressManageScreen } from './model'
import { regionLabel } from './region'

const saved = { code: 0, msg: '添加成功', data: null, token: 't' }
/**
 * The id and the tag are not part of the empty form, so they show whether an edit sends back
 * fields the form does not know.
 */
const listed = {
  id: 7,
  name: '张三',
  mobile: '13912345678',
  address: '北京市-北京市-东城区',
  area: '1 号楼',
  default: 1,
  addressName: '公司',
  lon: 116.4,
  lat: 39.9,
  tag: 'kept',
}

/**
 * The model's onLoad runs synchronously, so the title and the form are ready when this returns. An
 * array as reply is used up one answer per request.
 */
function editor(query: Record<string, string>, reply: unknown = saved) {
  const t = screenHarness(addressManageScreen, { replies: { 'api/address/setaddress': reply } })
  t.m.onLoad?.(query)
  return t
}

function fill(
  t: ReturnType<typeof editor>,
  over: Partial<Record<'name' | 'mobile' | 'address' | 'area', string>> = {},
) {
  // The overrides come last, so a test can spoil a single field of an otherwise valid form.
  Object.assign(t.m.state.addressData, {
    name: '王五',
    mobile: '13812345678',
    address: '上海市-上海市-黄浦区',
    area: '9 号',
    ...over,
  })
}

// Restored after each test, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('address editor', () => {
  it('titles a new address and sends it with the map fields untouched, then goes back 800 ms later', async () => {
    vi.useFakeTimers()
    // The record is passed along with type add to show that it is ignored: the request below has
    // no id and none of its values.
    const t = editor({ type: 'add', data: JSON.stringify(listed) })
    expect(t.screen.title).toBe('新增收货地址')
    fill(t)
    t.m.switchChange(true)
    await t.m.confirm()
    expect(t.sent('api/address/setaddress')).toEqual({
      name: '王五',
      mobile: '13812345678',
      addressName: '在地图选择',
      address: '上海市-上海市-黄浦区',
      area: '9 号',
      default: true,
      lon: null,
      lat: null,
    })
    expect(t.toasts()).toEqual(['添加成功'])
    // 799 ms are not enough and one more completes the 800, which pins the delay exactly.
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('edits the listed record as a whole: its id and every field go back with the change', async () => {
    const t = editor({ type: 'edit', data: JSON.stringify(listed) })
    expect(t.screen.title).toBe('编辑收货地址')
    t.m.state.addressData.area = '2 号楼'
    await t.m.confirm()
    expect(t.sent('api/address/setaddress')).toEqual({ ...listed, area: '2 号楼' })
  })

  // Each row spoils one field and leaves the others valid, so the single toast must come from that
  // field's check.
  it.each([
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['10 digits', { mobile: '1381234567' }, '请输入正确的手机号码'],
    ['12 digits', { mobile: '138123456789' }, '请输入正确的手机号码'],
    ['a number beginning 12', { mobile: '12812345678' }, '请输入正确的手机号码'],
    ['a number beginning 16', { mobile: '16812345678' }, '请输入正确的手机号码'],
    ['a number beginning 19', { mobile: '19812345678' }, '请输入正确的手机号码'],
    ['letters', { mobile: '1381234567a' }, '请输入正确的手机号码'],
    ['no region', { address: '' }, '请在地图选择所在位置'],
    ['no house number', { area: '' }, '请填写门牌号信息'],
  ])('refuses %s before sending anything', async (_name, over, toast) => {
    const t = editor({ type: 'add' })
    fill(t, over)
    await t.m.confirm()
    expect(t.toasts()).toEqual([toast])
    expect(t.requests).toEqual([])
  })

  it.each(['13', '14', '15', '17', '18'])('takes a number beginning %s', async (prefix) => {
    const t = editor({ type: 'add' })
    // Two digits of prefix and nine more make the 11 that the pattern demands.
    fill(t, { mobile: prefix + '012345678' })
    await t.m.confirm()
    expect(t.sentAll('api/address/setaddress')).toHaveLength(1)
  })

  it('stays on a refusal and may send again; a save on its way takes no second tap', async () => {
    // The first answer is a refusal, which frees the form; the second never arrives, so the form
    // stays locked. Three calls to confirm therefore make two requests.
    const t = editor({ type: 'add' }, [
      { code: 1, msg: '最多保存20个收货地址', data: null, token: 't' },
      { $never: true },
    ])
    fill(t)
    await t.m.confirm()
    expect(t.toasts()).toEqual(['最多保存20个收货地址'])
    void t.m.confirm()
    void t.m.confirm()
    await t.flush()
    expect(t.sentAll('api/address/setaddress')).toHaveLength(2)
    expect(t.nav.log).toEqual([])
  })

  it('opens the region picker at Beijing, matching the columns by label, and keeps the label it yields', async () => {
    const t = editor({ type: 'add' })
    await t.m.openAddres2()
    expect(t.m.state.pickerOpen).toBe(true)
    // the data names Beijing's city "北京市": an unmatched label falls back to the first entry
    expect(t.m.state.cityPickerValueDefault).toEqual([0, 0, 0])
    // The code is found by walking the indexes 0, 0, 0 down to the first district.
    expect(t.m.state.areaCode).toBe('110101')
    t.m.onConfirm(regionLabel(['广东省', '深圳市', '南山区']))
    expect(t.m.state.addressData.address).toBe('广东省-深圳市-南山区')
    expect(t.m.state.pickerOpen).toBe(false)
  })
})
