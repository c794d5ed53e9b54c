// The static reference pages: hand-written HTML of a screen's first view with
// "{{name}}" holes, filled from the same service record the app shows.
import { writeFileSync } from 'node:fs'
import { writeCompressedCopies } from '../scripts/compressed'
import { imageUrl } from '../src/core/images'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/** Every "{{name}}" replaced by its value, escaped; a name without a value leaves "". */
export function fillTemplate(html: string, values: Record<string, string>): string {
  return html.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => escapeHtml(values[name] ?? ''))
}

/** Writes a page with the brotli and gzip copies the build writes beside its own files. */
export function writePage(file: string, html: string): void {
  writeFileSync(file, html)
  writeCompressedCopies(file, html)
}

type Rec = Record<string, unknown>
const list = (x: unknown): Rec[] => (Array.isArray(x) ? (x as Rec[]) : [])
const str = (x: unknown) => (x === undefined || x === null ? '' : String(x))

/** The home reply's data → the holes of static-home.html. */
export function homeValues(data: Rec, apiHost: string): Record<string, string> {
  const pic = (key: unknown) => imageUrl(apiHost, str(key))
  const banners = list(data.carouselList)
  const values: Record<string, string> = {
    banner: banners[0] ? pic(banners[0].pic) : '',
    background: str(banners[0]?.background) || '#fa436a',
    count: String(banners.length),
    notice: str(data.notice),
  }
  list(data.systemGoodsCateList).forEach((c, i) => {
    values[`cate_pic_${i}`] = pic(c.thumb)
    values[`cate_title_${i}`] = str(c.title)
  })
  const group = list(data.goodsList)[0]
  values.group = str(group?.cate_title)
  list(group?.goodsitem).forEach((g, i) => {
    values[`goods_pic_${i}`] = pic(g.thumb)
    values[`goods_title_${i}`] = str(g.title)
    values[`goods_price_${i}`] = str(g.back_price)
    values[`goods_sold_${i}`] = str(g.sale_num)
  })
  return values
}

/** The product reply's data → the holes of static-product.html. */
export function productValues(data: Rec, apiHost: string): Record<string, string> {
  const shop = (data.shopInfo ?? {}) as Rec
  return {
    cover: Array.isArray(data.covers) && data.covers.length ? imageUrl(apiHost, str(data.covers[0])) : '',
    title: str(data.title),
    price: str(data.minprice),
    market_price: str(data.market_price),
    contribution_val: str(data.contribution_val),
    contribution_goods_val: str(data.contribution_goods_val),
    sale_num: str(data.sale_num),
    stock: str(data.stock),
    phone: str(shop.customer_phone),
    postage: str(shop.postage),
    reduction: str(shop.reduction),
    // The detail's text without its markup.
    contents: str(data.contents).replace(/<[^>]*>/g, ''),
  }
}
