// Articles and notices: the feed by category with its reading reward, the news
// channels, and the announcements and notifications of the notice list.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, or, reads, text, type EndpointDef } from './shared'

/** A whole number ≥ 1, as a number or as the digit text a query string carries. */
const count = z.pipe(
  z.union([z.int().check(z.minimum(1), z.maximum(1_000_000)), z.string().check(z.regex(/^\s*[1-9]\d{0,6}\s*$/))]),
  z.transform((v: number | string) => Number(v)),
)
/** An id: a whole number ≥ 0, as a number or digit text. */
const id = z.pipe(
  z.union([
    z.int().check(z.minimum(0), z.maximum(Number.MAX_SAFE_INTEGER)),
    z.string().check(z.regex(/^\s*\d{1,15}\s*$/)),
  ]),
  z.transform((v: number | string) => Number(v)),
)

/**
 * The request layer hands a screen the reply as it came; these read it through
 * the lenient schemas, so missing or digit-text fields take their fallbacks.
 */
export function readRecord<S extends z.ZodMiniType>(schema: S, value: unknown): z.output<S> | null {
  const parsed = schema.safeParse(value)
  return parsed.success ? (parsed.data as z.output<S>) : null
}
/** The rows of a list that fit the schema; anything but a list reads as none. */
export function readRows<S extends z.ZodMiniType>(schema: S, value: unknown): z.output<S>[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((row) => {
    const r = readRecord(schema, row)
    return r === null ? [] : [r]
  })
}

export const articleCategory = z.object({ id: num, title: or(text, '') })
export type ArticleCategory = z.output<typeof articleCategory>

/** A row of the feed; `create_time` comes formatted, `thumb` is a full picture address. */
export const articleSummary = z.object({
  id: or(num, 0),
  title: or(text, ''),
  create_time: or(text, ''),
  thumb: or(text, ''),
})
export type ArticleSummary = z.output<typeof articleSummary>

/** An article; `contents` is HTML from the service (sanitised before it is shown). */
export const articleRecord = z.object({
  title: or(text, ''),
  create_time: or(text, ''),
  contents: or(text, ''),
})
export type ArticleRecord = z.output<typeof articleRecord>

export const newsChannel = z.object({ id: num, name: or(text, '') })
export type NewsChannel = z.output<typeof newsChannel>

/** A news item: `type` 1 picture left, 2 right, 3 below; `images` picture keys; `time` Unix seconds. */
export const newsItem = z.object({
  id: or(num, 0),
  title: or(text, ''),
  type: or(num, 1),
  images: or(z.array(text), []),
  videoSrc: or(text, ''),
  time: or(num, 0),
})
export type NewsItem = z.output<typeof newsItem>

export const newsPage = z.object({
  current_page: or(num, 1),
  last_page: or(num, 1),
  total: or(num, 0),
  data: or(z.array(newsItem), []),
})

/** An announcement (type 1) or a notification (type 2); `thumb` a picture key, `create_time` Unix seconds. */
export const noticeRecord = z.object({
  id: num,
  title: or(text, ''),
  contents: or(text, ''),
  thumb: or(text, ''),
  create_time: or(num, 0),
  /** Notifications: 2 the buyer's order, 3 the shop's order handling. */
  to_type: or(num, 0),
  order_id: or(num, 0),
  /** The goods line of a refund; 0 for a whole order. */
  order_goods_id: or(num, 0),
})
export type NoticeRecord = z.output<typeof noticeRecord>

export const articleEndpoints = {
  'api/article/getarticlecatalist': reads('post', 'active', emptyRequest, envelope(or(z.array(articleCategory), []))),
  'api/article/lists': reads(
    'get',
    'active',
    z.object({ cateid: id, page: count, limit: z.optional(count) }),
    envelope(or(z.array(articleSummary), [])),
  ),
  /** `data` is null for an article that does not exist. */
  'api/article/getarticledetail': reads(
    'post',
    'active',
    z.object({ id }),
    envelope(z.optional(z.nullable(articleRecord))),
  ),
  /** Credited once per user and article; a repeat is refused with code 1. */
  'api/article/readarticleusercontribution': endpoint('post', 'active', z.object({ article_id: id }), ack),

  'api/article/tablist': reads('post', 'active', emptyRequest, envelope(or(z.array(newsChannel), []))),
  'api/article/newslist': reads('post', 'active', z.object({ cate_id: id, page: count }), envelope(newsPage)),

  /** `type` 1 announcements, 2 the caller's notifications. */
  'api/index/notice': reads(
    'post',
    'active',
    z.object({ page: count, limit: z.optional(count), type: z.union([z.literal(1), z.literal(2)]) }),
    envelope(or(z.array(noticeRecord), [])),
  ),
  'api/index/updatenoticereadstatus': endpoint('post', 'active', z.object({ notice_id: id }), ack),
} as const satisfies Record<string, EndpointDef>
