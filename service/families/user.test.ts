/*
 * Drives the user and banner requests through a started test service and compares the replies with
 * the seeded database. Each describe block starts its own service in before and closes it in
 * after, so changes made in one block do not reach another. Inside a block the tests share that
 * database and run in order, and several of them write to it. A test that expects seeded values
 * therefore has to stand before those that change them.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { storePicture } from '../lib/pictures'
import { account, bearer, testService, type TestService } from '../test-support'
import { serviceDay } from './user'

/**
 * Content for the uploaded avatar. saveInfo looks up the key and the owner of a picture and does
 * not read its bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Reads the four columns that saveInfo writes straight from the table, so a refusal is checked
 * against what is stored and not against another reply.
 */
function buyerRow(s: TestService) {
  return s.db
    .prepare('SELECT nickname, avatar, sex, alipay_no FROM users WHERE mobile = ?')
    .get(account('buyer').mobile) as {
    nickname: string
    avatar: string
    sex: number
    alipay_no: string
  }
}

describe('access to the user family', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  // The method belongs to the case because the paths differ in it; send picks the matching helper.
  const calls: [string, 'get' | 'post'][] = [
    ['api/user/getuserinfo', 'get'],
    ['api/user/getwalletinfo', 'post'],
    ['api/user/ordernum', 'post'],
    ['api/user/kf_config', 'get'],
    ['api/sign/index', 'get'],
    ['api/sign/addsign', 'post'],
    ['api/article/guanggao', 'post'],
  ]
  for (const [path, method] of calls) {
    it(`${path}: -99 without a valid token, -98 for an account not activated`, async () => {
      const send = (headers: Record<string, string>) =>
        method === 'get' ? s.get(path, {}, headers) : s.post(path, {}, headers)
      assert.equal((await send({ authorization: 'Bearer false' })).code, -99)
      // The login has to succeed for the inactive account: only with a valid token does the
      // request get past -99 to the check that gives -98.
      assert.equal((await send(bearer(await s.login('inactive')))).code, -98)
    })
  }
})

describe('the user record and profile', () => {
  let s: TestService
  let token: string
  // One login and one database for the whole block. The profile saved below stays, so the test of
  // the seeded record must run first.
  before(async () => {
    s = await testService()
    token = await s.login('buyer')
  })
  after(() => s.close())

  const userinfo = async () => (await s.get('api/user/getuserinfo', {}, bearer(token))).data as Record<string, unknown>

  it('gives the seeded buyer with number, avatar key, sex and invitation figures', async () => {
    const data = await userinfo()
    assert.equal(data.username, account('buyer').mobile)
    assert.equal(data.nickname, account('buyer').nickname)
    assert.equal(data.avatar, 'seed/avatar-buyer.png')
    assert.equal(data.expand_num, 1) // the inactive demo account
    assert.equal(data.system_expand_num, 10)
    assert.ok([1, 2].includes(data.sex as number))
  })

  it('saves the whole record sent back with a new uploaded avatar and shows it on the next read', async () => {
    const buyerId = s.userId(account('buyer').mobile) ?? 0
    // The picture has to be recorded under the buyer's id, since saveInfo refuses a key that
    // differs from the current avatar unless a pictures row has both that key and that owner.
    storePicture(s.db, { key: 'new-face.png', mime: 'image/png', bytes: PNG, ownerId: buyerId, now: 0 })
    const record = await userinfo()
    // The nickname has 13 characters, the longest that passes: saveInfo refuses a length of 14
    // (NICKNAME_LIMIT) or more. Sex 3 is likewise the top of its range.
    const reply = await s.post(
      'api/user/saveInfo',
      {
        ...record,
        avatar: 'new-face.png',
        nickname: '十三个字的昵称十三个字的昵',
        alipay_no: 'lin@example.com',
        sex: 3,
      },
      bearer(token),
    )
    assert.equal(reply.code, 0, reply.msg)
    const after = await userinfo()
    assert.deepEqual(
      [after.avatar, after.nickname, after.alipay_no, after.sex],
      ['new-face.png', '十三个字的昵称十三个字的昵', 'lin@example.com', 3],
    )
  })

  it('accepts the untouched record, and sex sent as text', async () => {
    const record = await userinfo()
    // The avatar sent back equals the stored one, so the ownership lookup is skipped. The text '0'
    // goes through Number and is stored as the integer 0.
    const reply = await s.post('api/user/saveInfo', { ...record, sex: '0' }, bearer(token))
    assert.equal(reply.code, 0, reply.msg)
    assert.equal(buyerRow(s).sex, 0)
  })

  // Each entry overrides one field of a record that is otherwise accepted, so the refusal can come
  // from that field alone. Several sit just past a limit: 14 characters against at most 13, sex 4
  // against 3, 65 characters against MAX_ALIPAY of 64. The nickname of two spaces is empty once
  // trimmed, and 'x' becomes NaN, which is no integer.
  const refused: [string, Record<string, unknown>][] = [
    ['a 14-character nickname', { nickname: '十四个字的昵称十四个字的昵称' }],
    ['an empty nickname', { nickname: '  ' }],
    ['a sex outside 0-3', { sex: 4 }],
    ['a sex that is not a number', { sex: 'x' }],
    ['a missing nickname', { nickname: undefined }],
    ["another user's picture as avatar", { avatar: 'seed/avatar-merchant.png' }],
    ['a picture key that does not exist', { avatar: 'nowhere.png' }],
    ['an overlong Alipay account', { alipay_no: 'a'.repeat(65) }],
  ]
  for (const [name, over] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      const before = buyerRow(s)
      const reply = await s.post('api/user/saveInfo', { ...(await userinfo()), ...over }, bearer(token))
      assert.equal(reply.code, 1)
      assert.ok(reply.msg.length > 0)
      // saveInfo makes its checks before its single UPDATE, so a refusal cannot leave the row half
      // changed.
      assert.deepEqual(buyerRow(s), before)
    })
  }

  it('gives the customer-service settings', async () => {
    const reply = await s.get('api/user/kf_config', {}, bearer(token))
    assert.equal(reply.code, 0)
    const data = reply.data as { kf_phone: string; kf_time: string }
    // A missing setting is read as an empty text, which the + in this pattern does not match, so
    // the seed must hold a number.
    assert.match(data.kf_phone, /^[0-9-]+$/)
    assert.ok(data.kf_time.length > 0)
  })
})

describe('the wallet figures', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  it('shows the seeded balances in yuan, the rates and the market worth computed in cents', async () => {
    const reply = await s.post('api/user/getwalletinfo', {}, bearer(await s.login('buyer')))
    assert.equal(reply.code, 0)
    // With nothing used today the allowance is min(320, 50 - 0) + 0 = 50. The market price is 5000
    // + 16000 = 21000 cents, and the wealth part alone gives the 160.00 of
    // wealth_withdrawal_price.
    assert.deepEqual(reply.data, {
      day_use_wealth: 50,
      day_used_wealth: 0,
      total_contribution: 500,
      total_wealth: 320,
      withdrawal: '20.00',
      total_money: '128.80',
      contribution_exchange_rate: 10,
      contribution_wealth_rate: 80,
      wealth_exchange_rate: 50,
      // 500 × 10 + 320 × 50 cents
      market_price: '210.00',
      wealth_withdrawal_price: '160.00',
    })
  })

  it("gives the day's allowance and what was used of it; what is left never exceeds what is held", async () => {
    const token = await s.login('buyer')
    const id = s.userId(account('buyer').mobile)
    // The day must come from the service's own clock and from serviceDay, because the handler
    // looks the row up by exactly this text. The real date, or the UTC one, could miss it.
    const today = serviceDay(Math.floor(s.clock.ms / 1000))
    s.db.prepare('INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, ?, 30)').run(id, today)
    // A row of another day, already at the limit of 50. It must not count towards today.
    s.db.prepare("INSERT INTO wealth_day_use (user_id, day, used) VALUES (?, '2020-01-01', 50)").run(id)
    let data = (await s.post('api/user/getwalletinfo', {}, bearer(token))).data as Record<string, number>
    // Left today is min(320, 50 - 30) = 20, and the reply gives left plus used: 20 + 30 = 50.
    assert.deepEqual([data.day_use_wealth, data.day_used_wealth], [50, 30])
    s.db.prepare('UPDATE users SET wealth = 7 WHERE id = ?').run(id)
    data = (await s.post('api/user/getwalletinfo', {}, bearer(token))).data as Record<string, number>
    // With 7 held, min(7, 20) = 7 is left, so the allowance drops to 7 + 30 = 37 and the
    // difference to 7.
    assert.deepEqual([data.day_use_wealth! - data.day_used_wealth!, data.total_wealth], [7, 7])
  })

  it('counts orders awaiting receipt and received, and goods lines with an open refund', async () => {
    const token = await s.login('buyer')
    const id = s.userId(account('buyer').mobile)
    const counters = async () => (await s.post('api/user/ordernum', {}, bearer(token))).data
    const received = s.db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = 4').pluck().get(id) as number
    const lines = s.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().all(received) as number[]
    // Two lines of one order are needed below, one for an open refund and one for a finished
    // refund.
    assert.ok(lines.length >= 2)
    // Clears the refund states of all the buyer's lines, so that three starts from 0 whatever the
    // seed holds.
    s.db
      .prepare('UPDATE order_goods SET ref_status = 0 WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)')
      .run(id)
    const base = (await counters()) as { one: number; two: number; three: number }
    assert.deepEqual(base, {
      one: s.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 3').pluck().get(id),
      two: s.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 4').pluck().get(id),
      three: 0,
    })
    // Without this the comparison above would also pass on an empty order table, where both sides
    // are 0.
    assert.ok(base.one > 0 && base.two > 0)
    // a refund in progress counts; one finished (refunded) does not
    s.db.prepare('UPDATE order_goods SET ref_status = ? WHERE id = ?').run(1, lines[0])
    s.db.prepare('UPDATE order_goods SET ref_status = ? WHERE id = ?').run(5, lines[1])
    // The query counts ref_status 1 to 4, so the line at 1 adds one and the line at 5 adds none.
    // The order counters stay, as a refund state does not touch orders.status.
    assert.deepEqual(await counters(), { ...base, three: 1 })
    // counters are the caller's own
    const merchant = await s.post('api/user/ordernum', {}, bearer(await s.login('merchant')))
    assert.deepEqual(merchant.data, { one: 0, two: 0, three: 0 })
  })
})

describe('banners by slot', () => {
  let s: TestService
  let token: string
  before(async () => {
    s = await testService()
    token = await s.login('buyer')
  })
  after(() => s.close())

  it('gives the user-centre banner as a full picture address that serves the picture, with its article', async () => {
    const reply = await s.post('api/article/guanggao', { cateid: 15 }, bearer(token))
    assert.equal(reply.code, 0)
    const { thumb, id } = reply.data as { thumb: string; id: number }
    // The URL constructor throws on a relative address, so this line also proves that thumb is a
    // full one.
    const url = new URL(thumb)
    assert.equal(url.pathname, '/api/qiniu/descpic')
    assert.ok(id > 0)
    assert.ok(s.db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id))
    // The request goes to the test service itself, so path and query are enough and the host of
    // the address is dropped.
    const picture = await s.raw({ method: 'GET', url: url.pathname + url.search })
    assert.equal(picture.statusCode, 200)
    assert.equal(picture.headers['content-type'], 'image/png')
  })

  it('gives the sign-in banner without an article, and an empty slot as no banner', async () => {
    // The slot number is sent as text here and as a number above; both forms have to be accepted.
    const signIn = await s.post('api/article/guanggao', { cateid: '14' }, bearer(token))
    assert.equal((signIn.data as { id: number }).id, 0)
    assert.ok((signIn.data as { thumb: string }).thumb.startsWith('http'))
    // A slot with no banner is a normal answer with code 0 and blank fields, unlike the malformed
    // slots below, which give code 1.
    const empty = await s.post('api/article/guanggao', { cateid: 99 }, bearer(token))
    assert.deepEqual([empty.code, empty.data], [0, { thumb: '', id: 0 }])
  })

  // An empty text, a word, a negative number, a fraction and a missing value: none of them is a
  // slot number.
  for (const cateid of ['', 'x', -1, 1.5, undefined]) {
    it(`refuses the slot ${JSON.stringify(cateid)}`, async () => {
      const reply = await s.post('api/article/guanggao', { cateid }, bearer(token))
      assert.equal(reply.code, 1)
    })
  }
})
