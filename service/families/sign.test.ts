/*
 * Follows one buyer through signing in, a refused second try and the next day, with the service
 * clock set by hand. The tests depend on their order: each advance of the clock and each sign-in
 * carries over to the next test, and the expected totals build on them. The last test signs in a
 * second user to show that the counts are kept per user.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { account, bearer, testService, type TestService } from '../test-support'

interface SignIndex {
  num: number
  singList: { date: string; info: string }[]
}

describe('the daily sign-in', () => {
  let s: TestService
  let token: string
  // Reads the stored balance afresh on each call, so a test can compare it before and after a
  // request.
  const contribution = () =>
    s.db.prepare('SELECT contribution FROM users WHERE mobile = ?').pluck().get(account('buyer').mobile) as number
  const index = async () => (await s.get('api/sign/index', {}, bearer(token))).data as SignIndex

  before(async () => {
    s = await testService()
    // 2025-06-01 15:30 UTC is 23:30 in service time: the day ends half an hour later
    s.clock.ms = Date.UTC(2025, 5, 1, 15, 30)
    token = await s.login('buyer')
  })
  after(() => s.close())

  it('counts the seeded days and marks none of them two months on', async () => {
    // The count covers all sign-ins ever made, while the marks cover only a recent window, which
    // is why five days can be counted with none listed.
    assert.deepEqual(await index(), { num: 5, singList: [] })
  })

  it('signs in once a day: the count grows, the day is marked, contribution is earned once', async () => {
    const before = contribution()
    const first = await s.post('api/sign/addsign', {}, bearer(token))
    assert.equal(first.code, 0, first.msg)
    assert.ok(first.msg.length > 0)
    assert.deepEqual(first.data, { result: { date: '2025-06-01', info: '已签' } })
    assert.deepEqual(await index(), { num: 6, singList: [{ date: '2025-06-01', info: '已签' }] })
    assert.equal(contribution(), before + 1)

    // Moves the clock from 23:30 to 23:50 in service time.
    s.advance(20 * 60) // still the same service day
    const again = await s.post('api/sign/addsign', {}, bearer(token))
    assert.deepEqual([again.code, again.data], [1, null])
    assert.ok(again.msg.length > 0)
    // The refused try must leave both the count and the contribution as they were.
    assert.equal((await index()).num, 6)
    assert.equal(contribution(), before + 1)
  })

  it('opens the next service day at midnight service time', async () => {
    s.advance(15 * 60) // 00:05 on 2 June in service time
    const next = await s.post('api/sign/addsign', {}, bearer(token))
    assert.equal(next.code, 0, next.msg)
    assert.equal((next.data as { result: { date: string } }).result.date, '2025-06-02')
    assert.deepEqual(
      (await index()).singList.map((m) => m.date),
      ['2025-06-01', '2025-06-02'],
    )
  })

  it("keeps each user's sign-ins apart", async () => {
    const merchant = await s.login('merchant')
    const reply = await s.post('api/sign/addsign', {}, bearer(merchant))
    assert.equal(reply.code, 0)
    const own = (await s.get('api/sign/index', {}, bearer(merchant))).data as SignIndex
    assert.equal(own.num, 1)
    // Seven is the five seeded days plus this buyer's two sign-ins above; the other user's sign-in
    // adds nothing.
    assert.equal((await index()).num, 7)
  })
})
