/*
 * Exercises the attempt limits through the endpoints they guard. Each case gets a new service,
 * because counts, clock and changed passwords would otherwise leak into the next. Choosing the
 * caller address per login lets a case tell the limit on a number from the limit on an address.
 */
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { account, captchaProof, testService, type TestService } from '../test-support'
import { TOO_MANY } from './limits'

describe('attempt limits on the ways into an account', () => {
  let s: TestService
  beforeEach(async () => void (s = await testService()))
  afterEach(() => s.close())

  const buyer = account('buyer')
  const seller = account('seller')
  const login = (username: string, password: string, ip = '10.0.0.1') =>
    s.raw({ method: 'POST', url: '/api/login/login', payload: { username, password }, remoteAddress: ip }).then(
      (r) => r.json() as { code: number; msg: string },
    )

  it('stops password guessing on a number, even with the right password, until the window has passed', async () => {
    // Ten refusals use up the number's limit of 10, while the address stands at 10 of 30.
    for (let i = 0; i < 10; i++) assert.equal((await login(buyer.mobile, 'wrong-' + i)).msg, '账号或密码错误')
    const held = await login(buyer.mobile, buyer.password)
    assert.deepEqual([held.code, held.msg], [1, TOO_MANY])
    // Other numbers from another address are not held up by it.
    assert.equal((await login(seller.mobile, seller.password, '10.0.0.2')).code, 0)
    // A window lasts while less than 900 seconds have passed, so at exactly 900 a new one starts
    // at zero.
    s.advance(15 * 60)
    assert.equal((await login(buyer.mobile, buyer.password)).code, 0)
  })

  it('stops one address guessing across numbers, and counts successful logins not at all', async () => {
    for (let i = 0; i < 40; i++) assert.equal((await login(buyer.mobile, buyer.password)).code, 0)
    // Thirty different numbers get one attempt each, so only the address reaches its limit, 10 ×
    // 3.
    for (let i = 0; i < 30; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'x', '10.0.0.9')
    assert.equal((await login(seller.mobile, seller.password, '10.0.0.9')).msg, TOO_MANY)
    assert.equal((await login(seller.mobile, seller.password, '10.0.0.10')).code, 0)
  })

  it('kills a reset code after 5 wrong tries: the right one is then refused too', async () => {
    const ask = await s.post('api/login/getresetcode', { username: seller.mobile, ...(await captchaProof(s)) })
    assert.equal(ask.code, 0, ask.msg)
    const { code } = (await s.get('sandbox/sms/last', { mobile: seller.mobile })).data as { code: string }
    const reset = (c: string) =>
      s.post('api/login/resetpwd', { username: seller.mobile, password: 'new-pass-1', repassword: 'new-pass-1', code: c })
    // The guess must differ from whatever code was issued.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five stays below the endpoint's limit of 10, so the next refusal concerns the code and is
    // not TOO_MANY.
    for (let i = 0; i < 5; i++) assert.equal((await reset(wrong)).code, 1)
    assert.equal((await reset(code)).msg, '验证码错误或已过期')
    assert.equal((await login(seller.mobile, seller.password)).code, 0, 'the password is unchanged')
  })

  it('limits captcha attempts per address', async () => {
    const issue = () => s.post('sandbox/captcha/issue', { appid: 'sandbox-captcha' })
    const replies = []
    // This rule counts successes too: 60 pass, the 61st is held.
    for (let i = 0; i < 61; i++) replies.push((await issue()).msg)
    assert.equal(replies.filter((m) => m === TOO_MANY).length, 1)
    s.advance(60)
    assert.equal((await issue()).code, 0)
  })
})
