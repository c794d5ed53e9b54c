/*
 * Checks buying in a group from the listing to the paid order, and the fence addresses that one
 * way of delivery uses. In the group tests a line is handed over as a JSON string, priced,
 * ordered, and then paid or cancelled, with stock, points and member count read from the database
 * around each step. Those tests change balances, so each gets a new service. The fence tests share
 * one service and build on each other's rows, so their order matters.
 */
import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, it } from 'node:test'
import type { GroupBuyGoods } from '../../src/core/endpoints/groupbuy'
import type { AddressRecord } from '../../src/core/endpoints/order'
import { bearer, testService, type Envelope, type TestService } from '../test-support'
import { insidePolygon } from './fence'

/**
 * Two places on either side of the delivery area: the save test expects an address at the first
 * among the inside ones and one at the second among the outside ones.
 */
const INSIDE = { lon: 121.52, lat: 31.24 }
const OUTSIDE = { lon: 121.3, lat: 31.1 }

describe('group buys', () => {
  let s: TestService
  let buyer: Record<string, string>
  let seller: Record<string, string>
  // The default is evaluated on each call, so it picks up the buyer headers of the current test's
  // service.
  const post = (path: string, body: unknown, as = buyer) => s.post(path, body, as)
  // Thanks to pluck this gives the first column of the first row, a bare value and not a row
  // object.
  const one = <T>(sql: string, ...params: unknown[]) =>
    s.db
      .prepare(sql)
      .pluck()
      .get(...params) as T
  // Sorted by id so that groups()[0] and groups()[1] are the same two groups wherever they are
  // used. spec_type comes from the goods behind the group.
  const groups = () =>
    s.db
      .prepare('SELECT b.id, g.spec_type FROM group_buys b JOIN goods g ON g.id = b.goods_id ORDER BY b.id')
      .all() as {
      id: number
      spec_type: number
    }[]
  // The service takes goodsData as a string, so the line is serialised here. A single line sits
  // under the key "0".
  const handOver = (groupId: number, skuId: number, number = 1) =>
    JSON.stringify({ goodsData: { '0': { goodid: groupId, skuid: skuId, number } } })
  // Gives the lowest variant id of the group, which is enough where any variant of it will do.
  const variantOf = (groupId: number) =>
    one<number>('SELECT variant_id FROM group_buy_variants WHERE group_buy_id = ? ORDER BY variant_id', groupId)
  const buyerId = () => one<number>("SELECT id FROM users WHERE mobile = '13800000001'")

  beforeEach(async () => {
    // Closes the service of the previous test; s is still undefined before the first one, hence
    // the optional call. The last service is left to the after hook.
    await s?.close()
    s = await testService()
    buyer = bearer(await s.login('buyer'))
    seller = bearer(await s.login('seller'))
  })
  after(() => s.close())

  it('lists the running groups as a paging record and details one with its variants, terms and reviews', async () => {
    const list = (await post('api/groupbuy/list', { page: 1 })).data as {
      current_page: number
      last_page: number
      data: { id: number; price: string }[]
    }
    assert.equal(list.current_page, 1)
    assert.ok(list.data.length >= 2)
    const withSpecs = groups().find((g) => g.spec_type === 1)!
    const info = (await post('api/groupbuy/info', { id: withSpecs.id })).data as GroupBuyGoods
    // Each value's pid must name one of the listed specifications, or the buyer would see a value
    // without a group.
    assert.ok(info.specList.length > 0 && info.specChildList.every((v) => info.specList.some((g) => g.id === v.pid)))
    for (const [key, v] of Object.entries(info.sku)) {
      // Keys are value ids joined by dashes, such as "9" or "9-12".
      assert.match(key, /^\d+(-\d+)*$/)
      assert.match(v.group_buy_price, /^\d+\.\d{2}$/)
    }
    // Freight is 5.00 and falls away at 50.00; the freight and order tests below count on these
    // two amounts.
    assert.deepEqual([info.full_not_free_shipp_price, info.full_free_shipp_price], ['5.00', '50.00'])
    // The expected answer is worked out from the favourites table, so the test holds whether or
    // not the buyer has marked these goods.
    const favourite = !!s.db
      .prepare(
        'SELECT 1 FROM favourites f JOIN group_buys b ON b.goods_id = f.goods_id WHERE b.id = ? AND f.user_id = ?',
      )
      .get(withSpecs.id, buyerId())
    assert.equal(info.collect, favourite)
    assert.equal((await post('api/groupbuy/info', { id: 99999 })).code, 1)
  })

  it('hands over one line: bad JSON, an unknown group, a variant not of it and more than one piece are refused', async () => {
    const g = groups()[0]!
    const other = groups()[1]!
    // The first fails to parse, and the second parses to a plain string with no goodsData in it.
    // The rest are well formed but name an unknown group, a variant of another group, or two
    // pieces where one is the limit.
    for (const goodsData of [
      '{',
      '"x"',
      handOver(99999, 1),
      handOver(g.id, variantOf(other.id)),
      handOver(g.id, variantOf(g.id), 2),
    ]) {
      const reply = await post('api/orderc/createg', { goodsData })
      assert.equal(reply.code, 1, goodsData)
      assert.ok(reply.msg)
    }
    const ok = await post('api/orderc/createg', { goodsData: handOver(g.id, variantOf(g.id)) })
    const line = (ok.data as { goods: { price: string; num: number }[]; total: string }).goods[0]!
    // With exactly one piece the total must equal the line's price.
    assert.deepEqual([ok.code, line.num, (ok.data as { total: string }).total], [0, 1, line.price])
  })

  it('offers freight below the free amount and points within the share and the balance', async () => {
    assert.deepEqual((await post('api/orderc/transport', { total: '12.30' })).data, '5.00')
    // Exactly 50 is already free, so the limit is inclusive; the amount may be text or a number.
    // The next call shows that "1e3" is refused, although JavaScript would read it as 1000.
    assert.deepEqual((await post('api/orderc/transport', { total: 50 })).data, '0.00')
    assert.equal((await post('api/orderc/transport', { total: '1e3' })).code, 1)
    // 10 % of 30.00 at 1 cent a point: 300 points, 3.00; the buyer holds 800
    assert.deepEqual((await post('api/orderc/integral', { total: '30.00' })).data, {
      open: 1,
      useIntegral: 300,
      userPrice: '3.00',
    })
    // Now the balance is the tighter limit: the share would allow 300 points, but 120 are held,
    // worth 1.20.
    s.db.prepare('UPDATE users SET points = 120 WHERE id = ?').run(buyerId())
    assert.deepEqual((await post('api/orderc/integral', { total: 30 })).data, {
      open: 1,
      useIntegral: 120,
      userPrice: '1.20',
    })
    s.db.prepare('UPDATE users SET points = 0 WHERE id = ?').run(buyerId())
    // Without points the answer switches open from 1 to 2.
    assert.equal(((await post('api/orderc/integral', { total: 30 })).data as { open: number }).open, 2)
    assert.deepEqual((await post('api/orderc/deliveryType', {})).data, [1, 2, 3])
  })

  it('creates a courier order priced by the service, takes stock and points once; paying adds the buyer to the group', async () => {
    const g = groups().find((x) => x.spec_type === 0)!
    const sku = variantOf(g.id)
    const address = one<number>('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', buyerId())
    // These are functions so that the same query can be run before and after the order. Stock is
    // that of the ordinary goods variant; the group keeps no count of its own here.
    const stock = () => one<number>('SELECT stock FROM goods_variants WHERE id = ?', sku)
    const points = () => one<number>('SELECT points FROM users WHERE id = ?', buyerId())
    const joined = () => one<number>('SELECT now_people_num FROM group_buys WHERE id = ?', g.id)
    const [stock0, points0, joined0] = [stock(), points(), joined()]
    const created = await post('api/ordera/groupOrder', {
      goodsData: handOver(g.id, sku),
      delivery_type: 1,
      addressId: address,
      integraluse: true,
      desc: '放门口',
    })
    assert.equal(created.code, 0, created.msg)
    const id = created.data as number
    const row = s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string>
    // The price is read from the group's variant, not the goods' normal one. The expected sums
    // below follow from it, since the request sends no amounts.
    const groupCents = one<number>('SELECT price_cents FROM group_buy_variants WHERE variant_id = ?', sku)
    // Same rule as the freight call: 4999 cents pay 500, 5000 pay nothing.
    const freight = groupCents >= 5000 ? 0 : 500
    // A point is worth one cent, so this number is both points and cents. A price of 3000 with 800
    // points held gives 300, and the order comes to 3000 + 500 - 300 = 3200.
    const pointCents = Math.min(points0, Math.floor(groupCents / 10))
    assert.deepEqual(
      [row.status, row.delivery_type, row.goods_cents, row.postage_cents, row.points_used, row.real_cents, row.name],
      [1, 1, groupCents, freight, pointCents, groupCents + freight - pointCents, '林小姐'],
    )
    assert.deepEqual([stock(), points()], [stock0 - 1, points0 - pointCents])
    const quote = await post('api/order_pay/index', { orderid: id })
    assert.equal(
      (quote.data as { real_total: string }).real_total,
      ((groupCents + freight - pointCents) / 100).toFixed(2),
    )

    // Starting the payment returns the order info that the sandbox confirmation needs. After that
    // confirmation the order has moved from status 1 to 2 and the group has one more member.
    const pay = await post('api/order_pay/pay', { orderid: id, pay_type: 1 })
    assert.equal((await post('sandbox/pay/confirm', { orderInfo: pay.data })).code, 0)
    assert.deepEqual([one<number>('SELECT status FROM orders WHERE id = ?', id), joined()], [2, joined0 + 1])
  })

  it('checks the place of each way of delivery: a store gets a pick-up code; another’s, outside or none is refused', async () => {
    const g = groups()[0]!
    const goodsData = handOver(g.id, variantOf(g.id))
    // What addressId refers to depends on delivery_type: a postal address for 1, a pick-up store
    // for 2, a fence address for 3.
    const order = (delivery_type: number, addressId: number, as = buyer) =>
      post('api/ordera/groupOrder', { goodsData, delivery_type, addressId, integraluse: false, desc: '' }, as)
    const store = one<number>('SELECT id FROM pickup_stores WHERE status = 1 ORDER BY id')
    const inside = one<number>('SELECT id FROM fence_addresses WHERE user_id = ? AND is_default = 1', buyerId())
    const outside = one<number>('SELECT id FROM fence_addresses WHERE user_id = ? AND is_default = 0', buyerId())
    const sellersAddress = one<number>('SELECT id FROM addresses WHERE user_id <> ? ORDER BY id', buyerId())
    const orders = () => one<number>('SELECT COUNT(*) FROM orders')
    const before = orders()
    // The awaits run one after another while the list is built, so all six requests are finished
    // before the first assertion.
    const refused: [string, Envelope][] = [
      ['no place', await order(1, 0)],
      ['no store', await order(2, 0)],
      ['another user’s address', await order(1, sellersAddress)],
      ['a fence address outside the area', await order(3, outside)],
      ['the buyer’s fence address for the seller', await order(3, inside, seller)],
      ['an unknown way', await order(4, inside)],
    ]
    for (const [name, r] of refused) assert.deepEqual([r.code, r.msg.length > 0], [1, true], name)
    // The refusals must not leave an order behind, so this count comes before the two valid orders
    // are placed.
    assert.equal(orders(), before)
    const pickup = await order(2, store)
    assert.match(one<string>('SELECT pickup_code FROM orders WHERE id = ?', pickup.data), /^\d{6}$/)
    assert.equal((await order(3, inside)).code, 0)
  })

  it('cancelling an unpaid group order gives back its stock and points', async () => {
    const g = groups()[0]!
    const sku = variantOf(g.id)
    const address = one<number>('SELECT id FROM addresses WHERE user_id = ?', buyerId())
    // Reads both figures in a fixed order, so that one comparison covers stock and points.
    const snapshot = () => [
      one<number>('SELECT stock FROM goods_variants WHERE id = ?', sku),
      one<number>('SELECT points FROM users WHERE id = ?', buyerId()),
    ]
    const before = snapshot()
    const id = (
      await post('api/ordera/groupOrder', {
        goodsData: handOver(g.id, sku),
        delivery_type: 1,
        addressId: address,
        integraluse: true,
        desc: '',
      })
    ).data
    // Proves that the order took something; otherwise the final comparison would pass even if
    // cancelling gave nothing back.
    assert.notDeepEqual(snapshot(), before)
    assert.equal((await post('api/order/cancel', { id })).code, 0)
    assert.deepEqual(snapshot(), before)
  })
})

describe('fence addresses', () => {
  let s: TestService
  let buyer: Record<string, string>
  // One service serves the whole group, so addresses saved in one test are seen by the next.
  before(async () => {
    s = await testService()
    buyer = bearer(await s.login('buyer'))
  })
  after(() => s.close())
  const list = async (as = buyer) =>
    (await s.post('api/fence/getlist', {}, as)).data as { addressIn: AddressRecord[]; addressOut: AddressRecord[] }
  // The inside point is the default, and over is spread last so that a test can replace the
  // coordinates as well as any other field.
  const form = (over: Record<string, unknown> = {}) => ({
    name: '周先生',
    mobile: '13712345678',
    addressName: '东方明珠',
    address: '上海市浦东新区世纪大道1号',
    area: '3 楼',
    default: false,
    ...INSIDE,
    ...over,
  })

  it('tells inside from outside by the area: a point in the polygon, one beside it', () => {
    // The corners are listed once, without repeating the first at the end. Of the three points,
    // (1, 1) lies within, (3, 1) to the right and (1, -0.1) just below the lower edge.
    const square: [number, number][] = [
      [0, 0],
      [2, 0],
      [2, 2],
      [0, 2],
    ]
    assert.deepEqual(
      [insidePolygon(1, 1, square), insidePolygon(3, 1, square), insidePolygon(1, -0.1, square)],
      [true, false, false],
    )
  })

  it('lists the caller’s addresses split by the area and saves new ones where they fall', async () => {
    // Expects the starting state of one address on each side, so a test that saves addresses must
    // not be placed ahead of this one.
    const before = await list()
    assert.deepEqual([before.addressIn.length, before.addressOut.length], [1, 1])
    assert.equal((await s.post('api/fence/setaddress', form(), buyer)).code, 0)
    assert.equal((await s.post('api/fence/setaddress', form({ name: '远方', ...OUTSIDE }), buyer)).code, 0)
    const after = await list()
    assert.deepEqual([after.addressIn.length, after.addressOut.length], [2, 2])
    assert.ok(after.addressOut.some((a) => a.name === '远方'))
    const other = bearer(await s.login('seller'))
    assert.deepEqual(await list(other), { addressIn: [], addressOut: [] })
  })

  it('refuses a place not picked, a wrong number and another user’s address, writing nothing', async () => {
    const mine = (await list()).addressIn[0]!
    const other = bearer(await s.login('seller'))
    // The wrong number has eleven digits like a good one, so length alone can't decide. The last
    // case sends the buyer's own record, id included, under the seller's login.
    const cases: [string, Record<string, unknown>, Record<string, string>][] = [
      ['no coordinates', form({ lon: null, lat: null }), buyer],
      ['no place', form({ address: '' }), buyer],
      ['a wrong number', form({ mobile: '12345678901' }), buyer],
      ['another user’s address', { ...mine, name: '改了' }, other],
    ]
    const rows = () => s.db.prepare('SELECT * FROM fence_addresses ORDER BY id').all()
    const was = rows()
    for (const [name, body, as] of cases) assert.equal((await s.post('api/fence/setaddress', body, as)).code, 1, name)
    // Compares whole rows and not a count, so a changed name in an existing address would show
    // too.
    assert.deepEqual(rows(), was)
  })

  it('shows the given inside address, else the default or first inside one, never an outside or foreign one', async () => {
    const { addressIn, addressOut } = await list()
    const shown = async (addressId: number, as = buyer) =>
      ((await s.post('api/fence/getdefault', { addressId }, as)).data as AddressRecord | null)?.id ?? null
    const def = addressIn.find((a) => a.default)!
    // Relies on the second inside address, saved with default false by the earlier test; the
    // starting data has just one inside.
    const otherInside = addressIn.find((a) => !a.default)!
    assert.equal(await shown(otherInside.id), otherInside.id)
    assert.equal(await shown(0), def.id)
    // An outside id is not an error: the answer falls back to the default. The seller, who has no
    // inside address, gets null even when naming the buyer's.
    assert.equal(await shown(addressOut[0]!.id), def.id)
    assert.equal(await shown(def.id, bearer(await s.login('seller'))), null)
  })
})
