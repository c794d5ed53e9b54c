// Draws paid in contribution value: the lucky wheel and the group draws. The
// service alone decides outcomes; each paid draw is one transaction that checks
// the activity, takes the price once and writes the draw with its spend row.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { endpoints } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { MAX_LIMIT, whole } from './shophome'
import { serviceDay } from './user'

/** The refusal the client answers by sending the user to buy contribution value. */
export const SHORT_OF_CONTRIBUTION = '贡献值不足,请先充值'
/** Any other refusal of a draw: not code 1, so the client does not send the user to buy. */
export const CODE_NOT_RUNNING = 2
export const ENDED = '活动已结束'
/**
 * Also the answer for an unknown group draw, not only for a wheel.
 */
export const NO_WHEEL = '活动不存在'
/**
 * Given alike for an unknown id, another user's prize, a blank or lost draw and a prize already
 * claimed.
 */
export const CLAIM_TAKEN = '奖品不存在或已领取'
/**
 * Also returned for a name longer than the limit below.
 */
export const NAME_REQUIRED = '请输入姓名'
export const MOBILE_INVALID = '请输入正确的11位手机号'
const NAME_LIMIT = 20

/** Rolls back a draw whose price the balance does not cover. */
class ShortOfContribution extends Error {}

/**
 * The service's random source: a number in [0, 1). The setting "draw_roll" fixes
 * it (tests and demos), otherwise it comes from the system's secure source.
 */
export function drawRoll(db: Database): number {
  const fixed = db.prepare("SELECT value FROM settings WHERE key = 'draw_roll'").pluck().get()
  // Settings are texts. Number turns a blank one into 0, which would fix every roll at 0, so blank
  // is made NaN and ignored.
  const n = typeof fixed === 'string' && fixed.trim() !== '' ? Number(fixed) : NaN
  // A setting outside the range is ignored rather than clamped. A roll of 1 would put the point at
  // the very end of the weights, beyond the last entry.
  if (Number.isFinite(n) && n >= 0 && n < 1) return n
  // The upper bound of randomInt is excluded, so the largest result stays just below 1.
  return randomInt(0, 2 ** 32) / 2 ** 32
}

/** The index chosen by `roll` among entries weighted `weights` (zero weights are never chosen); -1 when all are zero. */
export function weightedPick(weights: readonly number[], roll: number): number {
  // Negative weights count as 0 here and in the loop below; both must treat them alike, or the
  // point would not fit the entries.
  const total = weights.reduce((s, w) => s + Math.max(0, w), 0)
  if (total <= 0) return -1
  // Walks the entries as stretches of a line. With weights 1, 30, 3 and roll 0.5 the point is 17;
  // it is not below 1, so 1 is taken off, and 16 is below 30, which gives index 1.
  let point = roll * total
  for (let i = 0; i < weights.length; i++) {
    const w = Math.max(0, weights[i] ?? 0)
    // Strictly less, so an entry of weight 0 is passed over even when the point is 0.
    if (point < w) return i
    point -= w
  }
  // rounding at the very top end: the last entry that can be chosen
  for (let i = weights.length - 1; i >= 0; i--) if ((weights[i] ?? 0) > 0) return i
  return -1
}

/** An activity runs until 24:00 of its last day, in the service's day. */
export const running = (edate: string, now: number) => /^\d{4}-\d{2}-\d{2}$/.test(edate) && serviceDay(now) <= edate

/** Takes `amount` from the caller's contribution once, with its spend row; false when the balance is short. */
function spend(
  db: Database,
  userId: number,
  kind: 'wheel' | 'integral',
  refId: number,
  amount: number,
  title: string,
  now: number,
) {
  // The balance is checked and reduced in one statement, so it cannot go below zero. A price of 10
  // against a balance of 9 changes no row.
  const took = db
    .prepare('UPDATE users SET contribution = contribution - ? WHERE id = ? AND contribution >= ?')
    .run(amount, userId, amount)
  if (took.changes !== 1) return false
  // refId is the draw or participation being paid for, so callers insert that row first and must
  // undo it when this function returns false.
  db.prepare(
    'INSERT INTO draw_spends (user_id, kind, ref_id, amount, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, kind, refId, amount, title, now)
  return true
}

/**
 * Gives the message to refuse with, or null when both are fine. It trims only for the check, so
 * the claim handlers trim again when they store the values.
 */
function checkReceiver(name: string, mobile: string): string | null {
  const n = name.trim()
  if (!n || n.length > NAME_LIMIT) return NAME_REQUIRED
  if (!/^\d{11}$/.test(mobile.trim())) return MOBILE_INVALID
  return null
}

interface GroupRow {
  id: number
  title: string
  contribution_val: number
  prize_num: number
  win_num: number
  edate: string
  is_end: number
}

/** Decides a group: `win_num` participations drawn by the service win, the rest lose, the activity ends. */
function decide(db: Database, activity: GroupRow, now: number): void {
  // Only undecided participations enter, in the sequence they joined; that fixed sequence is what
  // lets a fixed roll pick a known winner.
  const entries = db
    .prepare('SELECT id FROM integral_partakes WHERE activity_id = ? AND type = 0 ORDER BY id')
    .pluck()
    .all(activity.id) as number[]
  const winners = new Set<number>()
  const left = [...entries]
  // Stops early when fewer have joined than may win: with win_num 3 and two entries both win.
  for (let k = 0; k < activity.win_num && left.length > 0; k++) {
    // Equal weights give every remaining entry the same chance, and each winner gets a roll of its
    // own.
    const at = weightedPick(
      left.map(() => 1),
      drawRoll(db),
    )
    // Taking the winner out of the list keeps one participation from winning twice.
    winners.add(left.splice(at, 1)[0]!)
  }
  // Both callers run this inside a transaction, so the marks on the participations and the end of
  // the activity are stored together or not at all.
  const mark = db.prepare('UPDATE integral_partakes SET type = ?, decided_at = ? WHERE id = ?')
  for (const id of entries) mark.run(winners.has(id) ? 1 : 2, now, id)
  db.prepare('UPDATE integral_activities SET is_end = 2, decided_at = ? WHERE id = ? AND is_end = 1').run(
    now,
    activity.id,
  )
}

/** Decides every running group whose last day has passed. */
function settleEnded(db: Database, now: number): void {
  // Dates written year first compare correctly as text. Strictly earlier than today means that a
  // group on its last day is left alone, in agreement with the running check.
  const today = serviceDay(now)
  const due = db.prepare('SELECT * FROM integral_activities WHERE is_end = 1 AND edate < ?').all(today) as GroupRow[]
  // The lists call this on every request; with nothing due, no transaction is opened.
  if (due.length === 0) return
  db.transaction(() => {
    for (const a of due) decide(db, a, now)
  })()
}

/**
 * Returns the limit and offset, or the message of a refusal as a string, which callers tell apart
 * by typeof. Page 3 with limit 15 gives offset 30.
 */
function pageArgs(page: number | string, limit: number | string): { limit: number; offset: number } | string {
  const p = whole(page)
  const l = whole(limit)
  if (p === null || p < 1) return '参数错误: page'
  if (l === null || l < 1 || l > MAX_LIMIT) return '参数错误: limit'
  return { limit: l, offset: (p - 1) * l }
}

/**
 * Needs the activities table under the alias a. The count takes in every participation, decided or
 * not, and its field name is the one the lists return, spelling included.
 */
const GROUP_FIELDS = `a.thumb, a.title, a.is_end, a.contribution_val, a.prize_num, a.edate,
  (SELECT COUNT(*) FROM integral_partakes x WHERE x.activity_id = a.id) AS partake_pepole_num`

export const drawsFamily = defineFamily('draws', endpoints, {
  'api/truntable/index': ({ id }, { db }) => {
    const wheelId = whole(id)
    const wheel =
      wheelId === null
        ? undefined
        : (db
            .prepare('SELECT id, contents, contribution_val, edate FROM wheels WHERE id = ? AND status = 1')
            .get(wheelId) as { id: number; contents: string; contribution_val: number; edate: string } | undefined)
    if (!wheel) return fail(NO_WHEEL)
    // Must sort exactly as the draw does: the client gets a sector index and looks it up in this
    // list.
    const goods = db
      .prepare('SELECT name, status FROM wheel_prizes WHERE wheel_id = ? ORDER BY sort, id')
      .all(wheel.id) as { name: string; status: number }[]
    return ok({
      truntable: { edate: wheel.edate, contents: wheel.contents, contribution_val: String(wheel.contribution_val) },
      goods,
    })
  },

  'api/truntable/luckdraw': ({ id }, { db, user, now }) => {
    const wheelId = whole(id)
    try {
      return db.transaction(() => {
        const wheel =
          wheelId === null
            ? undefined
            : (db
                .prepare('SELECT id, title, contribution_val, edate FROM wheels WHERE id = ? AND status = 1')
                .get(wheelId) as { id: number; title: string; contribution_val: number; edate: string } | undefined)
        if (!wheel) return fail(NO_WHEEL, CODE_NOT_RUNNING)
        if (!running(wheel.edate, now)) return fail(ENDED, CODE_NOT_RUNNING)
        // Position in this result is the sector number returned to the client, so the sorting has
        // to match the index request.
        const prizes = db
          .prepare('SELECT id, name, status, weight FROM wheel_prizes WHERE wheel_id = ? ORDER BY sort, id')
          .all(wheel.id) as { id: number; name: string; status: number; weight: number }[]
        const sector = weightedPick(
          prizes.map((p) => p.weight),
          drawRoll(db),
        )
        const prize = prizes[sector]
        // When no sector has a positive weight the pick is -1 and there is no prize. Nothing has
        // been written or charged at this point.
        if (!prize) return fail('奖品准备中', CODE_NOT_RUNNING)
        // Inserted before the payment because the spend row refers to its id. Name, sector and
        // cost are copied from the wheel as it is now, and only a prize with status 1 makes a draw
        // of type 1, the kind that can be claimed.
        const drawId = Number(
          db
            .prepare(
              `INSERT INTO wheel_draws (wheel_id, user_id, prize_id, sector, name, type, cost, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              wheel.id,
              user.id,
              prize.id,
              sector,
              prize.name,
              prize.status === 1 ? 1 : 0,
              wheel.contribution_val,
              now,
            ).lastInsertRowid,
        )
        // a short balance throws: the draw row goes back with the transaction
        if (!spend(db, user.id, 'wheel', drawId, wheel.contribution_val, wheel.title, now))
          throw new ShortOfContribution()
        return ok({ data: sector, prize_id: drawId }, prize.status === 1 ? '恭喜中奖' : '谢谢参与')
      })()
    } catch (e) {
      // The error has to leave the transaction to roll it back; returning a refusal from inside
      // would commit the unpaid draw. Any other error is passed on.
      if (e instanceof ShortOfContribution) return fail(SHORT_OF_CONTRIBUTION)
      throw e
    }
  },

  'api/truntable/takeprize': ({ name, mobile, prizeId }, { db, user }) => {
    const bad = checkReceiver(name, mobile)
    if (bad) return fail(bad)
    const id = whole(prizeId)
    // Ownership, a won prize and the unclaimed state are all conditions of the one update, so a
    // repeated claim changes no row and cannot overwrite the first receiver.
    const taken =
      id === null
        ? 0
        : db
            .prepare(
              `UPDATE wheel_draws SET lx_status = 2, receiver_name = ?, receiver_mobile = ?
               WHERE id = ? AND user_id = ? AND type = 1 AND lx_status = 1`,
            )
            .run(name.trim(), mobile.trim(), id, user.id).changes
    if (taken !== 1) return fail(CLAIM_TAKEN)
    return ok(null, '领取成功,奖品将尽快发出')
  },

  'api/truntable/getuserlists': ({ page, limit, status }, { db, user }) => {
    const args = pageArgs(page, limit)
    if (typeof args === 'string') return fail(args)
    const s = whole(status)
    if (s !== 1 && s !== 2) return fail('参数错误: status')
    const rows = db
      .prepare(
        `SELECT id, name AS goodstitle, type, lx_status, status, express_title, express_ordersn, created_at AS day_time
         FROM wheel_draws WHERE user_id = ? AND type = 1 AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, s, args.limit, args.offset)
    return ok(rows as never)
  },

  'api/integral/lists': ({ page, limit }, { db, now }) => {
    const args = pageArgs(page, limit)
    if (typeof args === 'string') return fail(args)
    // A group is decided by reading it: there is no timer here, so settling must come before the
    // query for the list to show the outcome.
    settleEnded(db, now)
    const rows = db
      .prepare(
        `SELECT a.id, ${GROUP_FIELDS} FROM integral_activities a ORDER BY a.is_end, a.sort, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(args.limit, args.offset)
    return ok(rows as never)
  },

  'api/integral/getuserlists': ({ page, limit, type }, { db, user, now }) => {
    const args = pageArgs(page, limit)
    if (typeof args === 'string') return fail(args)
    const t = whole(type)
    if (t !== 0 && t !== 1 && t !== 2) return fail('参数错误: type')
    // Settling first moves participations from type 0 to 1 or 2, so the filter below works on the
    // final types.
    settleEnded(db, now)
    // create_time is the time of the decision once there is one, and the time of joining until
    // then.
    const rows = db
      .prepare(
        `SELECT p.id, p.activity_id AS integral_id, p.type, p.lx_status, p.status, p.express_title, p.express_ordersn,
                COALESCE(p.decided_at, p.created_at) AS create_time, ${GROUP_FIELDS}
         FROM integral_partakes p JOIN integral_activities a ON a.id = p.activity_id
         WHERE p.user_id = ? AND p.type = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, t, args.limit, args.offset)
    return ok(rows as never)
  },

  'api/integral/partake': ({ id }, { db, user, now }) => {
    const activityId = whole(id)
    try {
      return db.transaction(() => {
        const a =
          activityId === null
            ? undefined
            : (db.prepare('SELECT * FROM integral_activities WHERE id = ?').get(activityId) as GroupRow | undefined)
        if (!a) return fail(NO_WHEEL, CODE_NOT_RUNNING)
        // Both tests are needed: a group past its last day keeps is_end 1 until it is settled, and
        // one that filled up early has ended before its date.
        if (a.is_end !== 1 || !running(a.edate, now)) return fail(ENDED, CODE_NOT_RUNNING)
        // Counts participations, not users, so the same user may take several places.
        const joined = db
          .prepare('SELECT COUNT(*) FROM integral_partakes WHERE activity_id = ?')
          .pluck()
          .get(a.id) as number
        if (joined >= a.prize_num) return fail('拼团人数已满', CODE_NOT_RUNNING)
        const partId = Number(
          db
            .prepare('INSERT INTO integral_partakes (activity_id, user_id, cost, created_at) VALUES (?, ?, ?, ?)')
            .run(a.id, user.id, a.contribution_val, now).lastInsertRowid,
        )
        // Thrown rather than returned, so that the participation inserted above is rolled back.
        if (!spend(db, user.id, 'integral', partId, a.contribution_val, a.title, now)) throw new ShortOfContribution()
        // joined was counted before this participation was added, hence the + 1: with three places
        // and two taken, this one fills the group. The decision comes after the insert and the
        // payment, in the same transaction, so the newcomer takes part in the draw.
        if (joined + 1 >= a.prize_num) decide(db, a, now)
        return ok(null, joined + 1 >= a.prize_num ? '拼团成功,已开奖' : `参与成功,消耗${a.contribution_val}贡献值`)
      })()
    } catch (e) {
      if (e instanceof ShortOfContribution) return fail(SHORT_OF_CONTRIBUTION)
      throw e
    }
  },

  'api/integral/takeprize': ({ name, mobile, prizeId }, { db, user }) => {
    const bad = checkReceiver(name, mobile)
    if (bad) return fail(bad)
    const id = whole(prizeId)
    // Works on participations as the wheel's claim does on draws; type is 1 only after the group
    // was decided, so an undecided place cannot be claimed.
    const taken =
      id === null
        ? 0
        : db
            .prepare(
              `UPDATE integral_partakes SET lx_status = 2, receiver_name = ?, receiver_mobile = ?
               WHERE id = ? AND user_id = ? AND type = 1 AND lx_status = 1`,
            )
            .run(name.trim(), mobile.trim(), id, user.id).changes
    if (taken !== 1) return fail(CLAIM_TAKEN)
    return ok(null, '领取成功,奖品将尽快发出')
  },
})
