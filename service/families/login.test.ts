/*
 * Drives login, registration, password reset and WeChat binding through requests to a test
 * service, then checks the replies and the database rows behind them. Each group starts one
 * service and shares it among its tests, so accounts, passwords, bindings and the advanced clock
 * carry over from one test to the next. Several tests rely on that order, such as the later WeChat
 * tests, which need the buyer's binding from the first. Requests behind the captcha take a new
 * proof each time, because a proof counts once.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { account, bearer, captchaProof, count, testService, type TestService } from '../test-support'

describe('login', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  it('gives a working bearer token for the right password and remembers the push id', async () => {
    const buyer = account('buyer')
    const reply = await s.post('api/login/login', {
      username: buyer.mobile,
      password: buyer.password,
      cid: 'push-1',
      version: '1.0.21',
    })
    assert.deepEqual([reply.code, reply.msg], [0, '登录成功'])
    assert.equal(typeof reply.data, 'string')
    // This endpoint serves as a probe for a session: it answers 0 to a live token and -99 to one
    // that no longer counts.
    assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(reply.data as string))).code, 0)
    assert.equal(s.db.prepare('SELECT push_cid FROM users WHERE mobile = ?').pluck().get(buyer.mobile), 'push-1')
  })

  it('gives each login its own token', async () => {
    assert.notEqual(await s.login('buyer'), await s.login('buyer'))
  })

  // The unknown number comes with a real password and the third case with another account's real
  // one, so a password must match the very account named.
  const refused: [string, string, string][] = [
    ['a wrong password', account('buyer').mobile, 'wrong-password'],
    ['an unknown number', '13999999999', account('buyer').password],
    ["another account's password", account('buyer').mobile, account('merchant').password],
    ['an empty password', account('buyer').mobile, ''],
  ]
  for (const [name, username, password] of refused) {
    it(`refuses ${name} with "账号或密码错误" and issues no token`, async () => {
      const tokens = count(s.db, 'tokens')
      const reply = await s.post('api/login/login', { username, password })
      assert.deepEqual([reply.code, reply.msg, reply.data], [1, '账号或密码错误', null])
      assert.equal(count(s.db, 'tokens'), tokens)
    })
  }
})

describe('registration', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  // A form that would be accepted once a captcha proof is added. The overrides are spread last, so
  // a test changes just the fields it names.
  const form = (over: Record<string, unknown> = {}) => ({
    username: '13912345678',
    password: 'secret1',
    repassword: 'secret1',
    code: '',
    from_phone: account('buyer').mobile,
    source: 1,
    ...over,
  })

  it('creates an account that is not activated, with its inviter, and logs it in', async () => {
    const reply = await s.post('api/login/register', { ...form(), ...(await captchaProof(s)) })
    assert.equal(reply.code, 0, reply.msg)
    const user = s.db
      .prepare('SELECT activated, inviter_id, password_hash FROM users WHERE mobile = ?')
      .get('13912345678') as {
      activated: number
      inviter_id: number
      password_hash: string
    }
    assert.equal(user.activated, 0)
    // from_phone carries a mobile number, while the row stores the id of the account it belongs
    // to.
    assert.equal(user.inviter_id, s.userId(account('buyer').mobile))
    assert.ok(!user.password_hash.includes('secret1'))
    // the token of the reply works, and so does logging in with the new password
    assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(reply.data as string))).code, 0)
    const login = await s.post('api/login/login', { username: '13912345678', password: 'secret1' })
    assert.equal(login.code, 0)
  })

  // Each case spoils one thing only, so the refusal has a single cause. The short password is
  // therefore repeated in repassword, which keeps the two equal.
  const refusals: [string, Record<string, unknown>][] = [
    ['a number already registered', { username: account('inactive').mobile }],
    ['an unknown inviter', { from_phone: '13700000000' }],
    ['a 10-digit number', { username: '1391234567' }],
    ['a number with letters', { username: '1391234567x' }],
    ['a 10-digit inviter number', { from_phone: '1380000000' }],
    ['passwords that differ', { repassword: 'secret2' }],
    ['a password shorter than 6', { password: '12345', repassword: '12345' }],
  ]
  for (const [name, over] of refusals) {
    it(`refuses ${name} and writes no account`, async () => {
      const users = count(s.db, 'users')
      // The first test has already registered the form's default number, so a free one is put in
      // here; otherwise each case would be refused as a duplicate. The case's own username, if it
      // has one, still wins.
      const reply = await s.post('api/login/register', {
        ...form({ username: '13911110000', ...over }),
        ...(await captchaProof(s)),
      })
      assert.equal(reply.code, 1)
      assert.ok(reply.msg.length > 0)
      assert.equal(count(s.db, 'users'), users)
    })
  }

  it('accepts a captcha proof once, and only one this service issued', async () => {
    const proof = await captchaProof(s)
    const first = await s.post('api/login/register', { ...form({ username: '13922220000' }), ...proof })
    assert.equal(first.code, 0, first.msg)
    const users = count(s.db, 'users')
    // The second attempt uses a number that is still free, which leaves the spent proof as the
    // only reason to refuse it.
    const again = await s.post('api/login/register', { ...form({ username: '13922220001' }), ...proof })
    assert.equal(again.code, 1)
    const forged = await s.post('api/login/register', {
      ...form({ username: '13922220002' }),
      ticket: 'made-up',
      randstr: 'abc',
    })
    assert.equal(forged.code, 1)
    assert.equal(count(s.db, 'users'), users)
  })

  it('spends the proof even when the registration is refused', async () => {
    const proof = await captchaProof(s)
    // An unknown inviter is noticed only after the proof has been consumed. A malformed number
    // would be refused earlier and would leave the proof unspent.
    assert.equal((await s.post('api/login/register', { ...form({ from_phone: '13700000000' }), ...proof })).code, 1)
    // Everything but the proof is acceptable in this retry, so its refusal shows that the first
    // attempt used the proof up.
    const retry = await s.post('api/login/register', { ...form({ username: '13933330000' }), ...proof })
    assert.equal(retry.code, 1)
    assert.equal(s.userId('13933330000'), undefined)
  })

  it('refuses every registration with the sandbox off: no captcha can be checked', async () => {
    // This test needs a service with other settings, so it starts its own and closes it in the
    // finally block; the after hook closes only the shared one.
    const off = await testService({ sandbox: false })
    try {
      const reply = await off.post('api/login/register', { ...form(), ticket: 't', randstr: 'r' })
      assert.equal(reply.code, 1)
      assert.equal(off.userId('13912345678'), undefined)
    } finally {
      await off.close()
    }
  })
})

describe('password reset', () => {
  let s: TestService
  before(async () => {
    s = await testService()
  })
  after(() => s.close())

  // Once the first test has run, seller.password no longer opens this account: its password is
  // then "fresh-pass".
  const seller = account('seller')
  // Reads the code from the sandbox, in place of the phone that would receive the text message.
  const lastCode = async (mobile: string) => (await s.get('sandbox/sms/last', { mobile })).data as { code: string }
  const askCode = async (username: string) => s.post('api/login/getresetcode', { username, ...(await captchaProof(s)) })
  // The caller supplies the code through the overrides, which can also replace the number or
  // either password.
  const reset = (over: Record<string, unknown>) =>
    s.post('api/login/resetpwd', { username: seller.mobile, password: 'fresh-pass', repassword: 'fresh-pass', ...over })
  const logsIn = async (password: string) =>
    (await s.post('api/login/login', { username: seller.mobile, password })).code === 0

  it('sets the new password with the texted code, refuses the old one and closes old sessions', async () => {
    // This session is opened before the reset, so that its token can be shown to stop working
    // afterwards.
    const oldToken = await s.login('seller')
    const asked = await askCode(seller.mobile)
    assert.equal(asked.code, 0, asked.msg)
    const { code } = await lastCode(seller.mobile)
    assert.match(code, /^[0-9]{6}$/)
    const reply = await reset({ code })
    assert.equal(reply.code, 0, reply.msg)
    assert.equal(await logsIn(seller.password), false)
    assert.equal(await logsIn('fresh-pass'), true)
    assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(oldToken))).code, -99)
    // the code counts once
    assert.equal((await reset({ code, password: 'other-pass', repassword: 'other-pass' })).code, 1)
    assert.equal(await logsIn('fresh-pass'), true)
  })

  it('sends no code without a fresh captcha, to an unknown number, or again within 60 seconds', async () => {
    // The previous test sent this number a code. Moving the clock past the 60 seconds makes sure
    // the interval is not what refuses the next request.
    s.advance(120)
    const codes = count(s.db, 'sms_codes')
    const forged = await s.post('api/login/getresetcode', { username: seller.mobile, ticket: 'made-up', randstr: 'x' })
    assert.equal(forged.code, 1)
    // askCode brings a valid proof, so the unknown number alone causes this refusal.
    assert.equal((await askCode('13999990000')).code, 1)
    assert.equal(count(s.db, 'sms_codes'), codes)

    const proof = await captchaProof(s)
    assert.equal((await s.post('api/login/getresetcode', { username: seller.mobile, ...proof })).code, 0)
    assert.equal((await s.post('api/login/getresetcode', { username: seller.mobile, ...proof })).code, 1, 'proof reused')
    // The limit is exact: 59 seconds after the last code a request is refused, and at 60 it
    // passes. The refused request writes no row, so it does not restart the countdown.
    s.advance(59)
    assert.equal((await askCode(seller.mobile)).code, 1)
    s.advance(1)
    assert.equal((await askCode(seller.mobile)).code, 0)
    // Two codes were stored: the one before the clock moved and the one at 60 seconds.
    assert.equal(count(s.db, 'sms_codes'), codes + 2)
  })

  // Each case builds its overrides from the code really sent. The wrong code switches to 111111
  // should the real one be 000000, so it can never match by chance. Another number means the
  // buyer's, which is registered, so the refusal comes from the code not belonging to it.
  const refusals: [string, (code: string) => Record<string, unknown>][] = [
    ['a wrong code', (code) => ({ code: code === '000000' ? '111111' : '000000' })],
    ['a 5-digit code', (code) => ({ code: code.slice(1) })],
    ['passwords that differ', (code) => ({ code, repassword: 'fresh-pasz' })],
    ['a password shorter than 6', (code) => ({ code, password: '12345', repassword: '12345' })],
    ['another number', (code) => ({ code, username: account('buyer').mobile })],
  ]
  for (const [name, form] of refusals) {
    it(`refuses ${name}, keeps the password, and the code still works`, async () => {
      // Each case asks for a code of its own, so the clock must first pass the interval since the
      // one before.
      s.advance(60)
      assert.equal((await askCode(seller.mobile)).code, 0)
      const { code } = await lastCode(seller.mobile)
      // Reads the hashes of all users, not just the seller's, because one case aims the reset at
      // the buyer's account.
      const before = s.db.prepare('SELECT password_hash FROM users').pluck().all()
      const reply = await reset(form(code))
      assert.equal(reply.code, 1)
      assert.ok(reply.msg.length > 0)
      assert.deepEqual(s.db.prepare('SELECT password_hash FROM users').pluck().all(), before)
      // The same code now succeeds, so the refusal did not spend it. This also leaves the password
      // at "fresh-pass" for the next case.
      assert.equal((await reset({ code })).code, 0)
    })
  }

  it('refuses a code older than 10 minutes', async () => {
    s.advance(60)
    assert.equal((await askCode(seller.mobile)).code, 0)
    const { code } = await lastCode(seller.mobile)
    // A code lives 600 seconds, and this is one second beyond.
    s.advance(601)
    assert.equal((await reset({ code, password: 'late-pass', repassword: 'late-pass' })).code, 1)
    assert.equal(await logsIn('late-pass'), false)
  })
})

describe('WeChat binding', () => {
  let s: TestService
  let buyerToken: string
  before(async () => {
    s = await testService()
    buyerToken = await s.login('buyer')
  })
  after(() => s.close())

  const buyer = account('buyer')
  const wechatOf = (mobile: string) =>
    s.db.prepare('SELECT wx_openid, wx_unionid, wx_nickname, wx_avatar FROM users WHERE mobile = ?').get(mobile) as {
      wx_openid: string | null
      wx_unionid: string
      wx_nickname: string
      wx_avatar: string
    }
  const check = async (token: string, phone: string) =>
    s.post('api/login/checkBindCode', { phone, ...(await captchaProof(s)) }, bearer(token))
  /** What the phone gets from WeChat: the login, then WeChat's own profile reply. */
  async function wechatProfile() {
    // The authorize reply holds the access token and the openid, and is passed on whole as the
    // query of the profile request.
    const auth = (await s.post('sandbox/wechat/authorize')).data as { access_token: string; openid: string }
    const res = await s.raw({ method: 'GET', url: '/sandbox/wechat/sns/userinfo', query: auth })
    const info = res.json() as { openid: string; unionid: string; nickname: string; headimgurl: string }
    // WeChat's nickname and headimgurl become wx_nickname and wx_avatar, the names the save
    // request expects.
    return { openid: info.openid, unionid: info.unionid, wx_nickname: info.nickname, wx_avatar: info.headimgurl }
  }
  const save = (token: string, profile: Record<string, unknown>) => s.post('api/user/saveinfo', profile, bearer(token))

  it('saves the WeChat profile after the captcha step, once per step', async () => {
    assert.equal((await check(buyerToken, buyer.mobile)).code, 0)
    const profile = await wechatProfile()
    const saved = await save(buyerToken, profile)
    assert.equal(saved.code, 0, saved.msg)
    assert.deepEqual(wechatOf(buyer.mobile), {
      wx_openid: profile.openid,
      wx_unionid: profile.unionid,
      wx_nickname: profile.wx_nickname,
      wx_avatar: profile.wx_avatar,
    })
    // The openid already belongs to this buyer, so the check for another holder passes; what is
    // lacking is the permit, which the first save deleted.
    const again = await save(buyerToken, { ...profile, wx_nickname: '改名' })
    assert.equal(again.code, 1)
    assert.equal(wechatOf(buyer.mobile).wx_nickname, profile.wx_nickname)
  })

  it('refuses to save without a check, and a check for a number that is not the caller’s', async () => {
    const merchant = account('merchant')
    const token = await s.login('merchant')
    const profile = await wechatProfile()
    assert.equal((await save(token, profile)).code, 1)
    // The merchant's session asks for the buyer's number. The save after it fails as well, because
    // a refused check grants no permit.
    assert.equal((await check(token, buyer.mobile)).code, 1)
    assert.equal((await save(token, profile)).code, 1)
    assert.equal(wechatOf(merchant.mobile).wx_openid, null)
    const forged = await s.post('api/login/checkBindCode', { phone: merchant.mobile, ticket: 'x', randstr: 'y' }, bearer(token))
    assert.equal(forged.code, 1)
    // The table is empty for everyone: the buyer's permit was spent in the first test, and none of
    // the merchant's attempts created one.
    assert.equal(count(s.db, 'wechat_bind_permits'), 0)
  })

  it('lets a check lapse after 10 minutes', async () => {
    const token = await s.login('merchant')
    assert.equal((await check(token, account('merchant').mobile)).code, 0)
    // A permit lasts 600 seconds, so one second more is enough to void it.
    s.advance(601)
    assert.equal((await save(token, await wechatProfile())).code, 1)
  })

  it('refuses a WeChat account bound to someone else, and a picture that is not a web address', async () => {
    const token = await s.login('merchant')
    const mobile = account('merchant').mobile
    assert.equal((await check(token, mobile)).code, 0)
    // A new profile with the openid the buyer bound in the first test, so only the holder check
    // can object.
    const taken = { ...(await wechatProfile()), openid: wechatOf(buyer.mobile).wx_openid }
    // Neither refusal touches the permit: the holder is looked up before the permit is deleted,
    // and the picture address is checked before the transaction begins.
    assert.equal((await save(token, taken)).code, 1)
    assert.equal((await save(token, { ...(await wechatProfile()), wx_avatar: 'javascript:alert(1)' })).code, 1)
    assert.equal(wechatOf(mobile).wx_openid, null)
    // the refusals leave the step's permit for a proper profile
    assert.equal((await save(token, await wechatProfile())).code, 0)
  })

  it('needs a logged-in, activated caller', async () => {
    const inactive = await s.login('inactive')
    const mobile = account('inactive').mobile
    const proof = await captchaProof(s)
    // Without a token the answer is -99; with the token of an account that is not activated it is
    // -98. Both concern the caller, so one proof can be sent with both requests.
    assert.equal((await s.post('api/login/checkBindCode', { phone: mobile, ...proof })).code, -99)
    assert.equal((await s.post('api/login/checkBindCode', { phone: mobile, ...proof }, bearer(inactive))).code, -98)
    assert.equal((await save(inactive, await wechatProfile())).code, -98)
  })

  it('refuses a request without the profile fields', async () => {
    // A valid permit is in place, so the missing fields are the only reason left for the refusal.
    assert.equal((await check(buyerToken, buyer.mobile)).code, 0)
    const reply = await s.post('api/user/saveinfo', { openid: 'o1' }, bearer(buyerToken))
    assert.equal(reply.code, 1)
    assert.match(reply.msg, /wx_nickname/)
  })
})
