// Getting in: login with mobile number and password, registration with an inviter.
import { endpoints } from '../../src/core/endpoints'
import { issueToken } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { defineFamily } from '../http/registry'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { consumeCaptchaProof } from '../sandbox/captcha'

const MOBILE = /^1[0-9]{10}$/
export const MIN_PASSWORD = 6
export const MAX_PASSWORD = 32

export const loginFamily = defineFamily('login', endpoints, {
  'api/login/login': async ({ username, password, cid }, { db, now }) => {
    const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(username) as
      { id: number; password_hash: string } | undefined
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('账号或密码错误')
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
    const hash = await hashPassword(password)
    return db.transaction(() => {
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(username)) return fail('该手机号已注册')
      const inviter = db.prepare('SELECT id FROM users WHERE mobile = ?').get(from_phone) as { id: number } | undefined
      if (!inviter) return fail('邀请人不存在')
      const created = db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(username, hash, '用户' + username.slice(-4), inviter.id, now)
      return ok(issueToken(db, Number(created.lastInsertRowid), now), '注册成功')
    })()
  },
})
