/*
 * Drives the classified ads through a running service, from board and paid look to posting fee,
 * review and picture upload, then checks the HTML sanitiser and the city parser as plain
 * functions. In the first block a fresh service is started before each test, so a test may drain a
 * balance or pay for an ad without disturbing the next. The helpers read the service and the two
 * tokens when they are called, so they follow each restart. Money checks compare the balance, the
 * ledger and the ad's status around a call, not just the reply.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { AdSummary } from '../../src/core/endpoints/ad'
import { sanitizeHtml } from '../lib/html'
import { bearer, testService, type TestService } from '../test-support'
import { AD_GONE, FEE_PAID, LOOK_PAID, cityOf } from './ad'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4ed0000000049454e44ae426082',
  'hex',
)

/**
 * Builds the upload body by hand: boundary, part headers, a blank line, the raw bytes, closing
 * boundary. The parts are joined as buffers because passing binary data through a string would
 * corrupt it. The boundary in the content-type header must be the same as the one in the body, so
 * both are returned together.
 */
function multipart(field: string, name: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----quorvi' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('classified ads', () => {
  let s: TestService
  let buyer: string
  let merchant: string
  const post = (path: string, body: unknown, token = buyer) => s.post(path, body, bearer(token))
  // Gives the first column of the first row. The cast to number is not checked: without a matching
  // row the result is undefined.
  const one = (sql: string, ...args: unknown[]) =>
    s.db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  const contribution = (mobile: string) => one('SELECT contribution FROM users WHERE mobile = ?', mobile)
  // The body is spread last, so a test can override page and limit; a refused request fails here
  // with the service's own message.
  const list = async (path: string, body: Record<string, unknown>, token = buyer) => {
    const reply = await post(path, { page: 1, limit: 20, ...body }, token)
    assert.equal(reply.code, 0, reply.msg)
    return reply.data as AdSummary[]
  }
  /** A published ad of the merchant that the buyer has not looked at. */
  const freshAd = () =>
    one(
      `SELECT id FROM ads WHERE status = 2 AND user_id = (SELECT id FROM users WHERE mobile = '13800000003')
       AND id NOT IN (SELECT ad_id FROM ad_looks) ORDER BY id LIMIT 1`,
    )
  // A form that passes every check unless a field is overridden. The category is looked up by
  // title on each call, so the tests do not depend on seed ids.
  const form = (over: Record<string, unknown> = {}) => ({
    title: '出租车位',
    mobile: '13912345678',
    address: '江苏省-南京市-玄武区',
    contents: '<p>地下车位</p>',
    thumb: '',
    ad_cate_id: one("SELECT id FROM ad_categories WHERE title = '整租'"),
    ...over,
  })

  beforeEach(async () => {
    // There is no service yet before the first test, hence the optional call; later runs close the
    // previous one before replacing it.
    await s?.close()
    s = await testService()
    buyer = await s.login('buyer')
    merchant = await s.login('merchant')
  })
  after(() => s?.close())

  describe('the board', () => {
    it('offers "全部" and each top-level category, and pages a city\'s published ads by the option\'s position', async () => {
      const tab = await post('api/ad/tablist', {})
      assert.deepEqual(tab.data, {
        lists: [[{ title: '全部' }, { title: '房屋租售' }, { title: '招聘求职' }, { title: '二手闲置' }]],
        lists2: [0],
      })
      const first = await list('api/ad/newslist', { city: '南京市' })
      const second = await list('api/ad/newslist', { city: '南京市', page: 2 })
      assert.equal(first.length, 20)
      // Forty distinct ids over two pages of twenty mean that the pages neither overlap nor repeat
      // an ad.
      assert.equal(new Set([...first, ...second].map((a) => a.id)).size, 40)
      assert.ok([...first, ...second].every((a) => a.status === 2 && /descpic\?file=/.test(a.thumb)))
      // 1 is the option's position, here 房屋租售, not a category id. Page 2 starts at offset 20, so
      // six rows mean 26 rentals in the city.
      const rentals = await list('api/ad/newslist', { city: '南京市', cate_id: 1, page: 2 })
      assert.equal(rentals.length, 6)
      assert.ok(rentals.every((a) => /出租/.test(a.title)))
      // The menu ends at position 3, so 9 names no category and gives an empty list, not an error.
      assert.deepEqual(await list('api/ad/newslist', { city: '南京市', cate_id: 9 }), [])
      assert.deepEqual(await list('api/ad/newslist', { city: '火星市' }), [])
    })

    it('lists every city for "全国", never an ad awaiting review or its fee, and never a number', async () => {
      // Two pages of 50 cover at most 100 ads; a seed with more published ads would need a third
      // page for the count below to match.
      const all = await list('api/ad/newslist', { city: '全国', limit: 50, page: 1 })
      const more = await list('api/ad/newslist', { city: '全国', limit: 50, page: 2 })
      const ids = [...all, ...more].map((a) => a.id)
      assert.equal(ids.length, one('SELECT COUNT(*) FROM ads WHERE status = 2'))
      // The raw body is searched as text, so a number would be found in whatever field carried it,
      // even one that the AdSummary type does not name.
      const reply = await s.raw({
        method: 'POST',
        url: '/api/ad/newslist',
        headers: { 'content-type': 'application/json', ...bearer(buyer) },
        payload: JSON.stringify({ city: '全国', page: 1, limit: 50 }),
      })
      assert.doesNotMatch(reply.body, /139\d{8}/)
    })

    it("lists only the caller's own ads in every state", async () => {
      const own = await list('api/ad/user_newslist', {})
      // The buyer's seed ads are one in review, two published and one unpaid; the order of the
      // list itself is not checked here.
      assert.deepEqual(own.map((a) => a.status).sort(), [1, 2, 2, 3])
      const theirs = await list('api/ad/user_newslist', { limit: 50 }, merchant)
      assert.ok(theirs.length > 20 && theirs.every((a) => !own.some((o) => o.id === a.id)))
    })

    it('refuses unreadable paging and categories', async () => {
      // Each body is spread over valid values, so one unreadable field at a time causes the
      // refusal.
      for (const body of [{ page: 0 }, { limit: 'x' }, { cate_id: -1 }, { cate_id: '1; DROP' }]) {
        const reply = await post('api/ad/newslist', { city: '南京市', page: 1, limit: 20, ...body })
        assert.equal(reply.code, 1, JSON.stringify(body))
      }
    })
  })

  describe('the paid look at a number', () => {
    it('keeps the number back until paid, then shows it to the payer once paid for, with its ledger entry', async () => {
      // An ad without any look record is needed, as a paid one would be refused at getadmobile.
      const ad = freshAd()
      const mobile = s.db.prepare('SELECT contact_mobile FROM ads WHERE id = ?').pluck().get(ad) as string
      const detail = await post('api/ad/getaddetail', { id: ad })
      assert.equal(detail.code, 0)
      assert.ok(!JSON.stringify(detail.data).includes(mobile))
      assert.equal((await post('api/ad/getadsuccess', { id: ad })).code, 1)

      const look = await post('api/ad/getadmobile', { id: ad })
      const lookId = (look.data as { look_id: number }).look_id
      // Asking again gives the same record, so a user who comes back does not collect several
      // looks at one ad.
      assert.deepEqual((await post('api/ad/getadmobile', { id: ad })).data, { look_id: lookId })
      assert.deepEqual((await post('api/ad/getadmoney', { id: lookId })).data, { price: '5' })
      // The record belongs to the buyer, so the merchant cannot read its price even with the right
      // id.
      assert.equal((await post('api/ad/getadmoney', { id: lookId }, merchant)).code, 1)

      const before = contribution('13800000001')
      const paid = await post('api/ad/paylook', { lookid: lookId, pay_type: 3 })
      assert.equal(paid.code, 0, paid.msg)
      assert.deepEqual(paid.data, { ad_id: ad })
      assert.equal(contribution('13800000001'), before - 5)
      // The ledger stores the deduction as a positive 5; value_type 1 marks it as taken.
      assert.deepEqual(
        s.db
          .prepare("SELECT value, value_type FROM contribution_log WHERE source = 'ad_look' AND ref_id = ?")
          .get(lookId),
        { value: 5, value_type: 1 },
      )
      assert.deepEqual((await post('api/ad/getadsuccess', { id: ad })).data, { mobile })

      // The second payment must fail on the record's paid state, and the balance below stays at 5
      // less than before, not 10.
      const again = await post('api/ad/paylook', { lookid: lookId, pay_type: 3 })
      assert.deepEqual([again.code, again.msg], [1, LOOK_PAID])
      assert.equal((await post('api/ad/getadmobile', { id: ad })).msg, LOOK_PAID)
      assert.equal(contribution('13800000001'), before - 5)
    })

    it("refuses a payment that the balance does not cover, another pay type, and another user's record, changing nothing", async () => {
      const ad = freshAd()
      const lookId = ((await post('api/ad/getadmobile', { id: ad })).data as { look_id: number }).look_id
      // 4 is one short of the price of 5, the closest balance that must be refused.
      s.db.prepare("UPDATE users SET contribution = 4 WHERE mobile = '13800000001'").run()
      const cases: [Record<string, unknown>, string, string?][] = [
        [{ lookid: lookId, pay_type: 3 }, '贡献值不足,需要5贡献值'],
        [{ lookid: lookId, pay_type: 1 }, '请选择支付方式'],
        [{ lookid: lookId, pay_type: 3 }, '支付记录不存在', merchant],
      ]
      // Cases without a token pass undefined, which makes post fall back to the buyer.
      for (const [body, msg, token] of cases) {
        const reply = await post('api/ad/paylook', body, token)
        assert.deepEqual([reply.code, reply.msg], [1, msg])
      }
      assert.equal(contribution('13800000001'), 4)
      // No ledger entry may remain from the refused payments, or the log would disagree with the
      // balance.
      assert.equal(one("SELECT COUNT(*) FROM contribution_log WHERE source = 'ad_look' AND ref_id = ?", lookId), 0)
    })

    it("gives the advertiser their own number and keeps others' unpublished ads hidden", async () => {
      // Status 3 is an unpaid ad, so it is readable through ownership and not through publication.
      const own = one(
        "SELECT id FROM ads WHERE status = 3 AND user_id = (SELECT id FROM users WHERE mobile = '13800000001')",
      )
      assert.equal((await post('api/ad/getadsuccess', { id: own })).code, 0)
      assert.equal((await post('api/ad/getaddetail', { id: own })).code, 0)
      // Others get the same message as for an ad that does not exist, so the reply does not reveal
      // that there is one.
      for (const path of ['api/ad/getaddetail', 'api/ad/getadsuccess', 'api/ad/getadmobile'])
        assert.deepEqual([(await post(path, { id: own }, merchant)).msg], [AD_GONE], path)
    })

    it('writes pictures of the contents at full addresses', async () => {
      const ad = one("SELECT id FROM ads WHERE status = 2 AND contents LIKE '%<img%' LIMIT 1")
      const detail = (await post('api/ad/getaddetail', { id: ad })).data as { contents: string }
      // The picture path must come back with scheme and host, as a client showing the contents has
      // no base address to resolve it against.
      assert.match(detail.contents, /<img src="http:\/\/[^"]+\/api\/qiniu\/descpic\?file=/)
    })
  })

  describe('posting and its fee', () => {
    it('checks the form as the client does, then stores the ad unpaid with sanitised contents', async () => {
      // Each case breaks one field of a valid form. The short number has ten digits, and the next
      // has eleven but a second digit of 2. 房屋租售 is refused because it is a top-level category and
      // ads go under its children. The thumb is refused unless it is the key of a picture owned by
      // the caller.
      const cases: [Record<string, unknown>, string][] = [
        [{ title: '  ' }, '请填写标题'],
        [{ mobile: '1391234567' }, '请输入正确的手机号码'],
        [{ mobile: '12912345678' }, '请输入正确的手机号码'],
        [{ address: '' }, '请选择正确的位置'],
        [{ contents: '<p> </p>' }, '未填写或未保存详情内容'],
        [{ ad_cate_id: one("SELECT id FROM ad_categories WHERE title = '房屋租售'") }, '请选择正确的分类'],
        [{ ad_cate_id: '' }, '请选择正确的分类'],
        [{ thumb: 'seed/ad-1.png' }, '封面图不存在,请重新上传'],
      ]
      for (const [over, msg] of cases)
        assert.equal((await post('api/ad/insertad', form(over))).msg, msg, JSON.stringify(over))

      // The script tags go but their text stays as harmless-looking words in the paragraph, the
      // click handler is stripped, and the image is dropped for its source x.
      const reply = await post(
        'api/ad/insertad',
        form({ contents: '<p onclick="x()">车位<script>alert(1)</script><img src=x onerror=alert(1)></p>' }),
      )
      assert.equal(reply.code, 0, reply.msg)
      const id = (reply.data as { ad_id: number }).ad_id
      assert.deepEqual(s.db.prepare('SELECT status, city, contents FROM ads WHERE id = ?').get(id), {
        status: 3,
        city: '南京市',
        contents: '<p>车位alert(1)</p>',
      })
      // Storing the ad is not publishing it: while unpaid it stays off the board.
      assert.ok(!(await list('api/ad/newslist', { city: '南京市', limit: 50 })).some((a) => a.id === id))
    })

    it("takes the fee once, for the caller's own unpaid ad, and a review publishes it", async () => {
      const id = ((await post('api/ad/insertad', form())).data as { ad_id: number }).ad_id
      assert.deepEqual((await post('api/ad/addmoney', { id })).data, { price: '20' })
      // Another user's attempt is answered as if the ad did not exist. The balance is read after
      // it, so the 20 taken below belongs to the buyer's own payment.
      assert.equal((await post('api/ad/adinsertpay', { ad_id: id, pay_type: 3 }, merchant)).msg, AD_GONE)
      const before = contribution('13800000001')
      const paid = await post('api/ad/adinsertpay', { ad_id: id, pay_type: 3 })
      assert.equal(paid.code, 0, paid.msg)
      assert.equal(contribution('13800000001'), before - 20)
      // Payment moves the ad to review (1), not straight to published (2).
      assert.equal(one('SELECT status FROM ads WHERE id = ?', id), 1)
      assert.equal((await post('api/ad/adinsertpay', { ad_id: id, pay_type: 3 })).msg, FEE_PAID)
      assert.equal((await post('api/ad/addmoney', { id })).msg, FEE_PAID)
      assert.equal(contribution('13800000001'), before - 20)

      const review = await s.post('sandbox/ad/review', { ad_id: id })
      assert.equal(review.code, 0)
      // The list is newest first, so an ad just posted is expected on the first page.
      assert.ok((await list('api/ad/newslist', { city: '南京市' })).some((a) => a.id === id))
    })

    it('refuses a fee the balance does not cover, leaving the ad unpaid', async () => {
      const id = ((await post('api/ad/insertad', form())).data as { ad_id: number }).ad_id
      // 19 is one below the fee of 20; the balance and status 3 must both survive the refusal.
      s.db.prepare("UPDATE users SET contribution = 19 WHERE mobile = '13800000001'").run()
      assert.equal((await post('api/ad/adinsertpay', { ad_id: id, pay_type: 3 })).msg, '贡献值不足,需要20贡献值')
      assert.deepEqual([contribution('13800000001'), one('SELECT status FROM ads WHERE id = ?', id)], [19, 3])
    })
  })

  describe("the editor's picture upload", () => {
    // A null token leaves the authorization header out altogether, which is a different case from
    // sending an unknown one.
    const upload = (token: string | null, bytes = PNG, type = 'image/png') => {
      const body = multipart('file', 'a.png', bytes, type)
      return s.raw({
        method: 'POST',
        url: '/api/ad/uploadfile',
        payload: body.payload,
        headers: { ...body.headers, ...(token ? bearer(token) : {}) },
      })
    }

    it('stores a picture of a logged-in user and answers its address', async () => {
      const res = await upload(buyer)
      assert.equal(res.statusCode, 200)
      const url = (res.json() as { data: string }).data
      assert.match(url, /^http:\/\/[^/]+\/api\/qiniu\/descpic\?file=ad%2F\d+%2F[\w-]+\.png$/)
      // The scheme and host are cut off because the request goes straight to the service by path.
      // It carries no token: a stored picture is served without a login.
      const pic = await s.raw({ method: 'GET', url: url.replace(/^http:\/\/[^/]+/, '') })
      assert.equal(pic.statusCode, 200)
    })

    it('refuses no token, a file that is not a picture and one over the limit', async () => {
      assert.equal((await upload(null)).statusCode, 401)
      assert.equal((await upload('not-a-token')).json().code, -99)
      assert.equal((await upload(buyer, Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml')).statusCode, 400)
      // The file starts as a valid picture, so its size alone is the reason for the refusal.
      assert.equal((await upload(buyer, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))).statusCode, 413)
      // The refused uploads must leave no row behind, including the one that was cut off at the
      // limit.
      assert.equal(one("SELECT COUNT(*) FROM pictures WHERE key LIKE 'ad/%'"), 0)
    })
  })
})

describe('the allowed form of HTML and the city of a region', () => {
  it('keeps formatting and pictures by http(s), drops the rest', () => {
    // Pairs of input and expected output. Of the styles, text-align is kept and colour dropped; a
    // link to a script loses its tag but keeps its text. In the case of the unclosed img there is
    // no complete tag, so its opening bracket is escaped like the one in 1 < 2.
    const cases: [string, string][] = [
      ['<p style="text-align:center;color:red">a</p>', '<p style="text-align: center">a</p>'],
      ['<h2>t</h2><hr><strong>b</strong><em>i</em><u>u</u>', '<h2>t</h2><hr><strong>b</strong><em>i</em><u>u</u>'],
      ['<img src="https://x.test/a.png" alt="图片" onerror="x">', '<img src="https://x.test/a.png" alt="图片">'],
      ['<img src="javascript:alert(1)">', ''],
      ['<a href="javascript:x">k</a><iframe src=x></iframe>', 'k'],
      ['1 < 2 <img src=x onerror=alert(1)', '1 &lt; 2 &lt;img src=x onerror=alert(1)'],
      // an encoded quote stays text inside the attribute
      [
        '<img src="https://x.test/a.png?a=1&quot;onerror=x">',
        '<img src="https://x.test/a.png?a=1&amp;quot;onerror=x" alt="">',
      ],
    ]
    for (const [input, output] of cases) assert.equal(sanitizeHtml(input), output, input)
  })

  it('reads the city of a region, a municipality by its province', () => {
    // The second part is the city, unless it is 市辖区, which names no city; then the first part is
    // used. The third case has a real name in second place and takes it from there.
    assert.equal(cityOf('江苏省-南京市-玄武区'), '南京市')
    assert.equal(cityOf('北京市-市辖区-东城区'), '北京市')
    assert.equal(cityOf('北京市-北京市-东城区'), '北京市')
  })
})
