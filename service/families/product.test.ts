/*
 * Drives the product endpoint through one test service and reads that service's database directly
 * to choose the goods. `goodsWhere` finds a row that fits a condition, `product` requests it with
 * the buyer's token, and the assertions compare the reply with the row and with itself. The suite
 * shares the service and its data: the test that takes goods off sale leaves them so for the tests
 * after it.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { ProductRecord } from '../../src/core/endpoints/product'
import { toCents } from '../../src/core/money'
import { bearer, testService, type TestService } from '../test-support'
import { GOODS_GONE } from './product'

describe('the product', () => {
  let s: TestService
  let buyer: string
  // The token defaults to the buyer's at call time, after `before` has set it; the login test
  // passes its own.
  const product = (query: Record<string, string>, token = buyer) => s.get('api/product/product', query, bearer(token))
  // Returns the lowest matching id, so the same seed gives the same goods on every run. The
  // condition goes into the SQL as text and may use the aliases g and s.
  const goodsWhere = (where: string) =>
    s.db
      .prepare(
        `SELECT g.id, g.shop_id FROM goods g JOIN shops s ON s.id = g.shop_id WHERE ${where} ORDER BY g.id LIMIT 1`,
      )
      .get() as {
      id: number
      shop_id: number
    }

  before(async () => {
    s = await testService()
    buyer = await s.login('buyer')
  })
  after(() => s.close())

  it('keys each variant by its value ids, one per group, sorted and joined by "-"', async () => {
    // the first goods with specifications lacks its last combination
    const goods = goodsWhere('g.spec_type = 1 AND s.status = 1')
    const reply = await product({ id: String(goods.id), store_shop_id: String(goods.shop_id) })
    assert.equal(reply.code, 0)
    const p = reply.data as ProductRecord
    assert.equal(p.spec_type, 1)
    assert.equal(p.specList.length, 2)
    // Maps each value id to its group id, so a key's ids can be turned into the groups they cover.
    const groupOf = new Map(p.specChildList.map((v) => [v.id, v.pid]))
    const keys = Object.keys(p.sku)
    for (const key of keys) {
      const ids = key.split('-').map(Number)
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        key,
      )
      assert.deepEqual(new Set(ids.map((id) => groupOf.get(id))), new Set(p.specList.map((g) => g.id)), key)
    }
    // Counts the values listed under each group. With 2 and 3 values there are 6 combinations, and
    // the next assertion expects 5 keys because one is absent from the seed.
    const [first, second] = p.specList.map((g) => p.specChildList.filter((v) => v.pid === g.id).length)
    assert.equal(keys.length, (first ?? 0) * (second ?? 0) - 1)
    const skus = Object.values(p.sku)
    // Compares in cents, since the prices in the reply are formatted text.
    assert.equal(toCents(p.minprice), Math.min(...skus.map((v) => toCents(v.price))))
    assert.equal(
      p.stock,
      skus.reduce((sum, v) => sum + v.stock, 0),
    )
    assert.ok(p.covers.length >= 1 && p.thumb)
    assert.deepEqual([p.shopInfo.id, p.shopInfo.status], [goods.shop_id, 1])
    assert.match(p.shopInfo.postage, /^\d+\.\d\d$/)
  })

  it('gives goods without specifications its one variant under "0"', async () => {
    const goods = goodsWhere('g.spec_type = 0 AND s.status = 1')
    const p = (await product({ id: String(goods.id), store_shop_id: String(goods.shop_id) })).data as ProductRecord
    assert.deepEqual(Object.keys(p.sku), ['0'])
    assert.deepEqual([p.specList, p.specChildList], [[], []])
    assert.equal(p.minprice, p.sku['0']?.price)
  })

  it("shows a disabled shop's goods with the shop's status, and goods asked for without a shop", async () => {
    const goods = goodsWhere('s.status = 2')
    const p = (await product({ id: String(goods.id), store_shop_id: String(goods.shop_id) })).data as ProductRecord
    assert.equal(p.shopInfo.status, 2)
    const alone = await product({ id: String(goods.id) })
    assert.deepEqual([alone.code, (alone.data as ProductRecord).store_shop_id], [0, goods.shop_id])
  })

  it('refuses goods that are not on sale or not of the named shop', async () => {
    const goods = goodsWhere('g.spec_type = 0 AND s.status = 1')
    const other = goodsWhere(`g.shop_id <> ${goods.shop_id}`)
    // Goods with specifications cannot be the row in `goods`, which has none. That row has to stay
    // on sale, or the last case would be refused for the wrong reason.
    const offSale = goodsWhere('g.spec_type = 1 AND s.status = 1 AND g.id > ' + goods.id)
    s.db.prepare('UPDATE goods SET status = 2 WHERE id = ?').run(offSale.id)
    const cases: Record<string, string>[] = [
      { id: '99999' },
      { id: 'abc' },
      { id: String(offSale.id) },
      { id: String(goods.id), store_shop_id: String(other.shop_id) },
    ]
    // Every case must give the same message, so the reply does not tell which condition failed.
    for (const query of cases) {
      const reply = await product(query)
      assert.deepEqual([reply.code, reply.msg, reply.data], [1, GOODS_GONE, null], JSON.stringify(query))
    }
  })

  it('asks for a login and for an activated account', async () => {
    const goods = goodsWhere('s.status = 1')
    // An unknown token answers -99, while a valid login on an account not yet activated answers
    // -98.
    assert.equal((await product({ id: String(goods.id) }, 'not-a-token')).code, -99)
    assert.equal((await product({ id: String(goods.id) }, await s.login('inactive'))).code, -98)
  })
})
