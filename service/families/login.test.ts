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
    assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(reply.data as string))).code, 0)
    assert.equal(s.db.prepare('SELECT push_cid FROM users WHERE mobile = ?').pluck().get(buyer.mobile), 'push-1')
  })

  it('gives each login its own token', async () => {
    assert.notEqual(await s.login('buyer'), await s.login('buyer'))
  })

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
    assert.equal(user.inviter_id, s.userId(account('buyer').mobile))
    assert.ok(!user.password_hash.includes('secret1'))
    // the token of the reply works, and so does logging in with the new password
    assert.equal((await s.post('api/qiniu/gettoken', {}, bearer(reply.data as string))).code, 0)
    const login = await s.post('api/login/login', { username: '13912345678', password: 'secret1' })
    assert.equal(login.code, 0)
  })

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
    assert.equal((await s.post('api/login/register', { ...form({ from_phone: '13700000000' }), ...proof })).code, 1)
    const retry = await s.post('api/login/register', { ...form({ username: '13933330000' }), ...proof })
    assert.equal(retry.code, 1)
    assert.equal(s.userId('13933330000'), undefined)
  })

  it('refuses every registration with the sandbox off: no captcha can be checked', async () => {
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
