// The buyer-shop chat: one conversation per shop owner (`mj_id`) and buyer
// (`bj_id`); `to` names the side that writes or asks: 1 the buyer, 2 the owner.
import * as z from 'zod/mini'
import { ack, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

/** One message; `to` is the side that wrote it. */
export const chatMessage = z.object({
  id: or(num, 0),
  to: num,
  content: or(text, ''),
  create_time: or(text, ''),
})
export type ChatMessage = z.output<typeof chatMessage>

const pair = { mj_id: numeric, bj_id: numeric }

export const chatEndpoints = {
  /** The whole conversation, oldest first; the other side's messages count as delivered from here on. */
  'api/chat/getuserchat': endpoint('get', 'active', z.object(pair), envelope(or(z.array(chatMessage), []))),
  /** The other side's messages not yet delivered to the side `to`. */
  'api/chat/getmessagechat': endpoint(
    'get',
    'active',
    z.object({ to: numeric, ...pair }),
    envelope(or(z.array(chatMessage), [])),
  ),
  'api/chat/send_message': endpoint('post', 'active', z.object({ to: numeric, ...pair, content: z.string() }), ack),
  /** Unread messages of the owner `mj_id` to the calling buyer (`to` 2: written by the owner). */
  'api/chat/getmessagecount2': reads(
    'get',
    'active',
    z.object({ to: numeric, mj_id: z.optional(numeric) }),
    envelope(or(num, 0)),
  ),
} as const satisfies Record<string, EndpointDef>
