// The amount keypad's arithmetic on a whole amount kept as digit text ("" when
// empty), so that a long amount stays exact instead of turning into 1e+21.

/** The most digits an amount takes. */
export const AMOUNT_DIGITS = 10

/** A digit key: amount × 10 + digit ("0" on 0 keeps 0); nothing past the length cap. */
export function pressDigit(extract: string, digit: number): string {
  const d = String(Math.trunc(digit))
  if (!/^[0-9]$/.test(d)) return extract
  if (extract === '' || extract === '0') return d
  return extract.length >= AMOUNT_DIGITS ? extract : extract + d
}

/** The delete key: the whole part of amount / 10, empty once that is 0; an amount of 0 or empty stays. */
export function pressDelete(extract: string): string {
  if (extract === '' || extract === '0') return extract
  const rest = extract.slice(0, -1)
  return rest === '' || rest === '0' ? '' : rest
}

/** The amount as a number; 0 when empty. */
export function amountOf(extract: string): number {
  return /^[0-9]+$/.test(extract) ? Number(extract) : 0
}
