// Demo articles and notices beyond the base seed: a long local-news category
// (more than one page of the feed), a video channel, pictures in the article
// bodies, notifications about orders for the buyer and the merchant, an
// article and an announcement whose HTML carries script, and the demo
// accounts' past reading rewards and read marks.
import type { Database } from 'better-sqlite3'
import { demoAccounts, type DemoAccount } from './demo-accounts'

const DAY = 86400

/** HTML that must render inert: a script element and an onerror handler. */
export const HOSTILE_CONTENTS =
  '<p>请勿轻信陌生来电与链接,谨防诈骗。</p><script>top.__pwned=1</script><img src="x" onerror="top.__pwned=1"><p>如有疑问请联系客服。</p>'
export const HOSTILE_ARTICLE_TITLE = '防范电信诈骗提醒'
export const HOSTILE_NOTICE_TITLE = '系统维护通知'

const PLACES = ['城东', '城西', '城南', '城北', '滨江', '高新区', '老城区', '开发区', '湖畔', '大学城', '新区']
const EVENTS = ['新开一家社区食堂', '道路施工公告', '周末亲子市集', '图书馆延长开放', '新增公交线路']

const VIDEO_TITLES = [
  '一分钟学会挑西瓜',
  '探店:老街面馆的手擀面',
  '社区志愿者的一天',
  '周末骑行路线推荐',
  '厨房收纳小妙招',
  '夜市美食合集',
]

const picturePath = (key: string) => `/api/qiniu/descpic?file=${encodeURIComponent(key)}`

export function seedArticle(db: Database, now: number): void {
  const uid = (key: DemoAccount['key']) => {
    const mobile = demoAccounts.find((a) => a.key === key)?.mobile
    return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  }
  const buyer = uid('buyer')
  const merchant = uid('merchant')
  const channels = db.prepare('SELECT id FROM article_channels ORDER BY sort, id').pluck().all() as number[]
  const [local, life] = channels
  if (buyer === undefined || merchant === undefined || local === undefined || life === undefined) return
  const insert = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid)
  const keys = db.prepare('SELECT thumb FROM articles ORDER BY id').pluck().all() as string[]
  const key = (i: number) => keys[i % keys.length] ?? ''
  const addArticle = (
    channel: number,
    title: string,
    pictures: string[],
    layout: 1 | 2 | 3,
    contents: string,
    reward: number,
    at: number,
    video = '',
  ) =>
    insert(
      `INSERT INTO articles (channel_id, title, thumb, pictures, layout, contents, read_reward, created_at, video_src)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      channel,
      title,
      pictures[0] ?? '',
      JSON.stringify(pictures),
      layout,
      contents,
      reward,
      at,
      video,
    )

  db.transaction(() => {
    // a picture in each body, as editors place them
    db.prepare(
      `UPDATE articles SET contents = contents || '<p><img src="' || ? || thumb || '" alt=""></p>' WHERE thumb <> ''`,
    ).run('/api/qiniu/descpic?file=')

    // the local news run to a second page of the feed (20 a page) and a third of the channel (10 a page)
    for (let i = 0; i < 22; i++) {
      const title = `${PLACES[i % PLACES.length]}${EVENTS[i % EVENTS.length]}`
      const pic = key(i)
      addArticle(
        local,
        title,
        [pic],
        ((i % 2) + 1) as 1 | 2,
        `<p>${title}。</p><p><img src="${picturePath(pic)}" alt=""></p><p>更多本地资讯请持续关注。</p>`,
        1 + (i % 3),
        now - (25 + i) * DAY - i * 3600,
      )
    }

    // a video channel: every layout, one large picture and three small ones
    const video = insert('INSERT INTO article_channels (name, sort) VALUES (?, ?)', '视频', channels.length)
    for (const [i, title] of VIDEO_TITLES.entries()) {
      const layout = ((i % 3) + 1) as 1 | 2 | 3
      const pictures = layout === 3 && i === 5 ? [key(5), key(6), key(7)] : [key(i + 2)]
      addArticle(
        video,
        title,
        pictures,
        layout,
        `<p>${title}。</p><p><img src="${picturePath(pictures[0] ?? '')}" alt=""></p>`,
        2,
        now - (2 + i) * DAY,
        `https://video.example/quorvi/${i + 1}.mp4`,
      )
    }

    const hostileArticle = addArticle(life, HOSTILE_ARTICLE_TITLE, [key(3)], 2, HOSTILE_CONTENTS, 1, now - DAY / 2)

    // notices: a hostile announcement; notifications about orders
    const notice = (
      type: 1 | 2,
      userId: number | null,
      title: string,
      contents: string,
      at: number,
      to: [toType: number, orderId: number, goodsLine: number] = [0, 0, 0],
    ) =>
      insert(
        `INSERT INTO notices (type, user_id, title, contents, to_type, order_id, order_goods_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        type,
        userId,
        title,
        contents,
        ...to,
        at,
      )
    notice(1, null, HOSTILE_NOTICE_TITLE, HOSTILE_CONTENTS, now - 6 * DAY)

    const order = (userId: number, status: number) =>
      db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id').pluck().get(userId, status) as
        number | undefined
    const shipped = order(buyer, 3)
    if (shipped !== undefined)
      notice(2, buyer, '您的订单已发货', '您购买的商品已由顺丰速运发出,请注意查收。', now - 4 * DAY, [2, shipped, 0])
    const paid = order(buyer, 2)
    if (paid !== undefined)
      notice(2, buyer, '订单支付成功', '您的订单已支付成功,商家正在备货。', now - 2 * DAY, [2, paid, 0])

    // the merchant hears of orders and refund requests in their shops
    const shopOrderStatement = db.prepare(
      `SELECT o.id, g.id AS line FROM orders o JOIN shops s ON s.id = o.shop_id JOIN order_goods g ON g.order_id = o.id
       WHERE s.owner_id = ? AND o.status = ? ORDER BY o.id, g.id`,
    )
    const shopOrder = (owner: number, status: number) =>
      shopOrderStatement.get(owner, status) as { id: number; line: number } | undefined
    const toShip = shopOrder(merchant, 2)
    if (toShip) notice(2, merchant, '您有新的订单待发货', '买家已付款,请尽快发货。', now - 2 * DAY, [3, toShip.id, 0])
    const received = shopOrder(merchant, 4) ?? shopOrder(merchant, 3)
    if (received)
      notice(2, merchant, '买家申请退款', '买家对一件商品申请了退款,请及时处理。', now - DAY, [
        3,
        received.id,
        received.line,
      ])

    // the demo accounts' history: rewards already earned, an announcement already read
    const read = (userId: number, articleId: number, at: number) => {
      const a = db.prepare('SELECT title, read_reward FROM articles WHERE id = ?').get(articleId) as
        { title: string; read_reward: number } | undefined
      if (!a) return
      db.prepare('INSERT INTO article_reads (user_id, article_id, reward, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        articleId,
        a.read_reward,
        at,
      )
      db.prepare(
        `INSERT INTO contribution_log (user_id, value, value_type, remark, source, ref_id, created_at)
         VALUES (?, ?, 2, ?, 'article', ?, ?)`,
      ).run(userId, a.read_reward, `阅读资讯《${a.title}》`, articleId, at)
    }
    const oldest = db
      .prepare('SELECT id FROM articles WHERE channel_id = ? ORDER BY created_at, id LIMIT 2')
      .pluck()
      .all(local) as number[]
    for (const [i, articleId] of oldest.entries()) {
      read(buyer, articleId, now - (10 - i) * DAY)
      read(merchant, articleId, now - (9 - i) * DAY)
    }
    read(merchant, hostileArticle, now - DAY / 4)
    const firstNotice = db
      .prepare('SELECT id FROM notices WHERE type = 1 ORDER BY created_at, id LIMIT 1')
      .pluck()
      .get() as number | undefined
    if (firstNotice !== undefined)
      db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
        firstNotice,
        merchant,
        now - DAY,
      )
  })()
}

/**
 * Copies the seeded articles into the first category until it holds `total`,
 * and the announcements until there are `total`, for measuring how long lists
 * scroll (not part of the demo seed).
 */
export function seedManyArticles(db: Database, total: number): void {
  const first = db.prepare('SELECT id FROM article_channels ORDER BY sort, id LIMIT 1').pluck().get() as
    number | undefined
  if (first === undefined) return
  const originals = db
    .prepare('SELECT id FROM articles WHERE channel_id = ? ORDER BY id')
    .pluck()
    .all(first) as number[]
  const notices = db.prepare('SELECT id FROM notices WHERE type = 1 ORDER BY id').pluck().all() as number[]
  const copyArticle = db.prepare(
    `INSERT INTO articles (channel_id, title, thumb, pictures, layout, contents, read_reward, created_at, video_src)
     SELECT channel_id, title || ' ' || ?, thumb, pictures, layout, contents, read_reward, created_at - ?, video_src
     FROM articles WHERE id = ?`,
  )
  const copyNotice = db.prepare(
    `INSERT INTO notices (type, user_id, title, contents, thumb, to_type, order_id, order_goods_id, created_at)
     SELECT type, user_id, title || ' ' || ?, contents, thumb, to_type, order_id, order_goods_id, created_at - ?
     FROM notices WHERE id = ?`,
  )
  db.transaction(() => {
    for (let i = originals.length; i < total && originals.length; i++)
      copyArticle.run(`第${i + 1}期`, i * 3600, originals[i % originals.length])
    for (let i = notices.length; i < total && notices.length; i++)
      copyNotice.run(`第${i + 1}期`, i * 3600, notices[i % notices.length])
  })()
}
