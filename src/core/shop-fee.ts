// The fee of a shop withdrawal, in whole cents and without floating point: the
// rate is a percentage written as a decimal ("0.6", 0.05), applied exactly and
// cut (never rounded) to the cent, with a floor of one cent.

const PLAIN = /^\s*(\d{1,9})(?:\.(\d{1,9}))?\s*$/

export interface WithdrawalFee {
  feeCents: number
  realCents: number
}

/** Fee and payout of `amountCents` at `ratePercent` percent; null when the rate or amount is unreadable. */
export function shopWithdrawalFee(amountCents: number, ratePercent: unknown): WithdrawalFee | null {
  const text =
    typeof ratePercent === 'number'
      ? Number.isFinite(ratePercent)
        ? String(ratePercent)
        : ''
      : String(ratePercent ?? '')
  const m = PLAIN.exec(text)
  if (!m || !Number.isSafeInteger(amountCents) || amountCents <= 0) return null
  const frac = m[2] ?? ''
  const digits = BigInt((m[1] ?? '0') + frac)
  const cut = Number((BigInt(amountCents) * digits) / (10n ** BigInt(frac.length) * 100n))
  const feeCents = Math.min(amountCents, Math.max(1, cut))
  return { feeCents, realCents: amountCents - feeCents }
}
