/*
 * Drives the address book through the screen harness with scripted replies. Each test builds its
 * own book, loads it, calls the model's methods as the view would, and then reads the list, the
 * requests sent, the toasts and the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../../core/url'
import { screenHarness } from '../../../testing/harness'
import { addressScreen } from './model'

/**
 * The area holds a space, an ampersand and a hash on purpose: unencoded, they would break the
 * editor's URL.
 */
const home = {
  id: 1,
  name: '张三',
  mobile: '13912345678',
  address: '北京市-北京市-东城区',
  area: '1 号楼 & 2#',
  default: 1,
  addressName: '在地图选择',
  lon: null,
  lat: null,
  tag: 'x',
}
const work = { ...home, id: 2, name: '李四', default: 0 }
const listed = (data: unknown[]) => ({ code: 0, msg: '', data, token: 't' })

/**
 * A test's own replies are spread last, so they can replace the default list of two entries.
 */
function book(opts: { replies?: Record<string, unknown>; below?: object | null } = {}) {
  return screenHarness(addressScreen, {
    replies: { 'api/address/listaddress': listed([home, work]), ...opts.replies },
    below: opts.below,
  })
}

describe('address book', () => {
  it('reloads the list on every show; a refusal keeps what is shown', async () => {
    const t = book()
    await t.load()
    expect(t.m.state.addressList.map((a) => a.id)).toEqual([1, 2])
    // A refusal carries null data, so the list must survive both the code and the missing array.
    t.reply('api/address/listaddress', { code: 1, msg: '请稍后再试', data: null, token: 't' })
    await t.show()
    expect(t.sentAll('api/address/listaddress')).toHaveLength(2)
    expect(t.m.state.addressList).toHaveLength(2)
    expect(t.toasts()).toEqual(['请稍后再试'])
  })

  it('in choice mode hands the tapped address to the screen below and goes back', async () => {
    const below = { state: { addressData: null as unknown } }
    const t = book({ below })
    // The query gives source as text; the model turns it into the number it compares with.
    await t.load({ source: '1' })
    t.m.checkAddress(t.m.state.addressList[1]!)
    expect(below.state.addressData).toEqual(work)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it.each([
    ['management mode', {}],
    ['another source', { source: '2' }],
  ])('in %s a tap on an entry does nothing', async (_name, query) => {
    const below = { state: { addressData: null as unknown } }
    const t = book({ below })
    await t.load(query)
    t.m.checkAddress(t.m.state.addressList[0]!)
    expect(below.state.addressData).toBeNull()
    expect(t.nav.log).toEqual([])
  })

  it('opens the editor with the whole entry as JSON, or empty for a new address', async () => {
    const t = book()
    await t.load()
    t.m.addAddress('edit', t.m.state.addressList[0]!)
    t.m.addAddress('add')
    const [edit, add] = t.nav.log.map(([, url]) => String(url))
    expect(edit!.startsWith('/pages/address/addressManage?')).toBe(true)
    // Splitting at the question mark and parsing back proves that the encoded entry survives the
    // round trip unchanged.
    const query = parseQuery(edit!.split('?')[1]!)
    expect(query.type).toBe('edit')
    expect(JSON.parse(query.data!)).toEqual(home)
    expect(add).toBe('/pages/address/addressManage?type=add')
  })

  it('deletes only after the confirmation, and drops just that entry', async () => {
    const t = book({ replies: { 'api/address/delete': { code: 0, msg: '删除成功', data: null, token: 't' } } })
    await t.load()
    // One refusal is queued for the first call; the second call finds the queue empty and goes
    // through.
    t.platform.ui.confirmAnswers.push(false)
    await t.m.adddec(0)
    expect(t.sentAll('api/address/delete')).toEqual([])
    await t.m.adddec(0)
    expect(t.platform.ui.dialogs.at(-1)).toEqual({ content: '确认删除地址？' })
    expect(t.sent('api/address/delete')).toEqual({ id: 1 })
    expect(t.m.state.addressList.map((a) => a.id)).toEqual([2])
    // One list request in total: the entry is removed locally, without a reload.
    expect(t.sentAll('api/address/listaddress')).toHaveLength(1)
    expect(t.toasts()).toEqual(['删除成功'])
  })

  it('keeps the entry when the service refuses the deletion', async () => {
    const t = book({ replies: { 'api/address/delete': { code: 1, msg: '地址不存在', data: null, token: 't' } } })
    await t.load()
    await t.m.adddec(1)
    expect(t.m.state.addressList).toHaveLength(2)
    expect(t.toasts()).toEqual(['地址不存在'])
  })
})
