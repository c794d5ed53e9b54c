// "api/evaluate": the buyers' evaluations of goods, page by page. The list is
// asked for with a group buy's id and shows the evaluations of the goods that
// the group buy sells.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { endpoints } from '../../src/core/endpoints'
import type { EvaluationRecord } from '../../src/core/endpoints/product'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { pictureAddress } from '../lib/pictures'
import { linesToRate } from './aftersales'
import { positiveId } from './product'

export const EVALUATIONS_PAGE = 10

function pictureKeys(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/** One page of a goods' evaluations, newest first, with the number of all of them. */
export function goodsEvaluations(
  db: Database,
  request: FastifyRequest,
  goodsId: number,
  page: number,
  limit = EVALUATIONS_PAGE,
): { total: number; data: EvaluationRecord[] } {
  const total = db.prepare('SELECT COUNT(*) FROM evaluations WHERE goods_id = ?').pluck().get(goodsId) as number
  const rows = db
    .prepare(
      `SELECT e.contents, e.images, e.created_at, u.nickname, u.avatar
       FROM evaluations e JOIN users u ON u.id = e.user_id
       WHERE e.goods_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, limit, (page - 1) * limit) as {
    contents: string
    images: string
    created_at: number
    nickname: string
    avatar: string
  }[]
  return {
    total,
    data: rows.map((r) => ({
      avatarUrl: pictureAddress(request, r.avatar),
      nickname: r.nickname,
      contents: r.contents,
      images: pictureKeys(r.images).map((key) => pictureAddress(request, key)),
      create_time: r.created_at,
    })),
  }
}

export const evaluateFamily = defineFamily('evaluate', endpoints, {
  'api/evaluate/list': ({ page, id }, { db, request, user }) => {
    // without a page the order evaluation asks for the lines of an order to rate
    if (page === undefined) return linesToRate(db, request, user.id, id)
    const n = positiveId(page)
    if (n === null) return fail('参数错误: page')
    const groupBuyId = positiveId(id)
    const goodsId =
      groupBuyId === null
        ? undefined
        : (db.prepare('SELECT goods_id FROM group_buys WHERE id = ?').pluck().get(groupBuyId) as number | undefined)
    if (goodsId === undefined) return fail('团购不存在')
    const { total, data } = goodsEvaluations(db, request, goodsId, n)
    return ok({ current_page: n, last_page: Math.max(1, Math.ceil(total / EVALUATIONS_PAGE)), total, data })
  },
})
