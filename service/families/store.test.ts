/*
 * Checks the distance formula by itself on known points, then the store list that a logged-in
 * buyer receives. The list tests share one service and token and only read, so they can run in any
 * order. They cover three kinds of position: a whole one, which sorts by distance, a partial or
 * absent one, which gives "fail", and an invalid one, which is refused.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { bearer, testService, type TestService } from '../test-support'
import { distanceKm } from './store'

/**
 * One listed store. distance is in kilometres, or the word "fail" when the request gave no whole
 * position.
 */
interface Store {
  id: number
  title: string
  address: string
  linkphone: string
  shop_hours: string
  lon: number
  lat: number
  distance: number | 'fail'
}

describe('distanceKm', () => {
  // Each case holds a name, latitude and longitude of both points, the expected kilometres and the
  // tolerance. A degree of latitude is 1/360 of the Earth's circumference, about 111.2 km.
  const cases: [string, [number, number, number, number], number, number][] = [
    ['the same point', [39.9042, 116.4074, 39.9042, 116.4074], 0, 0.0001],
    ['one degree of latitude', [30, 120, 31, 120], 111.2, 0.1],
    ['Beijing to Shanghai', [39.9042, 116.4074, 31.2304, 121.4737], 1067, 5],
  ]
  for (const [name, [a, b, c, d], km, tolerance] of cases) {
    it(name, () => assert.ok(Math.abs(distanceKm(a, b, c, d) - km) <= tolerance, String(distanceKm(a, b, c, d))))
  }
})

describe('the pick-up stores', () => {
  let s: TestService
  let token: string
  before(async () => {
    s = await testService()
    token = await s.login('buyer')
  })
  after(() => s.close())
  // For requests that should succeed: it asserts code 0 first, so a refusal shows its message
  // instead of failing later on null data. The refusal tests post directly.
  const list = async (body: Record<string, unknown>) => {
    const reply = await s.post('api/store/getstorelist', body, bearer(token))
    assert.equal(reply.code, 0, reply.msg)
    return reply.data as Store[]
  }

  it('lists the open stores nearest first with kilometres from the position', async () => {
    const stores = await list({ lat: 39.9042, lon: 116.4074 })
    assert.equal(stores[0]!.title, '王府井自提点')
    assert.ok(typeof stores[0]!.distance === 'number' && stores[0]!.distance < 0.5)
    const km = stores.map((x) => x.distance as number)
    // Sorts a copy, because sort works in place and would otherwise compare km with itself.
    assert.deepEqual(km, [...km].sort((a, b) => a - b))
    assert.ok(!stores.some((x) => x.title === '丰台自提点'), 'a stopped store is not listed')
    // Pins the exact set of fields, so an extra column leaking into the reply fails too.
    assert.deepEqual(Object.keys(stores[0]!).sort(), ['address', 'distance', 'id', 'lat', 'linkphone', 'lon', 'shop_hours', 'title'])
  })

  it('without a whole position every distance is "fail", in the stores’ own order', async () => {
    // Half a position counts the same as none, so latitude or longitude alone gives no distance.
    for (const body of [{}, { lat: 39.9 }, { lon: 116.4 }]) {
      const stores = await list(body)
      // Without this, an empty list would pass the next check, since every() is true for no
      // elements.
      assert.ok(stores.length >= 5)
      assert.ok(stores.every((x) => x.distance === 'fail'))
      assert.equal(stores[0]!.title, '王府井自提点')
    }
  })

  it('refuses coordinates outside the globe or given as text, and needs an activated login', async () => {
    // The last pair lies within range but is sent as strings, so it is refused for its type alone.
    for (const body of [{ lat: 91, lon: 0 }, { lat: 0, lon: -181 }, { lat: '39.9', lon: '116.4' }]) {
      assert.equal((await s.post('api/store/getstorelist', body, bearer(token))).code, 1)
    }
    assert.equal((await s.post('api/store/getstorelist', {})).code, -99)
    assert.equal((await s.post('api/store/getstorelist', {}, bearer(await s.login('inactive')))).code, -98)
  })
})
