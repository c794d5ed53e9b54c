// "api/ad": the classified ads. An ad's telephone number is in no list and no
// detail: only its advertiser and the users who paid for a look get it. Looks
// and posting fees are paid in contribution value, each once, with the
// deduction, its ledger entry and what it buys in one transaction.
import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { servicePaths, endpoints } from '../../src/core/endpoints'
import { AD_UPLOAD_PATH, type AdCateNode, type AdSummary } from '../../src/core/endpoints/ad'
import { userForAuthorization } from '../http/auth'
import type { ServiceDeps } from '../http/context'
import { CODE, MSG, envelopeBody, fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { hasContent, sanitizeHtml } from '../lib/html'
import { MAX_PICTURE_BYTES, sniffPicture, storePicture } from '../lib/pictures'
import { randomToken } from '../lib/tokens'
import { serviceTime } from './order'
import { positiveId } from './product'
import { intSetting } from './user'

/**
 * The values of ads.status, also sent to the client in each summary. An ad is stored as unpaid
 * (3), moves to review (1) when its fee is paid and to published (2) when it is reviewed. The
 * numbers do not follow that order, so compare for equality and not by size.
 */
export const AD_STATUS = { review: 1, published: 2, unpaid: 3 } as const
/**
 * The one pay_type that paylook and adinsertpay accept. Both compare it after Number(), so the
 * text "3" passes too.
 */
export const PAY_CONTRIBUTION = 3
/**
 * Used both for an ad that does not exist and for one the caller may not see, so that the answer
 * does not tell the two apart.
 */
export const AD_GONE = '便民信息不存在'
export const LOOK_GONE = '支付记录不存在'
export const LOOK_PAID = '您已支付过该联系方式'
export const FEE_PAID = '该便民信息已支付发布费用'
export const ALL_CITIES = '全国'
/**
 * Eleven digits: a 1, one of 345789, then nine more. The anchors refuse a longer text that merely
 * contains a number.
 */
export const MOBILE = /^1[345789]\d{9}$/
/**
 * The text limits count string length, after trimming for title and address and after sanitising
 * for the contents.
 */
const MAX_TITLE = 50
const MAX_ADDRESS = 100
const MAX_CONTENTS = 20000
const MAX_PAGE_SIZE = 50

/**
 * Names the whole price, not the missing part: with 4 left and a price of 5 it says 5.
 */
const short = (n: number) => `贡献值不足,需要${n}贡献值`

/**
 * A row as SELECT * gives it, so it carries contact_mobile. Handlers must pick fields from it and
 * not return it whole, or the number would leave without payment.
 */
interface AdRow {
  id: number
  user_id: number
  title: string
  thumb: string
  contents: string
  contact_mobile: string
  contact_price: number
  status: number
  fee: number
  created_at: number
}

/**
 * Built on the host of the request, so the address works for the client that asked. The key is
 * encoded because it holds slashes: ad/7/x.png becomes ad%2F7%2Fx.png. An ad without a picture
 * gets an empty text, not an address with an empty key.
 */
function pictureAddress(request: FastifyRequest, key: string): string {
  if (!key) return ''
  return `${request.protocol}://${request.host}/${servicePaths.descpic}?file=${encodeURIComponent(key)}`
}

/** Our own picture paths in stored HTML become full addresses, so a phone can load them. */
function absolutePictures(request: FastifyRequest, html: string): string {
  // Matches just a src that begins with this path, so pictures from other hosts keep their
  // addresses.
  return html.replace(/src="\/api\/qiniu\/descpic\?/g, `src="${request.protocol}://${request.host}/api/qiniu/descpic?`)
}

/** The top-level categories in the filter's order: position 0 is "全部". */
function topCategories(db: Database): { id: number; title: string }[] {
  // The order is part of the contract with the client: tablist shows it, and categoryFilter turns
  // a position back into a category with it. The id settles equal sort values, so both see the
  // same order.
  return db.prepare('SELECT id, title FROM ad_categories WHERE parent_id IS NULL ORDER BY sort, id').all() as {
    id: number
    title: string
  }[]
}

/** The category filter of a list request: none, all, or one top-level category; null when unreadable. */
function categoryFilter(db: Database, cateId: number | string | undefined): { sql: string; args: number[] } | null {
  // A missing value, an empty text, 0 and "0" all mean the first option, which filters nothing.
  if (cateId === undefined || cateId === '' || Number(cateId) === 0) return { sql: '', args: [] }
  const position = positiveId(cateId)
  if (position === null) return null
  // Position 0 is not in this list, so position 1 is index 0.
  const top = topCategories(db)[position - 1]
  // a position past the menu has no ads
  if (!top) return { sql: ' AND 0', args: [] }
  // Ads are filed under child categories, as insertad demands, so the filter looks for the
  // children of the chosen one. The fragment needs the ads table under the alias a, and its
  // argument in the place where the fragment stands.
  return { sql: ' AND a.category_id IN (SELECT id FROM ad_categories WHERE parent_id = ?)', args: [top.id] }
}

/**
 * Null when either value is unreadable. The size is capped before the offset is worked out, so
 * that pages join up: page 3 with a limit of 80 gives size 50 and offset 100, not 160.
 */
function paging(page: number | string, limit: number | string): { limit: number; offset: number } | null {
  const p = positiveId(page)
  const l = positiveId(limit)
  if (p === null || l === null) return null
  const size = Math.min(l, MAX_PAGE_SIZE)
  return { limit: size, offset: (p - 1) * size }
}

/**
 * Copies named fields one by one, which is what keeps the telephone number out of both lists.
 */
function summaries(request: FastifyRequest, rows: AdRow[]): AdSummary[] {
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    create_time: serviceTime(r.created_at),
    thumb: pictureAddress(request, r.thumb),
    status: r.status,
  }))
}

/** An ad the caller may read: a published one, or one of their own. */
function readableAd(db: Database, userId: number, adId: number): AdRow | undefined {
  // The brackets around the OR matter: without them AND binds tighter, and a caller's own ads
  // would match whatever id was asked for.
  return db
    .prepare('SELECT * FROM ads WHERE id = ? AND (status = ? OR user_id = ?)')
    .get(adId, AD_STATUS.published, userId) as AdRow | undefined
}

/** Takes `value` contribution from the user with its ledger entry; false when the balance is short. */
function spend(
  db: Database,
  userId: number,
  value: number,
  remark: string,
  source: string,
  refId: number,
  now: number,
) {
  // Check and deduction are one statement, so the balance cannot fall below zero between them.
  // With 4 left and a value of 5 no row matches and changes is 0. A value of 0 still matches the
  // user and writes a ledger entry of 0. Call this inside a transaction, so that the deduction,
  // the entry and the caller's own update stand or fall together.
  const taken = db
    .prepare('UPDATE users SET contribution = contribution - ? WHERE id = ? AND contribution >= ?')
    .run(value, userId, value).changes
  // Nothing has been written at this point, so a caller can return a refusal without a rollback.
  if (taken !== 1) return false
  db.prepare(
    `INSERT INTO contribution_log (user_id, value, value_type, remark, source, ref_id, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)`,
  ).run(userId, value, remark, source, refId, now)
  return true
}

/** "江苏省-南京市-玄武区" → "南京市"; a municipality's "市辖区" stands for the province's name. */
export function cityOf(address: string): string {
  // An address without a dash is its own city, and an empty first part with no usable second gives
  // an empty text, which insertad refuses.
  const parts = address.split('-').map((p) => p.trim())
  const city = parts[1] && parts[1] !== '市辖区' ? parts[1] : (parts[0] ?? '')
  return city
}

function uploadRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  // A scope of its own keeps the multipart parser and its limits to the routes registered here.
  app.register(async (scope) => {
    // With throwFileSizeLimit off, an oversized file arrives cut short and flagged as truncated,
    // which lets the route answer 413 with its own message.
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
      throwFileSizeLimit: false,
    })
    // The editor's pictures: only a logged-in, activated user's, only pictures, within the size limit.
    scope.post('/' + AD_UPLOAD_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const now = deps.now()
      // The login and activation checks come before the body is read, so a refused caller does not
      // fill memory with a file.
      const user = userForAuthorization(deps.db, request.headers.authorization, now)
      if (!user) return reply.code(401).send(envelopeBody({ code: CODE.notLoggedIn, msg: MSG.notLoggedIn }))
      if (user.activated !== 1)
        return reply.code(403).send(envelopeBody({ code: CODE.notActivated, msg: MSG.notActivated }))
      if (!request.isMultipart()) return reply.code(400).send(envelopeBody({ code: CODE.refused, msg: '请选择图片' }))
      let file: Buffer | null = null
      let tooLarge = false
      try {
        // Each file is read to its end, even under another field name: the parser waits for an
        // unread stream and the loop would hang.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          // The truncated flag is reliable only once the stream has been read, so this must come
          // before the test below.
          const bytes = await part.toBuffer()
          if (part.file.truncated) tooLarge = true
          else if (part.fieldname === 'file') file = bytes
        }
      } catch (error) {
        // Errors the parser raises for a bad request carry a 4xx status and become a plain 400. An
        // error without a status counts as 500 and is thrown on to the server's error handling.
        const status = (error as { statusCode?: number }).statusCode ?? 500
        if (status >= 400 && status < 500)
          return reply.code(400).send(envelopeBody({ code: CODE.refused, msg: MSG.badRequest }))
        throw error
      }
      // Size is judged before the type, because a file that was cut off can still begin like a
      // picture.
      if (tooLarge) return reply.code(413).send(envelopeBody({ code: CODE.refused, msg: '图片不能超过5MB' }))
      // The type comes from the bytes; the file name and type that the client sent play no part.
      // An empty file gives null and is refused below.
      const mime = file && file.length ? sniffPicture(file) : null
      if (!file || !mime) return reply.code(400).send(envelopeBody({ code: CODE.refused, msg: '请上传图片文件' }))
      // The name joins the owner's id, a random token and an ending from the detected type, so two
      // uploads of the same file get different keys. image/jpeg ends in jpg, image/png in png.
      const key = `ad/${user.id}/${randomToken(12)}.${mime.slice('image/'.length).replace('jpeg', 'jpg')}`
      // The owner is stored with the picture because insertad accepts a thumb only from the user
      // who owns it.
      storePicture(deps.db, { key, mime, bytes: file, ownerId: user.id, now })
      return reply.send(envelopeBody({ code: CODE.ok, msg: '上传成功', data: pictureAddress(request, key) }))
    })

    // The sandbox's reviewer: publishes an ad that awaits review.
    if (deps.sandbox) {
      scope.post('/sandbox/ad/review', async (request, reply) => {
        reply.header('cache-control', 'no-store')
        const id = positiveId((request.body as { ad_id?: number | string } | null)?.ad_id)
        // The status condition means that an unpaid ad cannot skip its fee here, and that a second
        // review changes nothing. An unreadable id counts as no change, so these cases share one
        // answer.
        const changed =
          id === null
            ? 0
            : deps.db
                .prepare('UPDATE ads SET status = ? WHERE id = ? AND status = ?')
                .run(AD_STATUS.published, id, AD_STATUS.review).changes
        return reply.send(
          envelopeBody(changed ? { code: CODE.ok, msg: '审核通过' } : { code: CODE.refused, msg: AD_GONE }),
        )
      })
    }
  })
}

/**
 * A number is bought in steps: getadmobile opens a look record, getadmoney quotes its price,
 * paylook pays it and getadsuccess then gives the number. The upload and review routes are handed
 * over separately, as plain Fastify routes.
 */
export const adFamily = defineFamily(
  'ad',
  endpoints,
  {
    'api/ad/tablist': (_input, { db }) =>
      ok({ lists: [[{ title: '全部' }, ...topCategories(db).map((c) => ({ title: c.title }))]], lists2: [0] }),

    'api/ad/newslist': ({ city, cate_id, page, limit }, { db, request }) => {
      const filter = categoryFilter(db, cate_id)
      if (!filter) return fail('参数错误: cate_id')
      const pg = paging(page, limit)
      if (!pg) return fail('参数错误: page')
      const name = city.trim()
      // An empty city lists the whole country, just as 全国 does.
      const byCity = name && name !== ALL_CITIES
      // The placeholders are positional, so the arguments must follow the text: status, city if
      // any, filter, limit, offset. The id as second sort key keeps ads of the same second in a
      // fixed order, so that none moves between pages.
      const rows = db
        .prepare(
          `SELECT a.* FROM ads a WHERE a.status = ?${byCity ? ' AND a.city = ?' : ''}${filter.sql}
           ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(AD_STATUS.published, ...(byCity ? [name] : []), ...filter.args, pg.limit, pg.offset) as AdRow[]
      return ok(summaries(request, rows))
    },

    'api/ad/user_newslist': ({ cate_id, page, limit }, { db, user, request }) => {
      const filter = categoryFilter(db, cate_id)
      if (!filter) return fail('参数错误: cate_id')
      const pg = paging(page, limit)
      if (!pg) return fail('参数错误: page')
      // No condition on the status: the owner also sees ads that are unpaid or in review.
      const rows = db
        .prepare(
          `SELECT a.* FROM ads a WHERE a.user_id = ?${filter.sql} ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, ...filter.args, pg.limit, pg.offset) as AdRow[]
      return ok(summaries(request, rows))
    },

    'api/ad/getaddetail': ({ id }, { db, user, request }) => {
      const adId = positiveId(id)
      const ad = adId === null ? undefined : readableAd(db, user.id, adId)
      if (!ad) return fail(AD_GONE)
      // The reply names its fields and leaves the number out; getadsuccess is where it can be had.
      return ok({
        title: ad.title,
        create_time: serviceTime(ad.created_at),
        contents: absolutePictures(request, ad.contents),
      })
    },

    'api/ad/getadsuccess': ({ id }, { db, user }) => {
      const adId = positiveId(id)
      // A paid look opens the number just as long as the ad itself is readable to the payer.
      const ad = adId === null ? undefined : readableAd(db, user.id, adId)
      if (!ad) return fail(AD_GONE)
      if (ad.user_id === user.id) return ok({ mobile: ad.contact_mobile })
      // A look record exists from the moment getadmobile is called, so its presence proves
      // nothing; paid_at does.
      const paid = db
        .prepare('SELECT 1 FROM ad_looks WHERE user_id = ? AND ad_id = ? AND paid_at IS NOT NULL')
        .get(user.id, ad.id)
      return paid ? ok({ mobile: ad.contact_mobile }) : fail('未支付')
    },

    'api/ad/getadmobile': ({ id }, { db, user, now }) => {
      const adId = positiveId(id)
      if (adId === null) return fail(AD_GONE)
      return db.transaction(() => {
        const ad = db.prepare('SELECT * FROM ads WHERE id = ? AND status = ?').get(adId, AD_STATUS.published) as
          AdRow | undefined
        if (!ad) return fail(AD_GONE)
        if (ad.user_id === user.id) return fail('这是您自己发布的便民信息')
        // One record per user and ad. On a repeat the old row stays as it is, including the price
        // it was opened with.
        db.prepare(
          'INSERT INTO ad_looks (user_id, ad_id, price, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, ad_id) DO NOTHING',
        ).run(user.id, ad.id, ad.contact_price, now)
        // Read back by user and ad because a skipped insert yields no new row id.
        const look = db
          .prepare('SELECT id, paid_at FROM ad_looks WHERE user_id = ? AND ad_id = ?')
          .get(user.id, ad.id) as {
          id: number
          paid_at: number | null
        }
        if (look.paid_at !== null) return fail(LOOK_PAID)
        return ok({ look_id: look.id })
      })()
    },

    'api/ad/getadmoney': ({ id }, { db, user }) => {
      const lookId = positiveId(id)
      // The price is that of the record, the same one paylook charges, so quote and payment agree.
      const look =
        lookId === null
          ? undefined
          : (db.prepare('SELECT price FROM ad_looks WHERE id = ? AND user_id = ?').get(lookId, user.id) as
              { price: number } | undefined)
      return look ? ok({ price: String(look.price) }) : fail(LOOK_GONE)
    },

    'api/ad/paylook': ({ lookid, pay_type }, { db, user, now }) => {
      const lookId = positiveId(lookid)
      if (lookId === null) return fail(LOOK_GONE)
      if (Number(pay_type) !== PAY_CONTRIBUTION) return fail('请选择支付方式')
      // Returning a refusal commits the transaction; only a thrown error rolls it back. That is
      // sound here because each refusal comes before the first write.
      return db.transaction(() => {
        // The join refuses payment for an ad that is no longer published, as the payer could not
        // read its number afterwards.
        const look = db
          .prepare(
            `SELECT l.id, l.ad_id, l.price, l.paid_at FROM ad_looks l JOIN ads a ON a.id = l.ad_id
             WHERE l.id = ? AND l.user_id = ? AND a.status = ?`,
          )
          .get(lookId, user.id, AD_STATUS.published) as
          { id: number; ad_id: number; price: number; paid_at: number | null } | undefined
        if (!look) return fail(LOOK_GONE)
        if (look.paid_at !== null) return fail(LOOK_PAID)
        if (!spend(db, user.id, look.price, '查看便民联系方式', 'ad_look', look.id, now)) return fail(short(look.price))
        // Setting paid_at is what unlocks getadsuccess and makes the next paylook fail.
        db.prepare('UPDATE ad_looks SET paid_at = ? WHERE id = ?').run(now, look.id)
        return ok({ ad_id: look.ad_id }, '支付成功')
      })()
    },

    'api/ad/getadcate': (_input, { db }) => {
      // The children are read once and grouped in memory; filter keeps their order, so each branch
      // stays sorted.
      const children = db
        .prepare('SELECT id, parent_id, title FROM ad_categories WHERE parent_id IS NOT NULL ORDER BY sort, id')
        .all() as { id: number; parent_id: number; title: string }[]
      const tree: AdCateNode[] = topCategories(db).map((top) => ({
        id: String(top.id),
        name: top.title,
        children: children.filter((c) => c.parent_id === top.id).map((c) => ({ id: String(c.id), name: c.title })),
      }))
      return ok({ cateTreeData: tree })
    },

    'api/ad/insertad': (input, { db, user, now }) => {
      const title = input.title.trim()
      const address = input.address.trim()
      // Sanitised first, so that the checks for content and length judge the text that is stored,
      // not the one that was sent.
      const contents = sanitizeHtml(input.contents)
      if (!title) return fail('请填写标题')
      if (title.length > MAX_TITLE) return fail(`标题不能超过${MAX_TITLE}个字`)
      if (!MOBILE.test(input.mobile)) return fail('请输入正确的手机号码')
      // A lone dash passes as an address but has no city in it, hence the third test.
      if (!address || address.length > MAX_ADDRESS || !cityOf(address)) return fail('请选择正确的位置')
      if (!hasContent(contents)) return fail('未填写或未保存详情内容')
      if (contents.length > MAX_CONTENTS) return fail('详情内容过长')
      const cateId = positiveId(input.ad_cate_id)
      const cate =
        cateId === null
          ? undefined
          : db.prepare('SELECT id FROM ad_categories WHERE id = ? AND parent_id IS NOT NULL').get(cateId)
      if (!cate) return fail('请选择正确的分类')
      const thumb = input.thumb
      // A cover is optional. When given it must be the stored key, not the full address, since the
      // lists build the address from it.
      if (thumb && !db.prepare('SELECT 1 FROM pictures WHERE key = ? AND owner_id = ?').get(thumb, user.id))
        return fail('封面图不存在,请重新上传')
      // The price of a look is copied from the settings now, so a later change leaves this ad's
      // price alone. A negative setting is stored as 0.
      const created = db
        .prepare(
          `INSERT INTO ads (user_id, city, address, category_id, title, thumb, contents, contact_mobile, contact_price, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          cityOf(address),
          address,
          cateId,
          title,
          thumb,
          contents,
          input.mobile,
          Math.max(0, intSetting(db, 'ad_look_price', 5)),
          AD_STATUS.unpaid,
          now,
        )
      return ok({ ad_id: Number(created.lastInsertRowid) }, '提交成功')
    },

    'api/ad/addmoney': ({ id }, { db, user }) => {
      const adId = positiveId(id)
      const ad =
        adId === null
          ? undefined
          : db
              .prepare('SELECT id FROM ads WHERE id = ? AND user_id = ? AND status = ?')
              .get(adId, user.id, AD_STATUS.unpaid)
      // The lookup above fails for a paid ad as well as a missing one; the second query tells the
      // owner which it is.
      if (!ad)
        return fail(
          adId !== null && db.prepare('SELECT 1 FROM ads WHERE id = ? AND user_id = ?').get(adId, user.id)
            ? FEE_PAID
            : AD_GONE,
        )
      return ok({ price: String(Math.max(0, intSetting(db, 'ad_post_fee', 20))) })
    },

    'api/ad/adinsertpay': ({ ad_id, pay_type }, { db, user, now }) => {
      const adId = positiveId(ad_id)
      if (adId === null) return fail(AD_GONE)
      if (Number(pay_type) !== PAY_CONTRIBUTION) return fail('请选择支付方式')
      return db.transaction(() => {
        // Fetched without a status condition, so that an ad already paid for gets its own message.
        const ad = db.prepare('SELECT id, status FROM ads WHERE id = ? AND user_id = ?').get(adId, user.id) as
          { id: number; status: number } | undefined
        if (!ad) return fail(AD_GONE)
        if (ad.status !== AD_STATUS.unpaid) return fail(FEE_PAID)
        // Read again at payment, so the setting of this moment counts and not an earlier quote. A
        // negative fee is raised to 0, as subtracting it would add to the balance.
        const fee = Math.max(0, intSetting(db, 'ad_post_fee', 20))
        if (!spend(db, user.id, fee, '发布便民信息', 'ad_fee', ad.id, now)) return fail(short(fee))
        // Leaving the unpaid state is what stops a second charge. If this update throws, the
        // deduction and its ledger entry are undone with it.
        db.prepare('UPDATE ads SET status = ?, fee = ?, fee_paid_at = ? WHERE id = ?').run(
          AD_STATUS.review,
          fee,
          now,
          ad.id,
        )
        return ok(null, '支付成功,请等待审核')
      })()
    },
  },
  uploadRoutes,
)
