// The market for wealth value: the trading hall, buying an offer, posting and
// managing one's own offers, the rate histories and the invitations.
import * as z from 'zod/mini'
import {
  ack,
  anyData,
  emptyRequest,
  endpoint,
  envelope,
  num,
  numeric,
  or,
  reads,
  text,
  type EndpointDef,
} from './shared'

/** One offer of wealth value; `is_buy` 2 shows a buy button, `status` 1 on sale, 2 off sale. */
export const tradeOffer = z.object({
  id: or(num, 0),
  num: or(text, ''),
  price: or(text, ''),
  create_time: or(text, ''),
  is_buy: or(num, 0),
  status: or(num, 0),
})
export type TradeOffer = z.output<typeof tradeOffer>

/** One point of a rate history, a percentage. */
export const ratePoint = z.object({ create_time: or(text, ''), value: or(num, 0) })
export type RatePoint = z.output<typeof ratePoint>

/** One user invited and the contribution value the invitation earned. */
export const expandEntry = z.object({ username: or(text, ''), expand_value: or(text, '') })
export type ExpandEntry = z.output<typeof expandEntry>

const firstPage = z.object({ page: numeric, limit: numeric })
const laterPage = z.object({ page: numeric })
const offers = envelope(or(z.array(tradeOffer), []))

export const marketEndpoints = {
  'POST api/user/tradlists': reads('post', 'active', firstPage, offers),
  'api/user/tradlists': reads('get', 'active', laterPage, offers),
  'api/user/tradinfo': reads(
    'post',
    'active',
    z.object({ id: numeric }),
    envelope(or(tradeOffer, tradeOffer.parse({}))),
  ),
  /** `pay_type` 1 WeChat Pay, 2 Alipay; `data` is the payment order for that provider. */
  'api/user/trad_pay': endpoint('post', 'active', z.object({ tid: numeric, pay_type: numeric }), envelope(anyData)),

  /** `trad_sell_sxf`: the listing fee as a fraction (0.05 is 5%). */
  'api/user/trad_sell_config': reads(
    'get',
    'active',
    emptyRequest,
    envelope(or(z.object({ trad_sell_sxf: or(text, '0') }), { trad_sell_sxf: '0' })),
  ),
  /** `num` and `oneprice` as typed; `price` their product in yuan. */
  'api/user/trad_sell': endpoint('post', 'active', z.object({ num: numeric, price: numeric, oneprice: numeric }), ack),
  'POST api/user/tradlists_user': reads('post', 'active', firstPage, offers),
  'api/user/tradlists_user': reads('get', 'active', laterPage, offers),
  /** `status` 1 puts an offer on sale, 2 takes it off. */
  'api/user/trad_changestatus': endpoint('post', 'active', z.object({ id: numeric, status: numeric }), ack),

  /** `type` 1 wealth value, 2 contribution value, 3 contribution value to wealth value. */
  'api/user/getexchangerate': reads('get', 'active', z.object({ type: numeric }), envelope(or(z.array(ratePoint), []))),
  'api/user/getexpandlist': reads(
    'post',
    'active',
    firstPage,
    envelope(
      or(z.object({ recommend_num: or(num, 0), list: or(z.array(expandEntry), []) }), { recommend_num: 0, list: [] }),
    ),
  ),
} as const satisfies Record<string, EndpointDef>
