/*
 * Runs requests for a shop's card and its goods list against a test service and compares the
 * replies with what SQL reads from the same database. One service, one buyer token and one shop id
 * are set up before the tests and shared by them, so a test that changes a row has to put it back.
 * The page helper sends one list request, and allPages repeats it until a page comes back empty,
 * which lets the tests judge a whole ordering rather than a single page. The rest covers filters,
 * page limits, refused input and the login codes.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { bearer, testService, type Envelope, type TestService } from '../test-support'

/**
 * One row of the goods list as the client receives it. back_prices is text in yuan with two
 * decimals, while the database holds whole cents, so comparing prices needs Number().
 */
interface Goods {
  id: number
  store_shop_id: number
  thumb_pic: string
  title: string
  back_prices: string
  sale_num: number
}

/**
 * pluck() makes get() return the bare id instead of a row object. A title with no row gives
 * undefined, which the cast hides, so titles must match the seeded shops exactly.
 */
const shopId = (s: TestService, title: string) =>
  s.db.prepare('SELECT id FROM shops WHERE title = ?').pluck().get(title) as number

describe('the shop home', () => {
  let s: TestService
  let token: string
  let shop: number
  // Starts from a complete valid query and spreads the overrides last, so a test names only the
  // field it changes. The default cate_id of 0 and the empty title switch both filters off.
  const page = (query: Record<string, string>) =>
    s.get(
      'api/store_shop_index/getgoodslist',
      { search_goods_type: '1', cate_id: '0', store_shop_id: String(shop), title: '', page: '1', limit: '10', ...query },
      bearer(token),
    )
  const goodsOf = (reply: Envelope) => reply.data as Goods[]
  /** Every page of one order, until an empty page. */
  async function allPages(query: Record<string, string>): Promise<Goods[]> {
    const out: Goods[] = []
    // The bound keeps a list that ignores its page number from looping forever: at most 19 pages
    // of 5, so up to 94 goods can be read before the throw below.
    for (let n = 1; n < 20; n++) {
      const reply = await page({ ...query, page: String(n), limit: '5' })
      assert.equal(reply.code, 0, reply.msg)
      // The code is asserted before this because a failed reply carries null data, which has no
      // length.
      if (goodsOf(reply).length === 0) return out
      out.push(...goodsOf(reply))
    }
    throw new Error('the pages never ended')
  }

  before(async () => {
    s = await testService()
    token = await s.login('buyer')
    shop = shopId(s, '鲜果小铺')
  })
  after(() => s.close())

  it("gives the shop's card with a logo address that serves the picture, and its categories in two levels", async () => {
    const reply = await s.get('api/store_shop_index/info', { store_shop_id: String(shop) }, bearer(token))
    assert.equal(reply.code, 0, reply.msg)
    const data = reply.data as {
      storeShopInfo: Record<string, string>
      goodsCate: { id: number; title: string; child: { id: number; title: string }[] }[]
    }
    // The logo is an absolute address that depends on the running service, so it is blanked on
    // both sides here and checked by fetching it below.
    assert.deepEqual(
      { ...data.storeShopInfo, logo: undefined },
      {
        logo: undefined,
        title: '鲜果小铺',
        address: '上海市浦东新区张杨路 128 号',
        customer_phone: '021-60001000',
        customer_wechat: 'quorvi_shop_1',
      },
    )
    const logo = new URL(data.storeShopInfo.logo ?? '')
    // Only the path and query are requested, so the picture comes from this test service whatever
    // host the address names.
    const picture = await s.raw({ method: 'GET', url: logo.pathname + logo.search })
    assert.equal(picture.headers['content-type'], 'image/png')
    // Compares nested titles in order, so it pins both the grouping under a parent and the sorting
    // on each level.
    assert.deepEqual(
      data.goodsCate.map((c) => [c.title, c.child.map((k) => k.title)]),
      [
        ['当季水果', ['热带水果', '柑橘橙柚']],
        ['新鲜蔬菜', ['叶菜', '根茎']],
      ],
    )
  })

  it('pages through every goods on sale exactly once, with full picture addresses and prices in yuan', async () => {
    // Takes one goods off sale so that the status filter has something to leave out.
    s.db.prepare("UPDATE goods SET status = 2 WHERE title = '小白菜'").run()
    const listed = await allPages({})
    const onSale = s.db
      .prepare('SELECT id FROM goods WHERE shop_id = ? AND status = 1 ORDER BY id')
      .pluck()
      .all(shop) as number[]
    // Sorting needs the numeric comparator, since the default one compares as text and puts 10
    // before 9. Equal arrays prove both halves of the claim: a skipped goods would shorten the
    // list, and one repeated on two pages would lengthen it.
    assert.deepEqual(listed.map((g) => g.id).sort((a, b) => a - b), onSale)
    assert.ok(!listed.some((g) => g.title === '小白菜'))
    assert.ok(listed.every((g) => g.store_shop_id === shop && /^http:\/\/.+descpic\?file=/.test(g.thumb_pic)))
    // The listed price is that of the cheapest variant: variants at 1250 and 990 cents would show
    // as "9.90".
    const cheapest = s.db
      .prepare('SELECT MIN(price_cents) FROM goods_variants WHERE goods_id = ?')
      .pluck()
      .get(listed[0]?.id) as number
    assert.equal(listed[0]?.back_prices, (cheapest / 100).toFixed(2))
    // Back on sale for the tests that follow, which share this database. The category test below
    // picks its expected goods without looking at status.
    s.db.prepare("UPDATE goods SET status = 1 WHERE title = '小白菜'").run()
  })

  // Each entry holds a name, a sort code and a check for two neighbours. The checks accept
  // equality because goods may tie on sales or price.
  const orders: [string, string, (a: Goods, b: Goods) => boolean][] = [
    ['sales, most sold first', '2', (a, b) => a.sale_num >= b.sale_num],
    ['price, cheapest first', '3', (a, b) => Number(a.back_prices) <= Number(b.back_prices)],
  ]
  for (const [name, code, inOrder] of orders) {
    it(`sorts by ${name} across pages`, async () => {
      const listed = await allPages({ search_goods_type: code })
      const onSale = s.db.prepare('SELECT COUNT(*) FROM goods WHERE shop_id = ? AND status = 1').pluck().get(shop)
      assert.equal(listed.length, onSale)
      // Starts at 1 to compare each goods with the one before it. The pages are already joined, so
      // the last goods of one page is also compared with the first of the next.
      for (let i = 1; i < listed.length; i++) assert.ok(inOrder(listed[i - 1]!, listed[i]!), `at ${i}`)
    })
  }

  it('limits the goods to a sub-category, and a top category to all of its sub-categories', async () => {
    const cat = (title: string) =>
      s.db.prepare('SELECT id FROM shop_categories WHERE shop_id = ? AND title = ?').pluck().get(shop, title) as number
    // Builds one placeholder per id, so two ids give IN (?,?), and the ids themselves stay bound
    // values.
    const filed = (ids: number[]) =>
      s.db
        .prepare(`SELECT id FROM goods WHERE shop_category_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`)
        .pluck()
        .all(...ids) as number[]
    const sorted = (goods: Goods[]) => goods.map((g) => g.id).sort((a, b) => a - b)
    const child = cat('热带水果')
    assert.deepEqual(sorted(await allPages({ cate_id: String(child) })), filed([child]))
    assert.deepEqual(sorted(await allPages({ cate_id: String(cat('当季水果')) })), filed([child, cat('柑橘橙柚')]))
    // Another shop's category lists nothing here.
    const foreign = s.db.prepare("SELECT id FROM shop_categories WHERE title = '汤面'").pluck().get() as number
    // The category exists but belongs to another shop, and the shop condition still applies, so no
    // goods meets both.
    assert.deepEqual(goodsOf(await page({ cate_id: String(foreign) })), [])
  })

  it('matches the title literally', async () => {
    assert.deepEqual(
      goodsOf(await page({ title: '脐橙' })).map((g) => g.title),
      ['赣南脐橙'],
    )
    // As a live wildcard, % would match every title. Escaped, it matches only titles that contain
    // a percent sign.
    assert.deepEqual(goodsOf(await page({ title: '%' })), [])
  })

  it('answers a page past the end with an empty list', async () => {
    // With a limit of 10, page 3 skips 20 goods, more than this shop has on sale. The reply is
    // still a success with an array, not null data.
    assert.deepEqual([(await page({ page: '3' })).code, goodsOf(await page({ page: '3' }))], [0, []])
  })

  it('shows a disabled shop, and refuses an unknown one', async () => {
    const disabled = shopId(s, '星光数码')
    assert.equal((await s.get('api/store_shop_index/info', { store_shop_id: String(disabled) }, bearer(token))).code, 0)
    // An unknown number and text that is no number get the same answer, so the caller need not
    // tell them apart.
    for (const id of ['999999', 'abc']) {
      const reply = await s.get('api/store_shop_index/info', { store_shop_id: id }, bearer(token))
      assert.deepEqual([reply.code, reply.msg, reply.data], [1, '商店不存在', null])
      assert.equal((await page({ store_shop_id: id })).code, 1)
    }
  })

  // Each row spoils one field and leaves the other defaults valid, so the refusal can only come
  // from that field.
  const bad: [string, Record<string, string>][] = [
    ['an unknown sort code', { search_goods_type: '4' }],
    ['page 0', { page: '0' }],
    ['a negative category', { cate_id: '-1' }],
    ['a limit of 0', { limit: '0' }],
    ['a limit that is no number', { limit: 'ten' }],
  ]
  for (const [name, query] of bad) {
    it(`refuses ${name} with code 1`, async () => {
      const reply = await page(query)
      assert.deepEqual([reply.code, reply.data], [1, null])
      assert.match(reply.msg, /^参数错误/)
    })
  }

  it('refuses a missing field, a missing token and an account that is not activated', async () => {
    // The token is valid here, so code 1 comes from the missing field. Without a token the code is
    // -99, and with the token of an account not yet activated it is -98.
    assert.equal((await s.get('api/store_shop_index/info', {}, bearer(token))).code, 1)
    assert.equal((await s.get('api/store_shop_index/info', { store_shop_id: String(shop) })).code, -99)
    const inactive = await s.login('inactive')
    assert.equal((await s.get('api/store_shop_index/info', { store_shop_id: String(shop) }, bearer(inactive))).code, -98)
    const partial = await s.get('api/store_shop_index/getgoodslist', { store_shop_id: String(shop) }, bearer(token))
    assert.equal(partial.code, 1)
  })
})
