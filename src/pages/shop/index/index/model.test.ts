/*
 * Runs the shop owner's start screen against scripted replies to its two requests, the shop
 * profile and the order counts. Each show sends both again, so an array of replies plays out over
 * successive shows. The cases lead from a profile answer to either the open shop with its tiles or
 * a reminder with its buttons, then on to the routes behind them. The last one checks that
 * failures leave earlier state alone.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { merchantHomeScreen } from './model'

/**
 * By default an approved, open shop: the model needs examine 2 together with status 1 to show the
 * tiles.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  id: 12,
  title: '鲜果小铺',
  notice: '今日鲜果八折',
  examine: 2,
  status: 1,
  ...over,
})
/**
 * Just status_two, the orders waiting for dispatch, reaches orderNum; the other numbers are there
 * to show that they are not picked up.
 */
const counts = (two: number) => ({
  code: 0,
  msg: 'ok',
  token: 't',
  data: {
    status_all: 9,
    status_one: 1,
    status_two: two,
    status_three: 2,
    status_four: 1,
    status_five: 3,
    status_six: 2,
  },
})
const info = (code: number, data: unknown) => ({ code, msg: code ? '您的商店尚未通过审核' : 'ok', data, token: 't' })

function home(infoReply: unknown, countReply: unknown = counts(0)) {
  return screenHarness(merchantHomeScreen, {
    replies: { 'api/store_shop/getinfo': infoReply, 'api/store_shop/getorderstatusnum': countReply },
  })
}

describe('merchant home', () => {
  it('shows an open shop: notice, tiles with its id, the order dot while orders wait for dispatch', async () => {
    const t = home(info(0, profile()), [counts(0), counts(2)])
    await t.show()
    // Sorted because both requests start together and their order is not part of the rule.
    expect(t.requests.map((r) => r.path).sort()).toEqual(['api/store_shop/getinfo', 'api/store_shop/getorderstatusnum'])
    expect(t.m.state).toMatchObject({ existence: true, notice: '今日鲜果八折', storeId: 12, orderNum: 0 })
    // The first three functions carry no shop id; the other four end in the id from the profile,
    // 12.
    expect(t.m.tiles.map((tile) => t.m.tileUrl(tile))).toEqual([
      '/pages/shop/deliver/index',
      '/pages/shop/saleNum/saleNum',
      '/pages/shop/manage/manage',
      '/pages/shop/businessInfo/businessInfo?storeId=12',
      '/pages/shop/businessInfo/detailed?storeId=12',
      '/pages/shop/businessInfo/reflect?storeId=12',
      '/pages/shop/closestore/closestore?storeId=12',
    ])
    // back from a merchant function: both asked again, the dot comes
    await t.show()
    expect(t.sentAll('api/store_shop/getinfo')).toHaveLength(2)
    expect(t.m.state.orderNum).toBe(2)
    t.m.openTile(t.m.tiles[0])
    expect(t.nav.log).toEqual([['open', '/pages/shop/deliver/index']])
  })

  // The number is the expected contentType and the last column the second button, with null for a
  // reminder that has "取消" alone. Status is checked after examine, so a shop both under review and
  // disabled goes from 1 to 4.
  it.each([
    ['no shop (no record)', info(1, null), 0, '开通'],
    ['under review', info(1, profile({ examine: 1, status: 1 })), 1, '确定'],
    ['rejected', info(1, profile({ examine: 3, status: 1 })), 3, '再次申请'],
    ['under review and disabled', info(1, profile({ examine: 1, status: 2 })), 4, null],
    ['approved but disabled (open choice)', info(0, profile({ status: 2 })), 4, null],
    ['another code without a record', { code: 5, msg: '', data: null, token: 't' }, 0, '开通'],
  ])('%s: the reminder of type %i', async (_, reply, type, second) => {
    const t = home(reply)
    await t.show()
    expect(t.m.state.existence).toBe(false)
    expect(t.m.state.contentType).toBe(type)
    expect(t.m.reminder.value.buttons.map((b) => b.text)).toEqual(second ? ['取消', second] : ['取消'])
  })

  it('keeps the reminder type of an earlier show when a later answer sets none', async () => {
    // The first answer sets type 3; the second has no record to read a type from, so 3 remains.
    const t = home([info(1, profile({ examine: 3 })), info(1, null)])
    await t.show()
    await t.show()
    expect(t.m.state.contentType).toBe(3)
    expect(t.m.reminder.value.body).toBe('您的商店申请被驳回.')
  })

  it('"开通" and "再次申请" replace with the shop form, "取消" goes back, system back switches to the user tab', async () => {
    const t = home(info(1, null))
    await t.show()
    // Button 1 is "开通" with target 'fix', button 0 is "取消" with target 'cancel'; the log below
    // keeps this order.
    t.m.hideModal(t.m.reminder.value.buttons[1]!.target)
    t.m.hideModal(t.m.reminder.value.buttons[0]!.target)
    expect(t.m.onBack()).toBe(true)
    expect(t.nav.log).toEqual([
      ['replace', '/pages/shop/businessInfo/businessInfo'],
      ['back', 1],
      ['switchTab', '/pages/user/user'],
    ])
  })

  it('a failed profile request says "服务器错误" and keeps the state; a refused count keeps its value', async () => {
    // The first show fills the state with id 12 and count 3; in the second the profile request is
    // lost and the counts are refused with code 1.
    const t = home(
      [info(0, profile()), { $fail: 'offline' }],
      [counts(3), { code: 1, msg: 'no', data: null, token: 't' }],
    )
    await t.show()
    await t.show()
    // One message for two failures: the count request fails silently.
    expect(t.toasts()).toEqual(['服务器错误'])
    expect(t.m.state).toMatchObject({ existence: true, storeId: 12, orderNum: 3 })
  })
})
