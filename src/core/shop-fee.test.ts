import { describe, expect, it } from 'vitest'
import { shopWithdrawalFee } from './shop-fee'

describe('shop withdrawal fee: exact, cut to the cent, at least one cent', () => {
  it.each([
    // amount in cents, rate in percent, fee, payout
    [10000, '0.6', 60, 9940],
    [1000, '0.05', 1, 999], // 0.005 cut to 0, raised to the cent
    [7000, '0.7', 49, 6951], // 0.49 exactly: double precision would give 0.48
    [7000, 0.7, 49, 6951],
    [33300, '1.5', 499, 32801], // 4.995 is cut, not rounded
    [10000, '0', 1, 9999],
    [100, '100', 100, 0],
    [100, '250', 100, 0], // never more than the amount
  ])('%i cents at %s%% → fee %i, payout %i', (amount, rate, fee, real) => {
    expect(shopWithdrawalFee(amount, rate)).toEqual({ feeCents: fee, realCents: real })
  })

  it.each([['abc'], [''], [null], [-1], ['1e3'], [NaN]])('an unreadable rate %s gives no fee', (rate) => {
    expect(shopWithdrawalFee(10000, rate)).toBeNull()
  })

  it('no fee for nothing', () => {
    expect(shopWithdrawalFee(0, '0.6')).toBeNull()
  })
})
