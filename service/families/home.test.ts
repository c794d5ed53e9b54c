/*
 * Exercises the home record, the unread count and the search through real requests to a test
 * service, and checks the replies against its database or fixed seed values. Each describe starts
 * its own service before its tests and closes it afterwards, and its tests share that service and
 * its data. Some tests change rows to show that replies follow the data, so their place within a
 * describe matters. The last group sends one body per endpoint with a missing, an unknown and an
 * inactive login.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { bearer, testService, type Envelope, type TestService } from '../test-support'
import { LONG_TITLES } from '../db/seed-home'

interface Home {
  turntable_id: number
  carouselList: { pic: string; background: string; type_id: number }[]
  systemGoodsCateList: { id: number; thumb: string; title: string }[]
  notice: string
  goodsList: { cate_title: string; goodsitem: { id: number; store_shop_id: number; back_price: string; sale_num: number }[] }[]
}
/**
 * A goods row of the search. Its price field is back_prices, while the home record's goods carry
 * back_price.
 */
interface Goods {
  id: number
  store_shop_id: number
  thumb: string
  title: string
  back_prices: string
  sale_num: number
}
interface Shop {
  id: number
  logo_pic: string
  title: string
  address: string
}

/**
 * Each body is complete, so that the login is the only thing wrong with the request in the last
 * describe.
 */
const ENDPOINTS: [string, Record<string, unknown>][] = [
  ['api/index/index', { version: '1.0.21' }],
  ['api/index/getnoticenotreadnum', {}],
  ['api/index/search', { search_type: 1, search_goods_type: 0, page: 1, limit: 10 }],
]

/** Lowest variant price of a goods, as "12.50". */
function lowestPrice(s: TestService, goodsId: number): string {
  // Worked out from the variants table rather than with the service's own formatter, so an error
  // in the service's pricing cannot hide in the expected value.
  const cents = s.db.prepare('SELECT MIN(price_cents) FROM goods_variants WHERE goods_id = ?').pluck().get(goodsId) as number
  return (cents / 100).toFixed(2)
}

describe('the home record', () => {
  let s: TestService
  let token: string
  before(async () => {
    s = await testService()
    token = await s.login('buyer')
  })
  after(() => s.close())
  const home = async () => {
    const reply = await s.post('api/index/index', { version: '1.0.21' }, bearer(token))
    // The message is passed along so that a refused request shows its reason instead of failing
    // later on missing data.
    assert.equal(reply.code, 0, reply.msg)
    return reply.data as Home
  }

  it('gives the home banners in order, the top categories, the newest announcement and the running wheel', async () => {
    const data = await home()
    assert.deepEqual(
      data.carouselList.map((b) => b.background),
      ['#fa436a', '#3b8ee6', '#2fb380'],
    )
    // type_id is the id of the article a banner opens, and pic is a key of the pictures table;
    // both must lead to stored rows.
    for (const b of data.carouselList) {
      assert.ok(s.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(b.type_id), 'a banner opens an article')
      assert.ok(s.db.prepare('SELECT 1 FROM pictures WHERE key = ?').get(b.pic), 'a banner picture is stored')
    }
    assert.deepEqual(
      data.systemGoodsCateList.map((c) => c.title),
      [LONG_TITLES.category, '水果生鲜', '美食小吃', '日用百货', '数码家电', '服饰鞋包', '美妆个护'],
    )
    assert.equal(data.notice, '配送时间调整')
    // Reads the first wheel found without filtering, so it depends on the seed's running wheel
    // being that row.
    assert.equal(data.turntable_id, s.db.prepare('SELECT id FROM wheels').pluck().get())
  })

  it('recommends on-sale goods of open shops only, at most six a group, priced at their cheapest variant', async () => {
    const groups = (await home()).goodsList
    // Without a minimum the loops below would pass on an empty reply.
    assert.ok(groups.length >= 3)
    for (const g of groups) {
      // The lower bound matters too: a category without goods to recommend must be left out, not
      // sent with an empty list.
      assert.ok(g.goodsitem.length > 0 && g.goodsitem.length <= 6, g.cate_title)
      for (const item of g.goodsitem) {
        const row = s.db
          .prepare('SELECT g.recommended, g.status, s.status AS shop FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ?')
          .get(item.id) as { recommended: number; status: number; shop: number }
        assert.deepEqual(row, { recommended: 1, status: 1, shop: 1 })
        assert.equal(item.back_price, lowestPrice(s, item.id))
      }
    }
    // the disabled shop's category has no group
    assert.ok(!groups.some((g) => g.cate_title === '数码家电'))
  })

  it('follows the data: an ended wheel gives 0, goods taken off sale leave the group', async () => {
    // Taken before the changes, so the test knows which goods must disappear.
    const first = (await home()).goodsList[0]!.goodsitem[0]!
    // Ends every wheel, and the earlier test needs a running one, so this test has to stay last in
    // its describe.
    s.db.prepare("UPDATE wheels SET edate = '2025-05-31'").run()
    s.db.prepare('UPDATE goods SET status = 2 WHERE id = ?').run(first.id)
    const data = await home()
    assert.equal(data.turntable_id, 0)
    assert.ok(!data.goodsList.flatMap((g) => g.goodsitem).some((i) => i.id === first.id))
  })
})

describe('the unread-notice count', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  it('counts the announcements and the caller’s own notifications not yet read, with an empty message', async () => {
    const buyer = await s.login('buyer')
    const merchant = await s.login('merchant')
    // Each count also checks the empty message, because the home tab shows whatever message this
    // reply carries.
    const count = async (token: string) => {
      const reply = await s.post('api/index/getnoticenotreadnum', {}, bearer(token))
      assert.deepEqual([reply.code, reply.msg], [0, ''])
      return reply.data
    }
    // Both figures come from the seed: the shared announcements plus each account's own
    // notifications.
    assert.equal(await count(buyer), 8)
    assert.equal(await count(merchant), 5)
    const buyerId = s.userId('13800000001')!
    // Marks every notice as read by the buyer, other users' included, which does not affect the
    // count. A read_at of 0 is enough, since the query looks only for the row.
    s.db
      .prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) SELECT id, ?, 0 FROM notices')
      .run(buyerId)
    assert.equal(await count(buyer), 0)
    // The merchant's count must not move, which shows that reading is recorded per user.
    assert.equal(await count(merchant), 5)
  })
})

describe('the search', () => {
  let s: TestService
  let token: string
  before(async () => {
    s = await testService()
    token = await s.login('buyer')
  })
  after(() => s.close())
  // The given body is spread last, so a test names only the fields it changes or adds.
  const search = (body: Record<string, unknown>) =>
    s.post('api/index/search', { search_type: 1, search_goods_type: 0, page: 1, limit: 10, ...body }, bearer(token))
  async function allPages(body: Record<string, unknown>): Promise<Goods[]> {
    const out: Goods[] = []
    // Stops at the first empty page. With four rows a page it can collect 112 goods; beyond that,
    // or if paging repeats forever, it throws instead of hanging.
    for (let page = 1; page < 30; page++) {
      const reply: Envelope = await search({ ...body, page, limit: 4 })
      assert.equal(reply.code, 0, reply.msg)
      const rows = reply.data as Goods[]
      if (rows.length === 0) return out
      out.push(...rows)
    }
    throw new Error('the pages never ended')
  }
  const category = (title: string) =>
    s.db.prepare('SELECT id FROM platform_categories WHERE title = ?').pluck().get(title) as number

  it('pages through every on-sale goods of a category exactly once, the category id given as text', async () => {
    const cate = category('水果生鲜')
    const rows = await allPages({ system_p_cate_id: String(cate) })
    // Counts goods placed directly in the category, whereas the search includes sub-categories, so
    // seed goods placed in one below it would break this comparison.
    const expected = s.db
      .prepare('SELECT id FROM goods WHERE platform_category_id = ? AND status = 1 ORDER BY id')
      .pluck()
      .all(cate) as number[]
    // Both sides are sorted by id, so the order of the pages does not matter, but a repeated or
    // skipped goods still shows.
    assert.deepEqual(
      rows.map((r) => r.id).sort((a, b) => a - b),
      expected,
    )
    for (const r of rows) assert.equal(r.back_prices, lowestPrice(s, r.id))
  })

  // The comparisons allow equal neighbours. Prices are turned into numbers because as text "9.00"
  // would come after "12.50".
  const orders: [string, number, (a: Goods, b: Goods) => boolean][] = [
    ['sales, most first', 2, (a, b) => a.sale_num >= b.sale_num],
    ['price ascending', 3, (a, b) => Number(a.back_prices) <= Number(b.back_prices)],
    ['price descending', 4, (a, b) => Number(a.back_prices) >= Number(b.back_prices)],
  ]
  for (const [name, code, inOrder] of orders) {
    it(`sorts by ${name} across pages (code ${code})`, async () => {
      const rows = await allPages({ search_goods_type: code })
      // More than 20 rows at four a page means at least six pages, so the order is also checked
      // across page borders.
      assert.ok(rows.length > 20)
      // After slice(1), index i in rows is the goods just before r, so each neighbouring pair is
      // compared once.
      rows.slice(1).forEach((r, i) => assert.ok(inOrder(rows[i]!, r), `${rows[i]!.title} then ${r.title}`))
    })
  }

  it('finds goods by a word of their title, a disabled shop’s too, and treats LIKE wildcards as text', async () => {
    const noodles = (await search({ title: '面' })).data as Goods[]
    assert.ok(noodles.length >= 4 && noodles.every((g) => g.title.includes('面')))
    // Unlike the home tab, the search filters on the shop's approval and not on whether it is
    // enabled.
    const chargers = (await search({ title: '充电' })).data as Goods[]
    assert.ok(chargers.length > 0, 'goods of the disabled shop are found')
    // Unescaped, either sign would match every title. The empty results also rely on no seeded
    // title containing them.
    assert.deepEqual((await search({ title: '%' })).data, [])
    assert.deepEqual((await search({ title: '_' })).data, [])
  })

  it('finds shops by name with a logo address that serves the picture', async () => {
    const reply = await search({ search_type: 2, title: '鲜果' })
    const shops = reply.data as Shop[]
    assert.deepEqual(
      shops.map((x) => [x.title, x.address]),
      [['鲜果小铺', '上海市浦东新区张杨路 128 号']],
    )
    // The logo comes as a full address, while the test request takes only the path and query.
    const url = new URL(shops[0]!.logo_pic)
    const picture = await s.raw({ method: 'GET', url: url.pathname + url.search })
    assert.equal(picture.statusCode, 200)
    assert.equal(picture.headers['content-type'], 'image/png')
  })

  it('lists the shops selling in a category', async () => {
    const shops = (await search({ search_type: 2, system_p_cate_id: category('美妆个护') })).data as Shop[]
    assert.deepEqual(
      shops.map((x) => x.title),
      ['城南日用'],
    )
  })

  // Each body spoils one field of a valid search. The handler itself refuses the sort code and the
  // category id; it has no check for the other four, so they must be refused before it runs.
  const bad: [string, Record<string, unknown>][] = [
    ['an unknown search type', { search_type: 3 }],
    ['an unknown sort code', { search_goods_type: 5 }],
    ['page 0', { page: 0 }],
    ['a limit over 50', { limit: 51 }],
    ['a category id that is not a number', { system_p_cate_id: '1 OR 1=1' }],
    ['a search word over 100 characters', { title: '面'.repeat(101) }],
  ]
  for (const [name, body] of bad) {
    it(`refuses ${name} with code 1`, async () => {
      const reply = await search(body)
      assert.equal(reply.code, 1)
      assert.match(reply.msg, /参数错误/)
    })
  }
})

describe('home endpoints need an activated login', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  for (const [path, body] of ENDPOINTS) {
    it(`${path}: -99 without a valid token, -98 for an account not activated`, async () => {
      // A missing token and an unknown one must give the same code. The inactive account can log
      // in, and only its use of the endpoint is refused, with a code of its own.
      assert.equal((await s.post(path, body)).code, -99)
      assert.equal((await s.post(path, body, bearer('made-up'))).code, -99)
      assert.equal((await s.post(path, body, bearer(await s.login('inactive')))).code, -98)
    })
  }
})
