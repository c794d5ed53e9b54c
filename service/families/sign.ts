// The daily sign-in: once per service day, each one earning contribution value.
import { endpoints } from '../../src/core/endpoints'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { intSetting, serviceDay } from './user'

const MARK = '已签'
/** How far back the calendar's marks reach: this month and the one before. */
const MARK_DAYS = 62
/**
 * One day in seconds, the unit in which now is counted.
 */
const DAY = 86400

export const signFamily = defineFamily('sign', endpoints, {
  'api/sign/index': (_input, { db, user, now }) => {
    const num = db.prepare('SELECT COUNT(*) FROM sign_ins WHERE user_id = ?').pluck().get(user.id) as number
    // Days are stored as text like 2025-06-01, year first with padded numbers, so comparing and
    // sorting them as text follows the calendar.
    const days = db
      .prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? ORDER BY day')
      .pluck()
      .all(user.id, serviceDay(now - MARK_DAYS * DAY)) as string[]
    return ok({ num, singList: days.map((date) => ({ date, info: MARK })) })
  },

  'api/sign/addsign': (_input, { db, user, now }) => {
    const day = serviceDay(now)
    // A negative setting counts as 0, so signing in can never lower a user's contribution.
    const reward = Math.max(0, intSetting(db, 'sign_reward', 0))
    // The sign-in row and the contribution are written in one transaction, so neither is stored
    // without the other.
    const signed = db.transaction(() => {
      const added = db
        .prepare(
          'INSERT INTO sign_ins (user_id, day, reward, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING',
        )
        .run(user.id, day, reward, now)
      // A second sign-in on the same day conflicts with the stored row and changes nothing.
      // Leaving here keeps the reward from being paid twice.
      if (added.changes !== 1) return false
      db.prepare('UPDATE users SET contribution = contribution + ? WHERE id = ?').run(reward, user.id)
      return true
    })()
    if (!signed) return fail('今天已经签到过了,明天再来吧')
    return ok({ result: { date: day, info: MARK } }, reward > 0 ? `签到成功,获得${reward}贡献值` : '签到成功')
  },
})
