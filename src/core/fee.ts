// Fees and rates as exact decimals: a rate arrives as a decimal ("0.6", 0.05)
// and is applied to whole cents without floating point, so a fee is never a
// cent off and a percentage never shows float noise (0.07 → "7", not 7.000000000000001).

interface Decimal {
  /** All the digits, as one whole number. */
  digits: bigint
  /** How many of them are decimals. */
  scale: number
}

const PLAIN = /^\s*(\d{1,15})(?:\.(\d{1,12}))?\s*$/

/** A plain non-negative decimal (text or number); null for anything else. */
function decimal(x: unknown): Decimal | null {
  const text = typeof x === 'number' ? (Number.isFinite(x) ? String(x) : '') : typeof x === 'string' ? x : ''
  const m = PLAIN.exec(text)
  if (!m) return null
  const frac = m[2] ?? ''
  return { digits: BigInt((m[1] ?? '0') + frac), scale: frac.length }
}

/**
 * The fee on `amountCents` at `rate` parts per `per` (100 for a percentage, 1
 * for a fraction), cut to the cent; null when the rate is not a plain decimal.
 */
export function feeCents(amountCents: number, rate: unknown, per: 1 | 100): number | null {
  const r = decimal(rate)
  if (!r || !Number.isSafeInteger(amountCents) || amountCents < 0) return null
  return Number((BigInt(amountCents) * r.digits) / (10n ** BigInt(r.scale) * BigInt(per)))
}

/** A decimal multiplied by 100, in its shortest form ("0.05" → "5", "0.075" → "7.5"); '' when unreadable. */
export function percentOf(fraction: unknown): string {
  const r = decimal(fraction)
  if (!r) return ''
  const scale = r.scale - 2
  if (scale <= 0) return (r.digits * 10n ** BigInt(-scale)).toString()
  const text = r.digits.toString().padStart(scale + 1, '0')
  const whole = text.slice(0, text.length - scale)
  const frac = text.slice(text.length - scale).replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : whole
}
