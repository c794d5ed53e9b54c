// The prerendered first screen as text with holes, and its filling from a kept
// home record: plain string work, so the inline script inserts the whole
// screen with one parse before the first paint. (As markup in index.html the
// page measured slower: the parser then pauses before the script.)
import { MARK } from './keys'

export type Hole = 'carousel' | 'cates' | 'notice' | 'groups'

export interface ShellTemplate {
  /** The home tab's first screen (title bar, tab bar and all), with "@@hole:<name>@@" where records fill in. */
  page: string
  /** What each hole shows before the first record: fixed-size placeholders. */
  frames: Record<Hole, string>
  /** The carousel with its first banner (marks pic, count). */
  carousel: string
  /** The category row with "@@items@@" for its items (marks pic, title). */
  cates: string
  cate: string
  /** The notice line (mark notice). */
  notice: string
  /** A goods group (mark group) with "@@items@@" for its cards (marks pic, title, price, sold). */
  group: string
  card: string
}

export const ITEMS = '@@items@@'

/** Every piece of the template at once: what the first screen can show, filled or not. */
export function shellMarkup(t: ShellTemplate): string {
  return [t.page, ...Object.values(t.frames), t.carousel, t.cates, t.cate, t.notice, t.group, t.card].join('')
}

/** Goods cards in the first screen: the first group's first two rows; the app adds the rest below. */
export const FIRST_SCREEN_CARDS = 4
export const hole = (name: Hole) => `@@hole:${name}@@`

export interface KeptRecord {
  carouselList: { pic: string; background: string }[]
  systemGoodsCateList: { thumb: string; title: string }[]
  notice: string
  goodsList: {
    cate_title: string
    goodsitem: { thumb: string; title: string; back_price: string; sale_num: number }[]
  }[]
}

const isObj = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object'
const listOf = (x: unknown): Record<string, unknown>[] => (Array.isArray(x) ? x.filter(isObj) : [])
const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')

/** The kept value in the shape the first screen paints, or null when it is no home record. */
export function keptRecord(value: unknown): KeptRecord | null {
  if (!isObj(value) || !Array.isArray(value.carouselList) || !Array.isArray(value.goodsList)) return null
  return {
    carouselList: listOf(value.carouselList).map((b) => ({ pic: text(b.pic), background: text(b.background) })),
    systemGoodsCateList: listOf(value.systemGoodsCateList).map((c) => ({ thumb: text(c.thumb), title: text(c.title) })),
    notice: text(value.notice),
    goodsList: listOf(value.goodsList).map((g) => ({
      cate_title: text(g.cate_title),
      goodsitem: listOf(g.goodsitem).map((i) => ({
        thumb: text(i.thumb),
        title: text(i.title),
        back_price: text(i.back_price),
        sale_num: Number(i.sale_num) || 0,
      })),
    })),
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

export type Marks = Partial<Record<keyof typeof MARK, string>>

/** Markup with its marks replaced by the values, each escaped for text and attributes alike. */
export function fillMarks(markup: string, values: Marks): string {
  // One pass: a value that happens to contain a mark stays as it is.
  return markup.replace(/@@(\w+)@@/g, (mark, name: string) => {
    const value = values[name as keyof typeof MARK]
    return value === undefined ? mark : escapeHtml(value)
  })
}

/** A container's markup around its items; the container's own marks are filled, never the items'. */
function withItems(container: string, items: string[], values: Marks = {}): string {
  const at = container.indexOf(ITEMS)
  if (at < 0) return fillMarks(container, values)
  return (
    fillMarks(container.slice(0, at), values) + items.join('') + fillMarks(container.slice(at + ITEMS.length), values)
  )
}

/**
 * The markup each hole shows for a kept record: the first banner, the
 * categories, the notice, the first screen of goods. A row the record has none
 * of is left out (""); without banners the carousel keeps its placeholder.
 */
export function holeFills(
  t: ShellTemplate,
  record: KeptRecord,
  picture: (key: string) => string,
): Partial<Record<Hole, string>> {
  const banner = record.carouselList[0]
  return {
    carousel: banner
      ? fillMarks(t.carousel, { pic: picture(banner.pic), count: String(record.carouselList.length) })
      : undefined,
    cates: record.systemGoodsCateList.length
      ? withItems(
          t.cates,
          record.systemGoodsCateList.map((c) => fillMarks(t.cate, { pic: picture(c.thumb), title: c.title })),
        )
      : '',
    notice: record.notice ? fillMarks(t.notice, { notice: record.notice }) : '',
    groups: record.goodsList
      .slice(0, 1)
      .map((g) =>
        withItems(
          t.group,
          g.goodsitem.slice(0, FIRST_SCREEN_CARDS).map((i) =>
            fillMarks(t.card, {
              pic: picture(i.thumb),
              title: i.title,
              price: i.back_price,
              sold: String(i.sale_num),
            }),
          ),
          { group: g.cate_title },
        ),
      )
      .join(''),
  }
}

/** The first screen's markup: the placeholders without a record, else the record's banners, categories, notice and goods. */
export function firstScreenHtml(t: ShellTemplate, record: KeptRecord | null, picture: (key: string) => string): string {
  const fills = record ? holeFills(t, record, picture) : {}
  return t.page.replace(
    /@@hole:(\w+)@@/g,
    (mark, name: string) => fills[name as Hole] ?? t.frames[name as Hole] ?? mark,
  )
}
