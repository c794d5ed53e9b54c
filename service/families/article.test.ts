/*
 * Runs the article and notice endpoints against a seeded test service and compares the replies
 * with its database. One service and two logins, a buyer and a merchant, are shared by nearly all
 * tests, and some requests leave marks behind: a read article is rewarded once, and listing
 * notifications marks them read. The tests therefore measure differences from a value taken just
 * before, and the one that counts unread notices from the untouched seed starts a service of its
 * own. Paging expectations such as 26 articles in a channel come from the seed and change with it.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { HOSTILE_ARTICLE_TITLE, HOSTILE_NOTICE_TITLE } from '../db/seed-article'
import { account, bearer, testService, type TestService } from '../test-support'

interface Summary {
  id: number
  title: string
  create_time: string
  thumb: string
}
interface Notice {
  id: number
  title: string
  contents: string
  to_type: number
  order_id: number
  order_goods_id: number
}

describe('articles and notices', () => {
  let s: TestService
  let buyer: string
  let merchant: string
  const categories = async () =>
    (await s.post('api/article/getarticlecatalist', {}, bearer(buyer))).data as { id: number; title: string }[]
  // Reads the balance straight from the database, so the reward tests do not depend on another
  // endpoint reporting it correctly.
  const contribution = (key: 'buyer' | 'merchant') =>
    s.db.prepare('SELECT contribution FROM users WHERE mobile = ?').pluck().get(account(key).mobile) as number
  const unread = async (token: string) =>
    (await s.post('api/index/getnoticenotreadnum', {}, bearer(token))).data as number
  const notices = async (token: string, type: 1 | 2, page = 1, limit = 15) =>
    (await s.post('api/index/notice', { page, limit, type }, bearer(token))).data as Notice[]

  before(async () => {
    // Started once for the whole suite. What one test writes is there for the next, so a new test
    // should not count on fresh data.
    s = await testService()
    buyer = await s.login('buyer')
    merchant = await s.login('merchant')
  })
  after(() => s.close())

  describe('the feed', () => {
    it('pages a category by the limit, newest first, with formatted times and whole picture addresses', async () => {
      const [local] = await categories()
      assert.ok(local)
      const page = async (n: number) =>
        (await s.get('api/article/lists', { cateid: String(local.id), page: String(n), limit: '20' }, bearer(buyer)))
          .data as Summary[]
      const [one, two, three] = [await page(1), await page(2), await page(3)]
      assert.equal(one.length, 20)
      // The channel is seeded with 26 articles: 20, then 6, then an empty page past the end, which
      // is no error.
      assert.equal(two.length, 6)
      assert.deepEqual(three, [])
      const ids = [...one, ...two].map((r) => r.id)
      // 26 different ids over two pages show that no article is repeated or skipped where the
      // pages meet.
      assert.equal(new Set(ids).size, 26)
      assert.match(one[0]!.create_time, /^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      assert.ok([...one, ...two].every((r) => r.thumb.startsWith('http://localhost:80/api/qiniu/descpic?file=')))
      // Comparing the texts works as comparing times, because the format runs from year to minute
      // with leading zeros.
      assert.ok(one[0]!.create_time >= one[19]!.create_time)
    })

    it('answers an unknown category with an empty page and refuses a page of 0', async () => {
      const empty = await s.get('api/article/lists', { cateid: '999999', page: '1', limit: '20' }, bearer(buyer))
      // An unknown category is a success without rows, whereas a page below 1 is refused with code
      // 1.
      assert.deepEqual([empty.code, empty.data], [0, []])
      const bad = await s.get('api/article/lists', { cateid: '1', page: '0', limit: '20' }, bearer(buyer))
      assert.equal(bad.code, 1)
    })

    it('serves an article with its pictures addressed in full, and null for one that does not exist', async () => {
      const [local] = await categories()
      // The listed row serves as the expected value: title and time must read the same in the list
      // and in the article.
      const [row] = (
        await s.get('api/article/lists', { cateid: String(local!.id), page: '1', limit: '1' }, bearer(buyer))
      ).data as Summary[]
      const detail = await s.post('api/article/getarticledetail', { id: row!.id }, bearer(buyer))
      const a = detail.data as { title: string; create_time: string; contents: string }
      assert.equal(a.title, row!.title)
      assert.equal(a.create_time, row!.create_time)
      assert.match(a.contents, /<img src="http:\/\/localhost:80\/api\/qiniu\/descpic\?file=/)
      // A missing article is answered with code 0 and null data here, unlike the reading reward,
      // which refuses it with code 1.
      const missing = await s.post('api/article/getarticledetail', { id: 999999 }, bearer(buyer))
      assert.deepEqual([missing.code, missing.data], [0, null])
    })
  })

  describe('the reading reward', () => {
    // Picks from the database the first rewarded article the user has not read, so no ids are
    // fixed in the test. If the seed leaves none, the result is undefined and the test fails on
    // reading its id.
    const unreadArticle = (key: 'buyer' | 'merchant') =>
      s.db
        .prepare(
          `SELECT id, read_reward FROM articles a WHERE read_reward > 0 AND NOT EXISTS
             (SELECT 1 FROM article_reads r JOIN users u ON u.id = r.user_id WHERE r.article_id = a.id AND u.mobile = ?)
           ORDER BY id LIMIT 1`,
        )
        .get(account(key).mobile) as { id: number; read_reward: number }

    it('credits the value and books it once per user and article; a repeat is refused and changes nothing', async () => {
      const article = unreadArticle('buyer')
      const before = contribution('buyer')
      const first = await s.post('api/article/readarticleusercontribution', { article_id: article.id }, bearer(buyer))
      assert.equal(first.code, 0, first.msg)
      assert.equal(first.msg, `阅读成功,获得${article.read_reward}贡献值`)
      assert.equal(contribution('buyer'), before + article.read_reward)
      const entries = s.db
        .prepare(
          "SELECT value, value_type, remark FROM contribution_log WHERE source = 'article' AND ref_id = ? AND user_id = ?",
        )
        .all(article.id, s.userId(account('buyer').mobile)) as { value: number; value_type: number; remark: string }[]
      // Balance and log are checked separately: a credit without an entry, or with two, would pass
      // the balance check alone.
      assert.equal(entries.length, 1)
      assert.deepEqual([entries[0]!.value, entries[0]!.value_type], [article.read_reward, 2])
      assert.match(entries[0]!.remark, /^阅读资讯《.+》$/)

      // The repeat must leave the balance at one reward above the start, not two.
      const again = await s.post('api/article/readarticleusercontribution', { article_id: article.id }, bearer(buyer))
      assert.deepEqual([again.code, again.data], [1, null])
      assert.equal(contribution('buyer'), before + article.read_reward)

      // another reader of the same article earns their own
      const merchantBefore = contribution('merchant')
      // The article was chosen as unread by the buyer only, so this step also relies on the seed
      // leaving it unread by the merchant.
      const theirs = await s.post(
        'api/article/readarticleusercontribution',
        { article_id: article.id },
        bearer(merchant),
      )
      assert.equal(theirs.code, 0, theirs.msg)
      assert.equal(contribution('merchant'), merchantBefore + article.read_reward)
    })

    it('refuses an article that does not exist', async () => {
      const before = contribution('buyer')
      const reply = await s.post('api/article/readarticleusercontribution', { article_id: 999999 }, bearer(buyer))
      assert.equal(reply.code, 1)
      assert.equal(reply.msg, '文章不存在')
      assert.equal(contribution('buyer'), before)
    })
  })

  describe('news channels', () => {
    it('pages a channel by ten in a paging record, with picture keys and video addresses', async () => {
      const channels = (await s.post('api/article/tablist', {}, bearer(buyer))).data as { id: number; name: string }[]
      assert.deepEqual(
        channels.map((c) => c.name),
        ['本地资讯', '生活百科', '优惠活动', '视频'],
      )
      const page = async (cate: number, n: number) =>
        (await s.post('api/article/newslist', { cate_id: cate, page: n }, bearer(buyer))).data as {
          current_page: number
          last_page: number
          total: number
          data: { id: number; type: number; images: string[]; videoSrc: string; time: number }[]
        }
      const third = await page(channels[0]!.id, 3)
      // 26 articles by ten give ceil(2.6) = 3 pages, and the third holds 26 - 20 = 6.
      assert.deepEqual([third.current_page, third.last_page, third.total, third.data.length], [3, 3, 26, 6])
      const video = await page(channels[3]!.id, 1)
      assert.deepEqual([video.last_page, video.data.length], [1, 6])
      assert.ok(
        video.data.every((n) => n.videoSrc.startsWith('https://') && n.images.every((k) => k.startsWith('seed/'))),
      )
      // Sorted because the feed's order is beside the point: among the video items of type 3, one
      // carries a single picture and one carries three.
      assert.deepEqual(
        video.data
          .filter((n) => n.type === 3)
          .map((n) => n.images.length)
          .sort(),
        [1, 3],
      )
      // a news item opens as an article
      const detail = await s.post('api/article/getarticledetail', { id: video.data[0]!.id }, bearer(buyer))
      assert.ok(detail.data)
    })
  })

  describe('notices', () => {
    it('lists announcements for everybody and notifications only for their owner', async () => {
      const forBuyer = await notices(buyer, 1)
      const forMerchant = await notices(merchant, 1)
      assert.deepEqual(
        forBuyer.map((n) => n.id),
        forMerchant.map((n) => n.id),
      )
      // The notice comes back with its script tag as stored; the endpoint does not alter the
      // contents.
      assert.ok(forBuyer.some((n) => n.title === HOSTILE_NOTICE_TITLE && n.contents.includes('<script>')))

      // Fetching type 2 marks the listed notifications read for each user, which lowers the unread
      // counts that later tests see.
      const own = await notices(buyer, 2)
      const theirs = await notices(merchant, 2)
      assert.ok(own.some((n) => n.to_type === 2 && n.order_id > 0))
      assert.ok(theirs.some((n) => n.to_type === 3 && n.order_goods_id > 0))
      assert.ok(theirs.some((n) => n.to_type === 3 && n.order_goods_id === 0))
      const ownIds = new Set(own.map((n) => n.id))
      // No notification may turn up in both lists, since each belongs to one user.
      assert.ok(theirs.every((n) => !ownIds.has(n.id)))
    })

    it('pages by the limit: a full last page needs a second, empty request', async () => {
      // Holds however many announcements the seed has. Used as the limit, it makes the first page
      // exactly full, provided it stays within the service's cap of 50.
      const fifteen = s.db.prepare('SELECT COUNT(*) FROM notices WHERE type = 1').pluck().get() as number
      const all = await notices(buyer, 1, 1, fifteen)
      assert.equal(all.length, fifteen)
      // Announcements come without a total, so a client with a full page learns only from the
      // next, empty one that it has reached the end.
      assert.deepEqual(await notices(buyer, 1, 2, fifteen), [])
    })

    it('counts the unread from the read marks: opening an announcement and listing notifications mark them', async () => {
      // A separate service, because other tests list the buyer's notifications and so mark them
      // read; here the count has to start from the seed.
      const s2 = await testService()
      try {
        const token = await s2.login('buyer')
        const count = async () => (await s2.post('api/index/getnoticenotreadnum', {}, bearer(token))).data as number
        const start = await count()
        const [announcement] = (await s2.post('api/index/notice', { page: 1, limit: 15, type: 1 }, bearer(token)))
          .data as Notice[]
        // announcements listed stay unread until opened
        assert.equal(await count(), start)
        // Sent twice on purpose: the second mark must neither fail nor lower the count again.
        await s2.post('api/index/updatenoticereadstatus', { notice_id: announcement!.id }, bearer(token))
        await s2.post('api/index/updatenoticereadstatus', { notice_id: announcement!.id }, bearer(token))
        assert.equal(await count(), start - 1)
        const listed = (await s2.post('api/index/notice', { page: 1, limit: 15, type: 2 }, bearer(token)))
          .data as Notice[]
        assert.ok(listed.length > 0)
        // One less for the opened announcement and one less for each notification listed. This
        // holds only while the seeded notifications on that page all start unread.
        assert.equal(await count(), start - 1 - listed.length)
      } finally {
        // In finally, so that a failed assertion does not leave the second service running.
        await s2.close()
      }
    })

    it("refuses to mark another user's notification, and marks nothing for them", async () => {
      const [theirs] = await notices(merchant, 2)
      // Taken after the listing above, which itself marks the merchant's notifications read. Taken
      // earlier, it would differ from the final count for that reason alone.
      const before = await unread(merchant)
      const reply = await s.post('api/index/updatenoticereadstatus', { notice_id: theirs!.id }, bearer(buyer))
      assert.equal(reply.code, 1)
      // The refusal alone would not show that no mark was written, so the table is checked as
      // well.
      const marked = s.db
        .prepare('SELECT COUNT(*) FROM notice_reads WHERE notice_id = ? AND user_id = ?')
        .pluck()
        .get(theirs!.id, s.userId(account('buyer').mobile))
      assert.equal(marked, 0)
      assert.equal(await unread(merchant), before)
    })
  })

  it('seeds an article whose HTML carries script', async () => {
    // Checks the seed and not an endpoint: the stored HTML has to keep its script tag and its
    // onerror attribute, or anything that relies on this article would be testing harmless text.
    const row = s.db
      .prepare('SELECT contents FROM articles WHERE title = ?')
      .pluck()
      .get(HOSTILE_ARTICLE_TITLE) as string
    assert.match(row, /<script>/)
    assert.match(row, /onerror=/)
  })
})
