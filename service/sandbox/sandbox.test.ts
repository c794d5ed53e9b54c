/*
 * Exercises the sandbox's captcha, text-message and WeChat handlers against one service on an
 * unseeded in-memory database. Most cases go through the HTTP routes, while proofs and codes are
 * also made or spent by direct calls on `s.db`, so both ways work on the same rows. The service
 * and its clock are shared, and the expiry case moves that clock on for those that follow. So each
 * case issues its own challenge or uses its own mobile numbers instead of relying on what an
 * earlier one left.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { wechatUserInfo } from '../../src/core/endpoints'
import { captchaProof, count, testService, type TestService } from '../test-support'
import { CHALLENGE_LIFETIME, consumeCaptchaProof } from './captcha'
import { SMS_CODE_LIFETIME, sendSmsCode, takeSmsCode } from './sms'

let s: TestService
before(async () => {
  s = await testService({ seed: false })
})
after(() => s.close())
/**
 * The code and proof functions take seconds while the test clock counts milliseconds. It is read
 * anew on each call because a case may have advanced the clock.
 */
const now = () => Math.floor(s.clock.ms / 1000)

describe('the captcha stand-in', () => {
  async function issue() {
    const reply = await s.post('sandbox/captcha/issue', { appid: 'test' })
    assert.equal(reply.code, 0)
    return reply.data as { id: string; target: number }
  }

  // The tolerance includes its edges: with a target of 40, drags to 34 and 46 pass, while 33 and
  // 47 fail in the next group.
  for (const offset of [-6, 0, 6]) {
    it(`passes a drag ${offset} from the target`, async () => {
      const { id, target } = await issue()
      assert.ok(target >= 0 && target <= 100)
      assert.equal((await s.post('sandbox/captcha/solve', { id, position: target + offset })).code, 0)
    })
  }

  for (const offset of [-7, 7, 50]) {
    it(`fails a drag ${offset} from the target and gives no proof`, async () => {
      const { id, target } = await issue()
      // Earlier cases leave proofs in the same table, so the count is compared with the one before
      // the attempt and not with zero.
      const proofs = count(s.db, 'captcha_proofs')
      const reply = await s.post('sandbox/captcha/solve', { id, position: target + offset })
      assert.deepEqual([reply.code, reply.data], [1, null])
      assert.equal(count(s.db, 'captcha_proofs'), proofs)
    })
  }

  it('allows one attempt per challenge, so the target cannot be searched for', async () => {
    const { id, target } = await issue()
    // The miss spends the challenge, so even the exact target fails afterwards.
    await s.post('sandbox/captcha/solve', { id, position: target + 50 })
    assert.equal((await s.post('sandbox/captcha/solve', { id, position: target })).code, 1)
  })

  it('lets a challenge expire', async () => {
    const { id, target } = await issue()
    // Advancing by exactly the lifetime pins the boundary: at that second the challenge is already
    // dead.
    s.advance(CHALLENGE_LIFETIME)
    assert.equal((await s.post('sandbox/captcha/solve', { id, position: target })).code, 1)
  })

  it('spends a proof on its first use', async () => {
    const { ticket, randstr } = await captchaProof(s)
    // A wrong `randstr` must not spend the proof, which is why the failing try comes before the
    // good one.
    assert.equal(consumeCaptchaProof(s.db, ticket, 'wrong', now()), false)
    assert.equal(consumeCaptchaProof(s.db, ticket, randstr, now()), true)
    assert.equal(consumeCaptchaProof(s.db, ticket, randstr, now()), false)
  })
})

describe('text-message codes', () => {
  it('shows the last code sent to a number', async () => {
    // Both codes get the same `created_at`, as the clock stands still, so only the order of their
    // ids can tell which is the last.
    sendSmsCode(s.db, '13800001111', now())
    const code = sendSmsCode(s.db, '13800001111', now())
    assert.match(code, /^[0-9]{6}$/)
    const reply = await s.get('sandbox/sms/last', { mobile: '13800001111' })
    assert.deepEqual([reply.code, reply.data], [0, { code }])
    assert.equal((await s.get('sandbox/sms/last', { mobile: '13800002222' })).code, 1)
  })

  it('takes only the latest code, once, before it expires', () => {
    const older = sendSmsCode(s.db, '13800003333', now())
    let latest = sendSmsCode(s.db, '13800003333', now())
    // Two random codes can be equal, and then the older one would rightly be taken, so another is
    // drawn until they differ.
    while (latest === older) latest = sendSmsCode(s.db, '13800003333', now())
    // This miss counts as one wrong try against the latest row, well under `CODE_TRIES`, so the
    // latest code still works below.
    assert.equal(takeSmsCode(s.db, '13800003333', older, now()), false)
    assert.equal(takeSmsCode(s.db, '13800004444', latest, now()), false)
    assert.equal(takeSmsCode(s.db, '13800003333', latest, now()), true)
    assert.equal(takeSmsCode(s.db, '13800003333', latest, now()), false)
    const late = sendSmsCode(s.db, '13800003333', now())
    // A code is dead once `expires_at <= now`, so the last second of its lifetime is 599 after
    // sending, not 600.
    assert.equal(takeSmsCode(s.db, '13800003333', late, now() + SMS_CODE_LIFETIME), false)
  })
})

describe('the WeChat stand-in', () => {
  // Uses `raw` because the reply has WeChat's own shape and not the service's envelope.
  const userinfo = (query: Record<string, string>) =>
    s
      .raw({ method: 'GET', url: '/sandbox/wechat/sns/userinfo', query })
      .then((r) => r.json() as Record<string, unknown>)

  it("answers the user information of an authorised openid in WeChat's own form", async () => {
    const { access_token, openid } = (await s.post('sandbox/wechat/authorize')).data as {
      access_token: string
      openid: string
    }
    const info = await userinfo({ access_token, openid })
    assert.equal(wechatUserInfo.safeParse(info).success, true)
    assert.equal(info.openid, openid)
    assert.equal(info.code, undefined)
  })

  it('refuses a token that belongs to another openid', async () => {
    const one = (await s.post('sandbox/wechat/authorize')).data as { access_token: string; openid: string }
    const two = (await s.post('sandbox/wechat/authorize')).data as { access_token: string; openid: string }
    assert.notEqual(one.openid, two.openid)
    // The token is a signature of the first openid, so it cannot match the second. Without a token
    // the route stops earlier, with 41001.
    assert.equal((await userinfo({ access_token: one.access_token, openid: two.openid })).errcode, 40001)
    assert.equal((await userinfo({ openid: one.openid })).errcode, 41001)
  })
})
