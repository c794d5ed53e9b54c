// The draws paid in contribution value: the lucky wheel with its wins, and the
// group draws with their participations.
import * as z from 'zod/mini'
import { ack, endpoint, envelope, num, numeric, or, orNull, text, type EndpointDef } from './shared'

/** One sector of the wheel; `status` 1 is a prize to claim, anything else a blank. */
export const wheelPrize = z.object({ name: or(text, ''), status: or(num, 0) })
export type WheelPrize = z.output<typeof wheelPrize>

/** The running wheel: its last day as "YYYY-MM-DD", the rules as HTML, the price of one draw. */
export const wheelActivity = z.object({
  edate: or(text, ''),
  contents: or(text, ''),
  contribution_val: or(text, '0'),
})
export type WheelActivity = z.output<typeof wheelActivity>

/** A wheel win: `type` 1 a prize that is sent, `lx_status` 2 once claimed, `status` 2 once sent. */
export const winRecord = z.object({
  id: num,
  goodstitle: or(text, ''),
  type: or(num, 0),
  lx_status: or(num, 0),
  status: or(num, 0),
  express_title: or(text, ''),
  express_ordersn: or(text, ''),
  /** Unix seconds. */
  day_time: or(num, 0),
})
export type WinRecord = z.output<typeof winRecord>

/** A group draw; `is_end` 1 while it runs, `prize_num` the size of the group. */
export const groupActivity = z.object({
  id: num,
  thumb: or(text, ''),
  title: or(text, ''),
  is_end: or(num, 0),
  contribution_val: or(text, '0'),
  partake_pepole_num: or(num, 0),
  prize_num: or(num, 0),
  edate: or(text, ''),
})
export type GroupActivity = z.output<typeof groupActivity>

/** A participation: the activity's fields, its own id, and `type` 0 in progress, 1 won, 2 lost. */
export const participation = z.object({
  ...groupActivity.shape,
  integral_id: num,
  type: or(num, 0),
  lx_status: or(num, 0),
  status: or(num, 0),
  express_title: or(text, ''),
  express_ordersn: or(text, ''),
  /** When the outcome was decided, Unix seconds. */
  create_time: or(num, 0),
})
export type Participation = z.output<typeof participation>

/** A claim of a win: name and mobile as typed (the service checks them). */
const claim = z.object({ name: z.string(), mobile: z.string(), prizeId: numeric })
const paged = { page: numeric, limit: numeric }

export const activityEndpoints = {
  'api/truntable/index': endpoint(
    'post',
    'active',
    z.object({ id: numeric }),
    envelope(z.object({ truntable: wheelActivity, goods: or(z.array(wheelPrize), []) })),
  ),
  /** The service draws: `data` the sector's index in `goods`, `prize_id` the win record. */
  'api/truntable/luckdraw': endpoint(
    'post',
    'active',
    z.object({ id: numeric }),
    envelope(z.object({ data: orNull(num), prize_id: orNull(num) })),
  ),
  'api/truntable/takeprize': endpoint('post', 'active', claim, ack),
  'api/truntable/getuserlists': endpoint(
    'get',
    'active',
    z.object({ ...paged, status: numeric }),
    envelope(or(z.array(winRecord), [])),
  ),

  'api/integral/lists': endpoint('get', 'active', z.object(paged), envelope(or(z.array(groupActivity), []))),
  'api/integral/getuserlists': endpoint(
    'get',
    'active',
    z.object({ ...paged, type: numeric }),
    envelope(or(z.array(participation), [])),
  ),
  'api/integral/partake': endpoint('post', 'active', z.object({ id: numeric }), ack),
  'api/integral/takeprize': endpoint('post', 'active', claim, ack),
} as const satisfies Record<string, EndpointDef>
