/*
 * Runs the store closing screen through loading and applying with scripted replies. Loading reads
 * the shop, its closing application and the unfinished orders; the application's status decides
 * the status text and whether a button is offered. Applying sends the reason with the shop id, and
 * only an accepted application leaves the screen.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { MERCHANT_HOME, closeStoreScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const shop = { id: 5, title: '鲜果小铺', examine: 2, status: 1 }
const order = (over: Record<string, unknown> = {}) => ({
  id: 31,
  statusmsg: '待发货',
  order_code: '2026122600000031',
  create_time: '2026-12-26 10:00:00',
  ...over,
})

/**
 * The default order list mixes a normal row, a row with id 0 and a row with an empty code and
 * time, so every test that keeps it also exercises the choice of rows to show.
 */
function closing(replies: Record<string, unknown> = {}) {
  return screenHarness(closeStoreScreen, {
    replies: {
      'api/store_shop/getinfo': env(shop),
      'api/store_shop/getorderclose': env({ text: '', admin_text: '', status: 0 }),
      'api/store_shop/showorderlist': env([
        order(),
        order({ id: 0 }),
        order({ id: 32, order_code: '', create_time: '' }),
      ]),
      'api/store_shop/closestore': env(null, 0, '关店申请已提交,请等待审核'),
      ...replies,
    },
  })
}

describe('closing the store: loading', () => {
  it('takes the shop, then asks for its closing application; lists the orders that have an id', async () => {
    const t = closing()
    await t.load()
    expect(t.m.state).toMatchObject({ storeId: 5, title: '鲜果小铺', close_status: 0 })
    // The id comes from the shop answer, so this request can only follow it. It is sent as the
    // string 5, although the state keeps the number.
    expect(t.sent('api/store_shop/getorderclose')).toEqual({ id: '5' })
    // Id 0 counts as having no order and is dropped; order 32 stays in spite of its empty code and
    // time.
    expect(t.m.orders().map((o) => o.id)).toEqual([31, 32])
    expect(t.m.statusText()).toBe('待审核/待提交')
    expect(t.m.buttonText()).toBe('申请')
    t.m.openOrder(t.m.orders()[0]!)
    expect(t.nav.log).toEqual([['open', '/pages/shop/deliver/deliver?id=31']])
  })

  it('a refused application shows 审核不通过, the reviewer reason, the last reason and 重新申请', async () => {
    const t = closing({
      'api/store_shop/getorderclose': env({ text: '搬迁', admin_text: '还有未完结订单', status: 2 }),
    })
    await t.load()
    // The reason given last time is put back into the editable notice, so it can be changed and
    // sent again; the reviewer's answer is kept apart in admin_text.
    expect(t.m.state).toMatchObject({ notice: '搬迁', admin_text: '还有未完结订单', close_status: 2 })
    expect(t.m.statusText()).toBe('审核不通过')
    expect(t.m.buttonText()).toBe('重新申请')
  })

  // In states 1 and 3 the label is null, not an empty string: null stands for no button.
  it.each([[1], [3]])('closing state %i shows no button', async (status) => {
    const t = closing({ 'api/store_shop/getorderclose': env({ text: '', admin_text: '', status }) })
    await t.load()
    expect(t.m.buttonText()).toBeNull()
  })

  // A code 1 answer is handled by its record: with examine 3 the shop is still taken, and with no
  // record the screen stays empty. Neither shows the message; only a failed request toasts.
  it.each([
    ['a rejected shop (examine 3) is read from the refusal', env({ ...shop, examine: 3 }, 1, '驳回'), 5, []],
    ['no shop leaves the screen empty without a message', env(null, 1, '您还没有开通商店'), '', []],
    ['a failed profile request shows 服务器错误', { $fail: 'request:fail' }, '', ['服务器错误']],
  ])('%s', async (_name, info, storeId, toasts) => {
    const t = closing({ 'api/store_shop/getinfo': info, 'api/store_shop/showorderlist': env([order()]) })
    await t.load()
    expect(t.m.state.storeId).toBe(storeId)
    expect(t.toasts()).toEqual(toasts)
  })

  // An empty list comes with code 0 and its message is still shown, just as for a refusal. A
  // failed request has no message to show and stays silent.
  it.each([
    ['an empty list', env([], 0, '暂无未完结订单'), ['暂无未完结订单']],
    ['a refusal', env(null, 1, '您的商店尚未通过审核'), ['您的商店尚未通过审核']],
    ['a failed request', { $fail: 'request:fail' }, []],
  ])('%s of the orders shows the service message only', async (_name, reply, toasts) => {
    const t = closing({ 'api/store_shop/showorderlist': reply })
    // Before any answer the list is empty as well, so this flag is what tells waiting apart from
    // having no orders.
    expect(t.m.state.ordersLoaded).toBe(false)
    await t.load()
    expect(t.m.state.list).toEqual([])
    // Answered either way: the screen may say there are none.
    expect(t.m.state.ordersLoaded).toBe(true)
    expect(t.toasts()).toEqual(toasts)
  })
})

describe('closing the store: applying', () => {
  it('sends the reason and the shop, toasts and replaces itself with the merchant home', async () => {
    const t = closing()
    await t.load()
    t.m.state.notice = '不做了'
    await t.m.submit()
    // Here the shop id goes out as the number 5, and the notice is sent under the name text.
    expect(t.sent('api/store_shop/closestore')).toEqual({ text: '不做了', id: 5 })
    expect(t.toasts()).toEqual(['关店申请已提交,请等待审核'])
    // The screen is replaced, not stacked, so going back from the merchant home does not return to
    // the form.
    expect(t.nav.log).toEqual([['replace', MERCHANT_HOME]])
  })

  it('a refusal keeps the reason and allows another; one application at a time', async () => {
    const t = closing({
      'api/store_shop/closestore': [env(null, 1, '您的关店申请正在审核中,请勿重复提交'), { $never: true }],
    })
    await t.load()
    t.m.state.notice = '不做了'
    await t.m.submit()
    expect(t.toasts()).toEqual(['您的关店申请正在审核中,请勿重复提交'])
    expect(t.m.state.notice).toBe('不做了')
    // The refusal above used the first reply; this call takes the second, which never settles, so
    // it is not awaited. The call after it must send nothing.
    void t.m.submit()
    void t.m.submit()
    await t.flush()
    // One refused application and one still pending make 2; a third would mean the repeated tap
    // got through.
    expect(t.sentAll('api/store_shop/closestore')).toHaveLength(2)
  })
})
