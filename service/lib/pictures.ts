// Stored pictures: bytes in the database under their key. The key is only ever
// a lookup value, never part of a file path.
import type { Database } from 'better-sqlite3'
import { servicePaths } from '../../src/core/endpoints'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

export type PictureMime = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

/** The picture type from its first bytes, or null for anything that is not a picture we serve. */
export function sniffPicture(bytes: Uint8Array): PictureMime | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 16))
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp'
  }
  return null
}

/**
 * Keys are made of letters, digits and "._-/" only (at most 200, no empty or dot-dot
 * segment), so a key is the same text in a query value, a log and a form field.
 */
const PICTURE_KEY = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9._-]+)*$/
export function isPictureKey(key: string): boolean {
  return key.length > 0 && key.length <= 200 && PICTURE_KEY.test(key)
}

/** The full address of a stored picture, as the caller reached this service; '' for no picture. */
export function pictureAddress(request: { protocol: string; host: string }, key: string): string {
  if (!key) return ''
  return `${request.protocol}://${request.host}/${servicePaths.descpic}?file=${encodeURIComponent(key)}`
}

export interface NewPicture {
  key: string
  mime: PictureMime
  bytes: Uint8Array
  ownerId: number | null
  now: number
}

/** Stores a picture under a new key; false when the key is taken (a picture is never replaced). */
export function storePicture(db: Database, p: NewPicture): boolean {
  const result = db
    .prepare(
      `INSERT INTO pictures (key, mime, bytes, size, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO NOTHING`,
    )
    .run(p.key, p.mime, Buffer.from(p.bytes), p.bytes.length, p.ownerId, p.now)
  return result.changes === 1
}

export function loadPicture(db: Database, key: string): { mime: string; bytes: Buffer } | null {
  const row = db.prepare('SELECT mime, bytes FROM pictures WHERE key = ?').get(key) as
    { mime: string; bytes: Buffer } | undefined
  return row ?? null
}
