// Getting in: login with mobile number and password, registration with an inviter,
// password reset by text-message code, and binding a WeChat account.
import type { Database } from 'better-sqlite3'
import { endpoints } from '../../src/core/endpoints'
import { issueToken } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { rewardInvitation } from './market'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { consumeCaptchaProof } from '../sandbox/captcha'
import { sendSmsCode, takeSmsCode } from '../sandbox/sms'

/**
 * Eleven digits beginning with 1, with nothing before or after them.
 */
const MOBILE = /^1[0-9]{10}$/
export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 32
/** The phone's countdown before another code may be asked for. */
export const RESET_CODE_INTERVAL = 60
/** How long a passed binding check lets the WeChat profile be saved. */
export const BIND_PERMIT_LIFETIME = 600
/**
 * Requires http or https and rejects spaces, quotes and angle brackets, so "javascript:alert(1)"
 * fails on its scheme.
 */
const WECHAT_PICTURE = /^https?:\/\/[^\s"'<>]+$/

function userIdOf(db: Database, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

export const loginFamily = defineFamily('login', endpoints, {
  'api/login/login': async ({ username, password, cid }, { db, now }) => {
    const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(username) as
      { id: number; password_hash: string } | undefined
    // An unknown number and a wrong password get the same message, so the reply does not tell
    // which of the two was wrong.
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('账号或密码错误')
    // A login without cid leaves the stored push id as it was; a longer one is cut to 200
    // characters.
    if (cid !== undefined) db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(cid.slice(0, 200), user.id)
    return ok(issueToken(db, user.id, now), '登录成功')
  },

  'api/login/register': async ({ username, password, repassword, from_phone, ticket, randstr }, { db, now }) => {
    if (!MOBILE.test(username)) return fail('手机号格式不正确')
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) return fail('密码长度应为6-32位')
    if (password !== repassword) return fail('两次输入的密码不一致')
    if (!MOBILE.test(from_phone)) return fail('邀请人手机号格式不正确')
    // A proof counts once, whatever the outcome of this attempt.
    if (!consumeCaptchaProof(db, ticket, randstr, now)) return fail('人机验证已失效,请重新验证')
    // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so the hash
    // has to be ready before the transaction starts.
    const hash = await hashPassword(password)
    return db.transaction(() => {
      // Looked up inside the transaction because another request may have registered the number
      // while the hash was being computed. Returning a refusal here commits nothing, as no row has
      // been written yet.
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(username)) return fail('该手机号已注册')
      const inviter = db.prepare('SELECT id FROM users WHERE mobile = ?').get(from_phone) as { id: number } | undefined
      if (!inviter) return fail('邀请人不存在')
      const created = db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(username, hash, '用户' + username.slice(-4), inviter.id, now)
      const userId = Number(created.lastInsertRowid)
      // The account, the inviter's reward and the first token are written in one transaction; an
      // exception in any of them undoes them all.
      rewardInvitation(db, inviter.id, userId, now)
      return ok(issueToken(db, userId, now), '注册成功')
    })()
  },

  'api/login/getresetcode': ({ username, ticket, randstr }, { db, now }) => {
    if (!MOBILE.test(username)) return fail('手机号格式不正确')
    if (!consumeCaptchaProof(db, ticket, randstr, now)) return fail('人机验证已失效,请重新验证')
    if (userIdOf(db, username) === undefined) return fail('该手机号未注册')
    // MAX over no rows gives null, which stands for a number that has never been sent a code.
    const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(username) as
      number | null
    // At 59 seconds since the last code the request is refused, at exactly 60 it goes through. The
    // captcha proof is already spent by then.
    if (last !== null && now - last < RESET_CODE_INTERVAL) return fail('验证码已发送,请稍后再试')
    sendSmsCode(db, username, now)
    return ok(null, '验证码已发送')
  },

  'api/login/resetpwd': async ({ username, password, repassword, code }, { db, now }) => {
    if (!MOBILE.test(username)) return fail('手机号格式不正确')
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) return fail('密码长度应为6-32位')
    if (password !== repassword) return fail('两次输入的密码不一致')
    if (!/^[0-9]{6}$/.test(code)) return fail('验证码不正确')
    const userId = userIdOf(db, username)
    if (userId === undefined) return fail('该手机号未注册')
    const hash = await hashPassword(password)
    return db.transaction(() => {
      // Taking the code and changing the password share a transaction, so if a later statement
      // throws, the code is not lost. The checks above run first, which lets a mistyped form be
      // sent again with the same code.
      if (!takeSmsCode(db, username, code, now)) return fail('验证码错误或已过期')
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
      // Whoever held the old password loses the sessions it opened.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
      return ok(null, '密码已重置')
    })()
  },

  // The captcha step of binding WeChat: it lets the caller save a WeChat profile once, shortly after.
  'api/login/checkBindCode': ({ phone, ticket, randstr }, { db, now, user }) => {
    // The number first, as the registration checks its form first: a refused request spends no proof.
    if (phone !== user.mobile) return fail('手机号与当前账号不符')
    if (!consumeCaptchaProof(db, ticket, randstr, now)) return fail('人机验证已失效,请重新验证')
    // A user has at most one permit. Passing the check again moves its expiry instead of adding a
    // second save.
    db.prepare(
      `INSERT INTO wechat_bind_permits (user_id, expires_at) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET expires_at = excluded.expires_at`,
    ).run(user.id, now + BIND_PERMIT_LIFETIME)
    return ok(null, '验证成功')
  },

  'api/user/saveinfo': ({ openid, unionid, wx_nickname, wx_avatar }, { db, now, user }) => {
    // openid must not be empty because it identifies the binding; unionid may be empty and is only
    // limited in length.
    if (!openid || openid.length > 128 || unionid.length > 128) return fail('微信信息不正确')
    if (!wx_nickname || wx_nickname.length > 64) return fail('微信昵称不正确')
    if (wx_avatar.length > 1024 || !WECHAT_PICTURE.test(wx_avatar)) return fail('微信头像不正确')
    return db.transaction(() => {
      const holder = db.prepare('SELECT id FROM users WHERE wx_openid = ?').get(openid) as { id: number } | undefined
      // Finding the caller as holder is fine, so the same WeChat account can be saved again to
      // refresh its name and picture.
      if (holder && holder.id !== user.id) return fail('该微信已绑定其他账号')
      // The delete tests and spends the permit in one statement: it changes one row only if a
      // permit exists and has not expired. A permit granted at 1000 expires at 1600 and is refused
      // from 1600 on. It comes after the holder check, so that refusal costs no permit.
      const permit = db
        .prepare('DELETE FROM wechat_bind_permits WHERE user_id = ? AND expires_at > ?')
        .run(user.id, now)
      if (permit.changes !== 1) return fail('请先完成安全验证')
      db.prepare('UPDATE users SET wx_openid = ?, wx_unionid = ?, wx_nickname = ?, wx_avatar = ? WHERE id = ?').run(
        openid,
        unionid,
        wx_nickname,
        wx_avatar,
        user.id,
      )
      return ok(null, '绑定成功')
    })()
  },
})
