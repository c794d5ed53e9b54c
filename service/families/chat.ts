// The buyer-shop chat. The writer is always the caller: with `to` 2 the caller
// must be the owner `mj_id`, with `to` 1 the buyer `bj_id`. A conversation
// exists only between a buyer and the owner of a shop the buyer has ordered
// from. Each message of the other side reaches a side once: the history and the
// poll mark what they hand out as delivered.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import type { ChatMessage } from '../../src/core/endpoints/chat'
import { fail, ok, type Refusal } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { serviceTime } from './order'
import { positiveId } from './product'

export const MAX_MESSAGE = 500
export const NO_PEER = '无法联系对方'
const SIDE_MISMATCH = '参数错误: to'

type Side = 1 | 2

interface Pair {
  owner: number
  buyer: number
}

const isRefusal = (x: unknown): x is Refusal => !!x && typeof x === 'object' && 'code' in x

function sideOf(value: unknown): Side | null {
  const t = String(value ?? '').trim()
  return t === '1' ? 1 : t === '2' ? 2 : null
}

/** The conversation the caller may take part in, with the caller's side. */
function pairFor(db: Database, caller: number, mj: unknown, bj: unknown): (Pair & { side: Side }) | Refusal {
  const owner = positiveId(mj as string)
  const buyer = positiveId(bj as string)
  if (owner === null || buyer === null || owner === buyer) return fail(NO_PEER)
  if (caller !== owner && caller !== buyer) return fail(NO_PEER)
  const related = db
    .prepare('SELECT 1 FROM orders o JOIN shops s ON s.id = o.shop_id WHERE s.owner_id = ? AND o.user_id = ? LIMIT 1')
    .get(owner, buyer)
  if (!related) return fail(NO_PEER)
  return { owner, buyer, side: caller === owner ? 2 : 1 }
}

interface MessageRow {
  id: number
  writer: number
  content: string
  created_at: number
}

const shown = (r: MessageRow): ChatMessage => ({
  id: r.id,
  to: r.writer,
  content: r.content,
  create_time: serviceTime(r.created_at),
})

/** Marks the other side's messages up to `lastId` as delivered to `side`. */
function markDelivered(db: Database, p: Pair, side: Side, lastId: number, now: number) {
  db.prepare(
    `UPDATE chat_messages SET delivered_at = ?
     WHERE owner_id = ? AND buyer_id = ? AND writer <> ? AND delivered_at IS NULL AND id <= ?`,
  ).run(now, p.owner, p.buyer, side, lastId)
}

export const chatFamily = defineFamily('chat', endpoints, {
  'api/chat/getuserchat': ({ mj_id, bj_id }, { db, user, now }) => {
    const p = pairFor(db, user.id, mj_id, bj_id)
    if (isRefusal(p)) return p
    return db.transaction(() => {
      const rows = db
        .prepare(
          `SELECT id, writer, content, created_at FROM chat_messages WHERE owner_id = ? AND buyer_id = ?
           ORDER BY created_at, id`,
        )
        .all(p.owner, p.buyer) as MessageRow[]
      markDelivered(db, p, p.side, rows.reduce((top, r) => Math.max(top, r.id), 0), now)
      return ok(rows.map(shown))
    })()
  },

  'api/chat/getmessagechat': ({ to, mj_id, bj_id }, { db, user, now }) => {
    const p = pairFor(db, user.id, mj_id, bj_id)
    if (isRefusal(p)) return p
    if (sideOf(to) !== p.side) return fail(SIDE_MISMATCH)
    return db.transaction(() => {
      const rows = db
        .prepare(
          `SELECT id, writer, content, created_at FROM chat_messages
           WHERE owner_id = ? AND buyer_id = ? AND writer <> ? AND delivered_at IS NULL ORDER BY id`,
        )
        .all(p.owner, p.buyer, p.side) as MessageRow[]
      markDelivered(db, p, p.side, rows.at(-1)?.id ?? 0, now)
      return ok(rows.map(shown))
    })()
  },

  'api/chat/send_message': (input, { db, user, now }) => {
    const p = pairFor(db, user.id, input.mj_id, input.bj_id)
    if (isRefusal(p)) return p
    // The request names its sender: it must be the caller.
    if (sideOf(input.to) !== p.side) return fail(SIDE_MISMATCH)
    const content = input.content.trim()
    if (!content) return fail('请输入要发送的内容')
    if ([...content].length > MAX_MESSAGE) return fail(`消息不能超过${MAX_MESSAGE}个字`)
    db.prepare(
      'INSERT INTO chat_messages (buyer_id, owner_id, writer, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(p.buyer, p.owner, p.side, content, now)
    return ok(null, '发送成功')
  },

  'api/chat/getmessagecount2': (input, { db, user }) => {
    if (sideOf(input.to) !== 2) return fail(SIDE_MISMATCH)
    const owner = input.mj_id === undefined || String(input.mj_id).trim() === '' ? null : positiveId(input.mj_id)
    // Asked before the refund record names the owner: nothing unread yet.
    if (owner === null) return ok(0)
    const n = db
      .prepare(
        'SELECT COUNT(*) FROM chat_messages WHERE owner_id = ? AND buyer_id = ? AND writer = 2 AND delivered_at IS NULL',
      )
      .pluck()
      .get(owner, user.id) as number
    return ok(n)
  },
})
