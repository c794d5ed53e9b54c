// Random values handed out by the service, and the hash under which secrets are stored.
import { createHash, randomBytes, randomInt } from 'node:crypto'

/** 32 random bytes as URL-safe text (bearer tokens). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** `length` random decimal digits (text-message codes). */
export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}
