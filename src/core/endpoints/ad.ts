// The classified ads: the board by city and category, one ad with the paid
// look at its telephone number, posting with its fee, and the user's own ads.
// Prices are contribution value in whole units.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

/** Where the posting form's editor sends each picture (multipart field "file"); outside the table. */
export const AD_UPLOAD_PATH = 'api/ad/uploadfile'

/** One option of a filter menu; `title` is what the menu shows. */
export const adFilterOption = z.object({ title: or(text, '') })
export type AdFilterOption = z.output<typeof adFilterOption>

export const adFilter = z.object({
  /** The menus, each a list of options. */
  lists: or(z.array(or(z.array(adFilterOption), [])), []),
  /** Per menu, the position chosen when the list opens. */
  lists2: or(z.array(num), []),
})
export type AdFilter = z.output<typeof adFilter>

/** One ad of a list; `thumb` is a full picture address. */
export const adSummary = z.object({
  id: or(num, 0),
  title: or(text, ''),
  create_time: or(text, ''),
  thumb: or(text, ''),
  /** 1 awaiting review, 2 published, 3 posting fee not paid yet. */
  status: or(num, 0),
})
export type AdSummary = z.output<typeof adSummary>

export const adDetail = z.object({
  title: or(text, ''),
  create_time: or(text, ''),
  /** HTML, sanitised by the service and again when shown. */
  contents: or(text, ''),
})
export type AdDetail = z.output<typeof adDetail>

/** A second-level category of the posting form; `id` "" marks an entry that cannot be chosen. */
export const adCateLeaf = z.object({ id: or(text, ''), name: or(text, '') })
export const adCateNode = z.object({
  id: or(text, ''),
  name: or(text, ''),
  children: or(z.array(adCateLeaf), []),
})
export type AdCateNode = z.output<typeof adCateNode>

const listRequest = {
  /** The option's position in its menu; left out before the first choice. */
  cate_id: z.optional(numeric),
  page: numeric,
  limit: numeric,
}
const adList = envelope(or(z.array(adSummary), []))
const priced = envelope(z.object({ price: or(text, '') }))

export const adEndpoints = {
  'api/ad/tablist': reads('post', 'active', emptyRequest, envelope(or(z.nullable(adFilter), null))),
  'api/ad/newslist': reads('post', 'active', z.object({ city: z.string(), ...listRequest }), adList),
  'api/ad/user_newslist': reads('post', 'active', z.object(listRequest), adList),
  'api/ad/getaddetail': reads('post', 'active', z.object({ id: numeric }), envelope(or(z.nullable(adDetail), null))),
  /** Code 1: not paid; else `mobile` is the advertiser's number. */
  'api/ad/getadsuccess': reads(
    'post',
    'active',
    z.object({ id: numeric }),
    envelope(or(z.object({ mobile: or(text, '') }), { mobile: '' })),
  ),
  /** A purchase record of the number, to price and pay (made on the first ask: not a read). */
  'api/ad/getadmobile': endpoint('post', 'active', z.object({ id: numeric }), envelope(z.object({ look_id: num }))),
  'api/ad/getadmoney': reads('post', 'active', z.object({ id: numeric }), priced),
  'api/ad/paylook': endpoint(
    'post',
    'active',
    z.object({ lookid: numeric, pay_type: numeric }),
    envelope(z.object({ ad_id: num })),
  ),
  'api/ad/getadcate': reads(
    'post',
    'active',
    emptyRequest,
    envelope(z.object({ cateTreeData: or(z.array(adCateNode), []) })),
  ),
  'api/ad/insertad': endpoint(
    'post',
    'active',
    z.object({
      title: z.string(),
      mobile: z.string(),
      address: z.string(),
      contents: z.string(),
      thumb: z.string(),
      ad_cate_id: numeric,
    }),
    envelope(z.object({ ad_id: num })),
  ),
  'api/ad/addmoney': reads('post', 'active', z.object({ id: numeric }), priced),
  'api/ad/adinsertpay': endpoint('post', 'active', z.object({ ad_id: numeric, pay_type: numeric }), ack),
} as const satisfies Record<string, EndpointDef>
