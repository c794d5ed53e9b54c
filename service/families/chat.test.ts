/*
 * Plays both sides of a buyer-shop conversation against a test service and follows each message
 * from sending to delivery. The three tokens stand for the owner, the buyer and an outsider to
 * their conversation, and `ids` holds the user ids that requests use to name the pair. Reading the
 * history or polling changes what later calls return, so the order of the requests within a case
 * is part of what it tests.
 */
import assert from 'node:assert/strict'
import { after, beforeEach, describe, it } from 'node:test'
import type { ChatMessage } from '../../src/core/endpoints/chat'
import { bearer, testService, type TestService } from '../test-support'
import { MAX_MESSAGE, NO_PEER } from './chat'

describe('chat', () => {
  let s: TestService
  let merchant: string
  let buyer: string
  let seller: string
  let ids: { buyer: number; merchant: number; seller: number }
  // Turns each value into text, as a query string would carry it, so cases can write plain
  // numbers.
  const get = (token: string, path: string, q: Record<string, unknown>) =>
    s.get(path, Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])), bearer(token))
  const post = (token: string, path: string, body: unknown) => s.post(path, body, bearer(token))
  // Joins the writer's side and the text, so '2:您好,已收到' is a message written by the owner and
  // '1:…' one by the buyer.
  const texts = (data: unknown) => (data as ChatMessage[]).map((m) => `${m.to}:${m.content}`)

  beforeEach(async () => {
    await s?.close()
    s = await testService()
    ;[merchant, buyer, seller] = await Promise.all([s.login('merchant'), s.login('buyer'), s.login('seller')])
    // `pluck` makes `get` return the bare id instead of a row object.
    const id = (mobile: string) => s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    ids = { buyer: id('13800000001'), merchant: id('13800000003'), seller: id('13800000004') }
  })
  after(() => s.close())

  it('brings each message of the other side once: the history marks them delivered, the poll brings only new ones', async () => {
    // Both sides send the same pair: `mj_id` is the shop's owner and `bj_id` the buyer, whoever is
    // calling.
    const pair = { mj_id: ids.merchant, bj_id: ids.buyer }
    // the seeded unread message of the buyer lights the owner's count until the owner reads the history
    assert.equal((await get(merchant, 'api/chat/getmessagecount', { to: 1, bj_id: ids.buyer })).data, 1)
    // Reading the history marks the buyer's messages as delivered, which is why the count then
    // falls from 1 to 0 and the poll finds nothing.
    const history = await get(merchant, 'api/chat/getuserchat', pair)
    assert.equal(history.code, 0)
    assert.ok(texts(history.data).includes('1:老板,这单麻烦先别发货,我申请了退款'))
    assert.equal((await get(merchant, 'api/chat/getmessagecount', { to: 1, bj_id: ids.buyer })).data, 0)
    assert.deepEqual((await get(merchant, 'api/chat/getmessagechat', { to: 2, ...pair })).data, [])

    // The blanks around the text must be gone when the buyer receives it.
    const sent = await post(merchant, 'api/chat/send_message', { to: 2, ...pair, content: '  您好,已收到  ' })
    assert.deepEqual([sent.code, sent.msg], [0, '发送成功'])
    // the owner's own message never comes back to the owner's poll
    assert.deepEqual((await get(merchant, 'api/chat/getmessagechat', { to: 2, ...pair })).data, [])
    // The count has to be read before the buyer polls, since the poll marks the message as
    // delivered. A second poll is then empty and the count is back to 0.
    assert.equal((await get(buyer, 'api/chat/getmessagecount2', { to: 2, mj_id: ids.merchant })).data, 1)
    assert.deepEqual(texts((await get(buyer, 'api/chat/getmessagechat', { to: 1, ...pair })).data), ['2:您好,已收到'])
    assert.deepEqual((await get(buyer, 'api/chat/getmessagechat', { to: 1, ...pair })).data, [])
    assert.equal((await get(buyer, 'api/chat/getmessagecount2', { to: 2, mj_id: ids.merchant })).data, 0)
  })

  it('the writer is the caller: a request naming the other side as its sender, or a stranger, is refused and stores nothing', async () => {
    const pair = { mj_id: ids.merchant, bj_id: ids.buyer }
    const before = s.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()
    // The pair is checked before the side, so an outsider gets NO_PEER whatever `to` says, and
    // only a real participant can get the message about `to`. The last text is one character over
    // MAX_MESSAGE, 501 for a limit of 500.
    const cases: [token: string, body: Record<string, unknown>, msg: string][] = [
      [buyer, { to: 2, ...pair, content: '冒充商家' }, '参数错误: to'],
      [merchant, { to: 1, ...pair, content: '冒充买家' }, '参数错误: to'],
      [seller, { to: 2, ...pair, content: '陌生人' }, NO_PEER],
      // no order of the buyer at any shop of the seller: no conversation
      [seller, { to: 2, mj_id: ids.seller, bj_id: ids.merchant, content: '你好' }, NO_PEER],
      [merchant, { to: 2, mj_id: ids.merchant, bj_id: ids.merchant, content: '自言自语' }, NO_PEER],
      [merchant, { to: 2, ...pair, content: '   ' }, '请输入要发送的内容'],
      [merchant, { to: 2, ...pair, content: '长'.repeat(MAX_MESSAGE + 1) }, `消息不能超过${MAX_MESSAGE}个字`],
    ]
    for (const [token, body, msg] of cases) {
      const r = await post(token, 'api/chat/send_message', body)
      assert.deepEqual([r.code, r.msg], [1, msg], JSON.stringify(body).slice(0, 80))
    }
    // Compared with the count taken before the cases, so it holds however many messages the seed
    // contains.
    assert.equal(s.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get(), before)
    const peek = await get(seller, 'api/chat/getuserchat', pair)
    assert.deepEqual([peek.code, peek.data], [1, null])
    // The buyer belongs to this pair, but `to` 2 claims the owner's side, so polling is refused
    // just like sending.
    const poll = await get(buyer, 'api/chat/getmessagechat', { to: 2, ...pair })
    assert.equal(poll.code, 1)
  })

  it('counts answer 0 before the peer is known and refuse the wrong side', async () => {
    assert.deepEqual((await get(merchant, 'api/chat/getmessagecount', { to: 1, bj_id: '' })).data, 0)
    assert.deepEqual((await get(buyer, 'api/chat/getmessagecount2', { to: 2, mj_id: '' })).data, 0)
    // The peer is valid here; the refusal comes from `to` alone, because this count is asked from
    // the buyer's side and accepts only 2.
    assert.equal((await get(buyer, 'api/chat/getmessagecount2', { to: 1, mj_id: ids.merchant })).code, 1)
  })
})
