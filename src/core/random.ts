export const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** `length` characters drawn uniformly from the 62-character alphabet. */
export function randomString(length: number, random: () => number = Math.random): string {
  let out = ''
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(random() * 62)] ?? '0'
  return out
}
