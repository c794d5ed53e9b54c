/*
 * Checks the favourites list and the toggle that fills it, through the endpoints and partly in the
 * table itself. One service serves the whole file, so the cases share a database and run in order:
 * what a case adds for the buyer it must take away again, or the later totals no longer equal
 * SEEDED_FAVOURITES. `groupBuy` supplies goods the buyer has not kept, which makes the first tap
 * an addition.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { SEEDED_FAVOURITES } from '../db/seed-shop'
import { bearer, count, testService, type Envelope, type TestService } from '../test-support'
import { FAVOURITES_PAGE, isFavourite } from './collect'

interface FavPage {
  current_page: number
  last_page: number
  total: number
  data: { id: number; thumb: string; title: string }[]
}

describe('favourites', () => {
  let s: TestService
  let buyer: string
  // `page` is left unknown so that cases can also send text, null or numbers out of range.
  const list = (page: unknown, token = buyer) => s.post('api/user/listcollect', { page }, bearer(token))
  const pageOf = (reply: Envelope) => reply.data as FavPage
  /** The group buy on a goods the buyer has not kept yet. */
  const groupBuy = () =>
    s.db
      .prepare(
        `SELECT id, goods_id FROM group_buys WHERE goods_id NOT IN
           (SELECT goods_id FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.mobile = '13800000001')
         ORDER BY id`,
      )
      .get() as { id: number; goods_id: number }

  before(async () => {
    s = await testService()
    buyer = await s.login('buyer')
  })
  after(() => s.close())

  it("pages through the buyer's seeded favourites, newest first, ending at last_page", async () => {
    const first = pageOf(await list(1))
    const second = pageOf(await list('2'))
    // A last page of 2 holds only while the seed has more than one page of favourites and at most
    // two.
    assert.deepEqual([first.current_page, first.last_page, first.total], [1, 2, SEEDED_FAVOURITES])
    assert.deepEqual([second.current_page, second.data.length], [2, SEEDED_FAVOURITES - FAVOURITES_PAGE])
    assert.equal(first.data.length, FAVOURITES_PAGE)
    // As many different ids as the total, taken over both pages, shows that no goods is repeated
    // or skipped at the page border.
    const ids = [...first.data, ...second.data].map((g) => g.id)
    assert.equal(new Set(ids).size, SEEDED_FAVOURITES)
    // Looks at the whole table without naming a user, which works because at this point the
    // favourites are the buyer's; the merchant's list is still empty.
    const newest = s.db
      .prepare('SELECT goods_id FROM favourites ORDER BY created_at DESC LIMIT 1')
      .pluck()
      .get() as number
    assert.equal(ids[0], newest)
    assert.ok(first.data.every((g) => g.thumb.startsWith('seed/') && g.title))
  })

  it('marks the goods of a group buy, lists it first, and unmarks it on the second tap', async () => {
    // The request names the group buy, but the favourite is kept on its goods, so the list is
    // checked for `goods_id` and not for `id`.
    const { id, goods_id } = groupBuy()
    const on = await s.post('api/product/collect', { id: String(id) }, bearer(buyer))
    assert.deepEqual([on.code, on.msg, on.data], [0, '收藏成功', true])
    assert.equal(pageOf(await list(1)).data[0]?.id, goods_id)
    assert.equal(pageOf(await list(1)).total, SEEDED_FAVOURITES + 1)

    // The same request as before, now with the id as a number instead of text: both forms must
    // reach the same favourite. `data` tells the new state, true after marking and false after
    // unmarking.
    const off = await s.post('api/product/collect', { id }, bearer(buyer))
    assert.deepEqual([off.code, off.msg, off.data], [0, '已取消收藏', false])
    assert.equal(pageOf(await list(1)).total, SEEDED_FAVOURITES)
    assert.ok(!isFavourite(s.db, s.userId('13800000001')!, goods_id))
  })

  it("keeps each user's favourites apart", async () => {
    const merchant = await s.login('merchant')
    // An empty list still reports last_page 1, not 0.
    assert.deepEqual(pageOf(await list(1, merchant)), { current_page: 1, last_page: 1, total: 0, data: [] })
    // Chosen by what the buyer has not kept, so if the merchant's tap leaked into the buyer's
    // list, the total below would grow by one.
    const { id, goods_id } = groupBuy()
    await s.post('api/product/collect', { id }, bearer(merchant))
    assert.deepEqual(
      pageOf(await list(1, merchant)).data.map((g) => g.id),
      [goods_id],
    )
    assert.equal(pageOf(await list(1)).total, SEEDED_FAVOURITES)
  })

  it('refuses an unknown group buy and bad input with code 1 and writes nothing', async () => {
    const before = count(s.db, 'favourites')
    // One id that is well formed but unknown, one that is no number and one that is negative; the
    // request without an id follows separately.
    for (const id of [999999, 'abc', -1]) {
      const reply = await s.post('api/product/collect', { id }, bearer(buyer))
      assert.equal(reply.code, 1, String(id))
    }
    assert.equal((await s.post('api/product/collect', {}, bearer(buyer))).code, 1)
    assert.equal(count(s.db, 'favourites'), before)
    // Page numbers start at 1. A bad one is refused instead of being taken as the first page.
    for (const page of [0, 'x', null]) assert.equal((await list(page)).code, 1, String(page))
  })

  it('answers -99 without a token and -98 to an account that is not activated', async () => {
    const inactive = await s.login('inactive')
    const { id } = groupBuy()
    // No bearer header at all here, unlike the inactive account below, whose token is accepted as
    // a login but not for these endpoints.
    assert.equal((await s.post('api/user/listcollect', { page: 1 })).code, -99)
    assert.equal((await s.post('api/product/collect', { id })).code, -99)
    assert.equal((await list(1, inactive)).code, -98)
    assert.equal((await s.post('api/product/collect', { id }, bearer(inactive))).code, -98)
  })
})
