// Money arrives in yuan as text or number and is computed in integer cents.

/** Yuan (text or number) → whole cents; anything unreadable counts as 0. */
export function toCents(yuan: unknown): number {
  if (typeof yuan === 'number') return Number.isFinite(yuan) ? Math.round(yuan * 100) : 0
  if (typeof yuan !== 'string') return 0
  const m = /^\s*(-)?(\d*)(?:\.(\d*))?\s*$/.exec(yuan)
  if (!m || (!m[2] && !m[3])) return 0
  const whole = parseInt(m[2] || '0', 10)
  const frac = (m[3] ?? '').padEnd(3, '0')
  // Round half up on the third decimal.
  const cents = whole * 100 + parseInt(frac.slice(0, 2), 10) + (parseInt(frac[2] ?? '0', 10) >= 5 ? 1 : 0)
  return m[1] ? -cents : cents
}

/** Cents → "12.50"; a sum that is not a number counts as 0. */
export function formatCents(cents: number): string {
  if (!Number.isFinite(cents)) cents = 0
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** Cents → yuan without trailing zeros: 3750 → "37.5", 1200 → "12". */
export function formatCentsShort(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

/** Multiplies cents by a whole quantity, exactly; an unreadable quantity counts as 0. */
export function timesQuantity(cents: number, quantity: number): number {
  const q = Math.trunc(quantity)
  return Number.isFinite(q) && Number.isFinite(cents) ? cents * q : 0
}
