// Articles and notices: the feed by category, the reading reward (credited once
// per user and article), the news channels, and the notice list with its read marks.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { endpoints, servicePaths } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'

/**
 * A larger limit from the client is cut to this, not refused; the notice list does the same with
 * its own cap.
 */
export const FEED_PAGE_LIMIT = 50
export const NEWS_PAGE_SIZE = 10
export const NOTICE_PAGE_LIMIT = 50

const CST = 8 * 3600

/** "YYYY-mm-dd HH:MM" in service time, as the feed shows it. */
export function feedTime(unix: number): string {
  // Shifts the time by eight hours and then prints it as UTC, which makes the result independent
  // of the server's time zone. 0 gives 1970-01-01 08:00; the seconds are cut off, not rounded.
  return new Date((unix + CST) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function pictureAddress(request: FastifyRequest, key: string): string {
  // An empty key stays empty, so an item without a picture gets no address at all. Encoding turns
  // 'seed/a.jpg' into 'seed%2Fa.jpg', which keeps the key in one query value.
  return key ? `${origin(request)}/${servicePaths.descpic}?file=${encodeURIComponent(key)}` : ''
}

/** Stored contents name the service's pictures by path; a phone needs the whole address. */
function absolutePictures(request: FastifyRequest, html: string): string {
  // Only a src that begins with the service's own picture path matches, so pictures from elsewhere
  // stay as they are. The lookahead leaves the path in place: just the leading slash is replaced,
  // by the origin and a slash.
  return html.replace(/(src=["'])\/(?=api\/qiniu\/descpic\?)/g, `$1${origin(request)}/`)
}

/**
 * Unreadable JSON or a value that is no array counts as no pictures, so one bad row does not fail
 * the whole news page.
 */
function pictureKeys(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/** A notice the user may see: every announcement, and their own notifications. */
const VISIBLE = '(n.type = 1 OR (n.type = 2 AND n.user_id = ?))'

export function readReward(
  db: Database,
  userId: number,
  articleId: number,
  now: number,
): { error: string } | { reward: number } {
  // The read mark, the credit and the log entry are one unit: if a later statement throws, the
  // mark is undone too and the user can still earn the reward.
  return db.transaction((): { error: string } | { reward: number } => {
    const article = db.prepare('SELECT id, title, read_reward FROM articles WHERE id = ?').get(articleId) as
      { id: number; title: string; read_reward: number } | undefined
    if (!article) return { error: '文章不存在' }
    // A negative reward counts as 0, so reading never lowers the balance; the read is recorded all
    // the same.
    const reward = Math.max(0, article.read_reward)
    // This insert is the gate for the credit and has to come first. For a pair of user and article
    // already stored it changes 0 rows, and the function leaves before touching the balance.
    const added = db
      .prepare(
        `INSERT INTO article_reads (user_id, article_id, reward, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, article_id) DO NOTHING`,
      )
      .run(userId, article.id, reward, now)
    if (added.changes !== 1) return { error: '您已阅读过该文章' }
    db.prepare('UPDATE users SET contribution = contribution + ? WHERE id = ?').run(reward, userId)
    db.prepare(
      `INSERT INTO contribution_log (user_id, value, value_type, remark, source, ref_id, created_at)
       VALUES (?, ?, 2, ?, 'article', ?, ?)`,
    ).run(userId, reward, `阅读资讯《${article.title}》`, article.id, now)
    return { reward }
  })()
}

export const articleFamily = defineFamily('article', endpoints, {
  'api/article/getarticlecatalist': (_input, { db }) =>
    ok(
      db.prepare('SELECT id, name AS title FROM article_channels ORDER BY sort, id').all() as {
        id: number
        title: string
      }[],
    ),

  'api/article/lists': ({ cateid, page, limit }, { db, request }) => {
    // Without a limit the page has 20 rows; a limit of 80 becomes 50. The offset uses the reduced
    // size, so page 2 then starts at row 50 and nothing is skipped.
    const size = Math.min(limit ?? 20, FEED_PAGE_LIMIT)
    // The id as second key gives articles of the same time a fixed order; without it they could
    // change places between two page requests.
    const rows = db
      .prepare(
        `SELECT id, title, thumb, created_at FROM articles WHERE channel_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(cateid, size, (page - 1) * size) as { id: number; title: string; thumb: string; created_at: number }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        create_time: feedTime(r.created_at),
        thumb: pictureAddress(request, r.thumb),
      })),
    )
  },

  'api/article/getarticledetail': ({ id }, { db, request }) => {
    const a = db.prepare('SELECT title, contents, created_at FROM articles WHERE id = ?').get(id) as
      { title: string; contents: string; created_at: number } | undefined
    // A missing article is a successful reply with null data, so a client has to test the data and
    // not the code.
    if (!a) return ok(null, '文章不存在')
    return ok({ title: a.title, create_time: feedTime(a.created_at), contents: absolutePictures(request, a.contents) })
  },

  'api/article/readarticleusercontribution': ({ article_id }, { db, user, now }) => {
    const out = readReward(db, user.id, article_id, now)
    if ('error' in out) return fail(out.error)
    return ok(null, out.reward > 0 ? `阅读成功,获得${out.reward}贡献值` : '阅读成功')
  },

  'api/article/tablist': (_input, { db }) =>
    ok(db.prepare('SELECT id, name FROM article_channels ORDER BY sort, id').all() as { id: number; name: string }[]),

  'api/article/newslist': ({ cate_id, page }, { db }) => {
    const total = db.prepare('SELECT COUNT(*) FROM articles WHERE channel_id = ?').pluck().get(cate_id) as number
    const rows = db
      .prepare(
        `SELECT id, title, layout, pictures, video_src, created_at FROM articles WHERE channel_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(cate_id, NEWS_PAGE_SIZE, (page - 1) * NEWS_PAGE_SIZE) as {
      id: number
      title: string
      layout: number
      pictures: string
      video_src: string
      created_at: number
    }[]
    // Unlike the feed, this sends picture keys and the time as stored; turning them into addresses
    // and text is left to the client.
    return ok({
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / NEWS_PAGE_SIZE)),
      total,
      data: rows.map((r) => ({
        id: r.id,
        title: r.title,
        type: r.layout,
        images: pictureKeys(r.pictures),
        videoSrc: r.video_src,
        time: r.created_at,
      })),
    })
  },

  'api/index/notice': ({ page, limit, type }, { db, user, now }) => {
    const size = Math.min(limit ?? 15, NOTICE_PAGE_LIMIT)
    return db.transaction(() => {
      // VISIBLE brings a placeholder of its own for the user's id, so the values bind in the order
      // type, user, size, offset.
      const rows = db
        .prepare(
          `SELECT n.id, n.title, n.contents, n.thumb, n.created_at AS create_time, n.to_type, n.order_id, n.order_goods_id
           FROM notices n WHERE n.type = ? AND ${VISIBLE}
           ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
        )
        .all(type, user.id, size, (page - 1) * size) as { id: number }[]
      // A notification opens its order, never a detail that could mark it: being listed is being read.
      if (type === 2) {
        // Marks just the rows of this page. On a repeat the conflict clause keeps the first
        // read_at.
        const mark = db.prepare(
          'INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        for (const r of rows) mark.run(r.id, user.id, now)
      }
      return ok(rows)
    })()
  },

  'api/index/updatenoticereadstatus': ({ notice_id }, { db, user, now }) => {
    // Checked before marking, so nobody can mark another user's notification; it gets the same
    // answer as a notice that does not exist.
    const visible = db
      .prepare(`SELECT n.id FROM notices n WHERE n.id = ? AND ${VISIBLE}`)
      .pluck()
      .get(notice_id, user.id)
    if (visible === undefined) return fail('公告不存在')
    db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      notice_id,
      user.id,
      now,
    )
    return ok(null)
  },
})
