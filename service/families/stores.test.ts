/*
 * Asks a started test service for the merchant shop list and holds it to ownership: a signed-in
 * user gets the shops they own, in id order, whatever shop id is sent along. The tests share one
 * service and its seeded database, which they only read.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { testService, type TestService } from '../test-support'

describe('the merchant shop list', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  it("lists the caller's own shops without a chosen shop", async () => {
    const reply = await s.store('stores/index/store', '', await s.login('merchant'))
    assert.equal(reply.code, 0)
    const shops = reply.data as { id: number; title: string; logo: string; address: string }[]
    assert.deepEqual(
      shops.map((shop) => shop.title),
      ['鲜果小铺', '老街面馆', '王记果蔬'],
    )
    assert.ok(shops.every((shop) => shop.logo && shop.address && Number.isInteger(shop.id)))
  })

  it('still lists the shops while a disabled or foreign shop is cached', async () => {
    const seller = await s.login('seller')
    const disabled = s.db.prepare("SELECT id FROM shops WHERE title = '星光数码'").pluck().get() as number
    const foreign = s.db.prepare("SELECT id FROM shops WHERE title = '鲜果小铺'").pluck().get() as number
    // The handler filters on owner_id alone and does not read the id sent along, so both calls
    // give the seller the same two shops.
    for (const storeId of [disabled, foreign]) {
      const reply = await s.store('stores/index/store', storeId, seller)
      assert.equal(reply.code, 0)
      assert.equal((reply.data as unknown[]).length, 2)
    }
  })

  it('gives a user without shops an empty list', async () => {
    const reply = await s.store('stores/index/store', '', await s.login('buyer'))
    assert.deepEqual([reply.code, reply.data], [0, []])
  })
})
