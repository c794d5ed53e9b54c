/*
 * Pins the fee arithmetic in whole cents and the percentage text made from a fraction, including
 * what unreadable rates give.
 */
import { describe, expect, it } from 'vitest'
import { feeCents, percentOf } from './fee'

describe('fees on whole cents', () => {
  // The fee is cut, not rounded: 33300 × 15 / (10 × 100) is 499.5 and gives 499.
  it.each([
    // amount (cents), rate, per, fee (cents)
    [10000, '0.6', 100, 60],
    [33300, '1.5', 100, 499],
    [9000, '0.7', 100, 63],
    [9000, 0.7, 100, 63],
    [15000, '0.05', 1, 750],
    [33300, 0.05, 1, 1665],
    [100, '0', 100, 0],
  ] as const)('%i at %s per %i is %i', (amount, rate, per, fee) => {
    expect(feeCents(amount, rate, per)).toBe(fee)
  })

  // Number('1e-3') would parse, but the digit pattern admits no exponent.
  it.each([[''], ['abc'], ['-1'], ['1e-3'], [Number.NaN], [null]])('reads no rate from %o', (rate) => {
    expect(feeCents(10000, rate, 100)).toBeNull()
  })
})

describe('a fraction as a percentage', () => {
  it.each([
    ['0.05', '5'],
    [0.07, '7'],
    ['0.015', '1.5'],
    ['1', '100'],
    ['0.1234', '12.34'],
    ['0.001', '0.1'],
    ['', ''],
  ] as const)('%s shows as %s', (fraction, shown) => {
    expect(percentOf(fraction)).toBe(shown)
  })
})
