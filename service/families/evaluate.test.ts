/*
 * Sends requests for the evaluation list to one seeded service, started before the tests and
 * closed after them. The tests share that service and the token of one logged-in buyer. Group buy
 * ids are read from the database in ascending order, and the nth id has to match the nth count in
 * SEEDED_EVALUATIONS, so a change to the seed data can break the expectations here.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { EvaluationRecord } from '../../src/core/endpoints/product'
import { SEEDED_EVALUATIONS } from '../db/seed-product'
import { bearer, testService, type TestService } from '../test-support'
import { EVALUATIONS_PAGE } from './evaluate'

interface EvaluationPage {
  current_page: number
  last_page: number
  total: number
  data: EvaluationRecord[]
}

describe('the evaluations of a group buy', () => {
  let s: TestService
  let buyer: string
  const list = (page: unknown, id: unknown, token = buyer) => s.post('api/evaluate/list', { page, id }, bearer(token))
  const groupBuys = () => s.db.prepare('SELECT id FROM group_buys ORDER BY id').pluck().all() as number[]

  before(async () => {
    s = await testService()
    buyer = await s.login('buyer')
  })
  after(() => s.close())

  it("pages through the goods' evaluations, newest first, ending at last_page", async () => {
    const [id] = groupBuys()
    const first = (await list(1, id)).data as EvaluationPage
    // Page and id go as strings this time, so the endpoint must take digits in text as well as
    // numbers.
    const second = (await list('2', String(id))).data as EvaluationPage
    assert.deepEqual([first.current_page, first.last_page, first.total], [1, 2, SEEDED_EVALUATIONS[0]])
    assert.deepEqual(
      [first.data.length, second.data.length],
      [EVALUATIONS_PAGE, SEEDED_EVALUATIONS[0] - EVALUATIONS_PAGE],
    )
    const times = [...first.data, ...second.data].map((e) => e.create_time)
    // The expected order is sorted from a copy, because sort works in place and would otherwise
    // compare the array with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    )
    assert.ok(first.data.every((e) => e.nickname && e.contents && e.avatarUrl))
    assert.ok(first.data.some((e) => e.images.length > 1) && first.data.some((e) => e.images.length === 0))
  })

  it('gives full picture addresses that the service answers', async () => {
    const [id] = groupBuys()
    const e = ((await list(1, id)).data as EvaluationPage).data.find((x) => x.images.length)!
    for (const address of [e.avatarUrl, ...e.images]) {
      const url = new URL(address)
      assert.equal(url.protocol, 'http:')
      // Only the path and query are requested, so the host part of the address is not checked.
      const res = await s.raw({ method: 'GET', url: url.pathname + url.search })
      assert.deepEqual([res.statusCode, res.headers['content-type']], [200, 'image/png'], address)
    }
  })

  it('lists evaluations of the goods of the group buy, not of other goods', async () => {
    const ids = groupBuys()
    const totals = await Promise.all(ids.map(async (id) => ((await list(1, id)).data as EvaluationPage).total))
    assert.deepEqual(totals, [...SEEDED_EVALUATIONS])
    // The third group buy must be one whose goods have no evaluations: last_page is still 1, not
    // 0.
    const none = (await list(1, ids[2])).data as EvaluationPage
    assert.deepEqual(none, { current_page: 1, last_page: 1, total: 0, data: [] })
  })

  it('refuses an unknown group buy and a page below 1', async () => {
    const [id] = groupBuys()
    for (const [page, gid, msg] of [
      [1, 99999, '团购不存在'],
      [1, 'x', '团购不存在'],
      [0, id, '参数错误: page'],
    ] as const) {
      const reply = await list(page, gid)
      assert.deepEqual([reply.code, reply.msg, reply.data], [1, msg, null])
    }
  })

  it('asks for a login and for an activated account', async () => {
    const [id] = groupBuys()
    // The code tells the two refusals apart: -99 for a token without a login, -98 for an account
    // not activated.
    assert.equal((await list(1, id, 'nobody')).code, -99)
    assert.equal((await list(1, id, await s.login('inactive'))).code, -98)
  })
})
