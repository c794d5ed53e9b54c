// The user's own records: profile, wallet figures, order counters and the
// customer-service settings.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { formatCents } from '../../src/core/money'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { invitationPicture } from './market'

/** The service counts days in China Standard Time. */
const DAY_OFFSET = 8 * 3600

/** The calendar day of a Unix-seconds time, "YYYY-MM-DD". */
export function serviceDay(now: number): string {
  return new Date((now + DAY_OFFSET) * 1000).toISOString().slice(0, 10)
}

/** A whole-number platform setting; `fallback` when it is missing or not a number. */
export function intSetting(db: Database, key: string, fallback: number): number {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key)
  const n = typeof value === 'string' && /^-?[0-9]{1,15}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : fallback
}

function textSetting(db: Database, key: string): string {
  const value = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key)
  return typeof value === 'string' ? value : ''
}

/**
 * Today's wealth allowance: `used` is what order deductions took today, `usable`
 * what is left of the daily limit, never more than the user holds.
 */
export function wealthToday(
  db: Database,
  userId: number,
  wealth: number,
  now: number,
): { usable: number; used: number } {
  const limit = intSetting(db, 'day_wealth_limit', 0)
  const used =
    (db
      .prepare('SELECT used FROM wealth_day_use WHERE user_id = ? AND day = ?')
      .pluck()
      .get(userId, serviceDay(now)) as number | undefined) ?? 0
  return { usable: Math.max(0, Math.min(wealth, limit - used)), used }
}

export const NICKNAME_LIMIT = 14
const MAX_ALIPAY = 64

/**
 * Order counters: orders awaiting receipt (3) and received (4), and the goods
 * lines with a refund still open (requested, rejected, agreed, awaiting the shop).
 */
function orderCounters(db: Database, userId: number): { one: number; two: number; three: number } {
  const byStatus = (status: number) =>
    db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ?').pluck().get(userId, status) as number
  const refunds = db
    .prepare(
      `SELECT COUNT(*) FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE o.user_id = ? AND g.ref_status BETWEEN 1 AND 4`,
    )
    .pluck()
    .get(userId) as number
  return { one: byStatus(3), two: byStatus(4), three: refunds }
}

export const userFamily = defineFamily('user', endpoints, {
  'api/user/getuserinfo': async (_input, { db, user }) => {
    const row = db
      .prepare('SELECT id, mobile, nickname, avatar, sex, alipay_no, wx_nickname, wx_avatar FROM users WHERE id = ?')
      .get(user.id) as {
      id: number
      mobile: string
      nickname: string
      avatar: string
      sex: number
      alipay_no: string
      wx_nickname: string
      wx_avatar: string
    }
    const invited = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(user.id) as number
    return ok({
      id: row.id,
      avatar: row.avatar,
      nickname: row.nickname,
      username: row.mobile,
      system_expand_num: intSetting(db, 'expand_target', 0),
      expand_num: invited,
      alipay_no: row.alipay_no,
      sex: row.sex,
      wx_nickname: row.wx_nickname,
      wx_avatar: row.wx_avatar,
      expand_img: await invitationPicture(row.mobile),
    })
  },

  'api/user/saveInfo': ({ avatar, nickname, alipay_no, sex }, { db, user }) => {
    if (nickname.trim().length === 0) return fail('请输入昵称')
    if (nickname.length >= NICKNAME_LIMIT) return fail('请将昵称控制在十四个字符以内')
    if (alipay_no.length > MAX_ALIPAY) return fail('支付宝账号过长')
    const sexValue = sex === '' ? 0 : Number(sex)
    if (!Number.isInteger(sexValue) || sexValue < 0 || sexValue > 3) return fail('性别不正确')
    const key = avatar ?? ''
    // A new avatar must be a picture this user uploaded; keeping the current one is always fine.
    if (key !== '' && key !== user.avatar) {
      const own = db.prepare('SELECT 1 FROM pictures WHERE key = ? AND owner_id = ?').get(key, user.id)
      if (!own) return fail('头像图片不存在,请重新上传')
    }
    db.prepare('UPDATE users SET avatar = ?, nickname = ?, alipay_no = ?, sex = ? WHERE id = ?').run(
      key,
      nickname,
      alipay_no,
      sexValue,
      user.id,
    )
    return ok(null, '保存成功')
  },

  'api/user/getwalletinfo': (_input, { db, user, now }) => {
    const contributionRate = intSetting(db, 'contribution_exchange_rate', 0)
    const wealthRate = intSetting(db, 'wealth_exchange_rate', 0)
    const today = wealthToday(db, user.id, user.wealth, now)
    // a rate in percent of one yuan is the worth of one unit in cents
    const wealthCents = user.wealth * wealthRate
    return ok({
      // The day's allowance, as the order preview shows it: what is left plus what was used.
      day_use_wealth: today.usable + today.used,
      day_used_wealth: today.used,
      total_contribution: user.contribution,
      total_wealth: user.wealth,
      withdrawal: formatCents(user.withdrawn_cents),
      total_money: formatCents(user.money_cents),
      contribution_exchange_rate: contributionRate,
      contribution_wealth_rate: intSetting(db, 'contribution_wealth_rate', 0),
      wealth_exchange_rate: wealthRate,
      market_price: formatCents(user.contribution * contributionRate + wealthCents),
      wealth_withdrawal_price: formatCents(wealthCents),
    })
  },

  'api/user/ordernum': (_input, { db, user }) => ok(orderCounters(db, user.id)),

  'api/user/kf_config': (_input, { db }) =>
    ok({ kf_phone: textSetting(db, 'kf_phone'), kf_time: textSetting(db, 'kf_time') }),
})
