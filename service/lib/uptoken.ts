// Upload tokens: a signed, expiring permission to upload pictures, in the
// "<access>:<signature>:<policy>" form of object-storage form uploads.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const UPLOAD_TOKEN_LIFETIME = 3600
const ACCESS = 'quorvi'

interface Policy {
  scope: string
  deadline: number
  uid: number
}

function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url')
}

export function signUploadToken(secret: string, userId: number, now: number): string {
  const policy: Policy = { scope: 'pictures', deadline: now + UPLOAD_TOKEN_LIFETIME, uid: userId }
  const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
  return `${ACCESS}:${sign(secret, encoded)}:${encoded}`
}

/** The uploader's user id when the token is ours, intact and unexpired; else null. */
export function verifyUploadToken(secret: string, token: string, now: number): { userId: number } | null {
  const [access, signature, encoded, ...rest] = token.split(':')
  if (access !== ACCESS || !signature || !encoded || rest.length) return null
  const expected = Buffer.from(sign(secret, encoded))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Partial<Policy>
    if (typeof policy.deadline !== 'number' || typeof policy.uid !== 'number' || policy.deadline <= now) return null
    return { userId: policy.uid }
  } catch {
    return null
  }
}
