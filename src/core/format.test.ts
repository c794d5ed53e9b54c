/*
 * Checks the small text helpers side by side: dates, file suffixes, upload keys, random text,
 * money in cents and addresses. Clock and random source are passed in as arguments where a result
 * depends on them, so exact outputs can be compared. Many rows cover unusable input, which must
 * end as an empty text or zero rather than reach the screen as "NaN".
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, getFileSuffix, guid } from './format'
import { ALPHABET, randomString } from './random'
import { formatCentsShort, toCents, formatCents, timesQuantity } from './money'
import { joinUrl, parseQuery } from './url'

describe('dateFormat', () => {
  // Months count from 0 here, so 2 is March; the single-digit parts make missing padding visible.
  const d = new Date(2021, 2, 5, 9, 7, 3)
  it.each([
    ['YYYY-mm-dd HH:MM', '2021-03-05 09:07'],
    ['YYYY-mm-dd', '2021-03-05'],
    ['d', '5'],
    ['YY/m', '2021/3'],
    ['HH:MM:SS', '09:07:03'],
    ['mm mm', '03 mm'],
  ])('%s → %s', (fmt, out) => expect(dateFormat(fmt, d)).toBe(out))
  // Number('文本') is NaN, so this builds an invalid Date, whose getTime() is NaN.
  it('shows nothing for a time that is not one', () => expect(dateFormat('YYYY-mm-dd HH:MM', new Date(Number('文本') * 1000))).toBe(''))
})

describe('getFileSuffix', () => {
  it.each([
    ['photo.jpg', '.jpg'],
    ['a.tar.gz', '.gz'],
    ['/tmp/dir.v2/file', '.v2/file'],
    ['noext', 'noext'],
  ])('%s → %s', (name, out) => expect(getFileSuffix(name)).toBe(out))
})

describe('guid', () => {
  it('is three random digits and the time in ms, in base 36', () => {
    // The digits are characters 3 to 5 of "0.8315926", so the first decimal (8) is skipped and
    // "315" goes before the time.
    expect(guid(() => 0.8315926, () => 1600000000000)).toBe(Number('3151600000000000').toString(36))
  })
  it('two made in the same millisecond differ only through the random digits', () => {
    const now = () => 1600000000000
    // These give "234" and "244"; a change in the first decimal alone would not alter the key.
    expect(guid(() => 0.1234, now)).not.toBe(guid(() => 0.1244, now))
    expect(guid(() => 0.1234, now)).toBe(guid(() => 0.1234, now))
  })
  it('a short random text gives fewer digits', () => {
    // "0.5" has nothing from position 3 on, so only the time 42 is left to convert.
    expect(guid(() => 0.5, () => 42)).toBe((42).toString(36))
  })
})

describe('randomString', () => {
  it('draws only from the 62-character alphabet, even at the top of the range', () => {
    const s = randomString(500)
    expect([...s].every((c) => ALPHABET.includes(c))).toBe(true)
    expect(randomString(3, () => 0.999999)).toBe('ZZZ')
    expect(randomString(2, () => 0)).toBe('00')
  })
  it('asked for 0 characters gives the empty text', () => expect(randomString(0)).toBe(''))
})

describe('money', () => {
  // In floating point 1.005 × 100 falls just under 100.5, so plain rounding would give 100 where
  // 101 is expected.
  it.each([
    ['12.5', 1250],
    ['0.00', 0],
    [12.345, 1235],
    ['1.005', 101],
    ['-3.2', -320],
    ['abc', 0],
    [null, 0],
    ['', 0],
  ])('toCents(%s) = %i', (v, c) => expect(toCents(v)).toBe(c))
  it.each([
    [3750, '37.5'],
    [1200, '12'],
    [1000, '10'],
    [5, '0.05'],
    [0, '0'],
  ])('formatCentsShort(%i) = %s', (c, s) => expect(formatCentsShort(c)).toBe(s))
  it('formats two decimals', () => expect(formatCents(-1205)).toBe('-12.05'))
  it.each([NaN, Infinity])('a sum of %s shows as 0, never "NaN"', (c) => {
    expect(formatCents(c)).toBe('0.00')
    expect(formatCentsShort(c)).toBe('0')
  })
  // A fractional quantity counts as its whole part: 2.9 pieces at 1250 cents are 2 × 1250 = 2500.
  it.each([
    [1250, 3, 3750],
    [1250, 2.9, 2500],
    [1250, NaN, 0],
    [NaN, 2, 0],
  ])('timesQuantity(%s, %s) = %s', (c, q, out) => expect(timesQuantity(c, q)).toBe(out))
})

describe('addresses', () => {
  it.each([
    ['http://h/', '/api/qiniu/gettoken', 'http://h/api/qiniu/gettoken'],
    ['http://h/', 'api/x', 'http://h/api/x'],
    ['http://h', 'api/x', 'http://h/api/x'],
  ])('joinUrl(%s, %s) has one slash', (a, b, out) => expect(joinUrl(a, b)).toBe(out))
  it('query values reach the screen as text', () => {
    // The escapes are UTF-8 bytes, three per character, and a name without "=" maps to the empty
    // text.
    expect(parseQuery('state=1&word=%E6%89%8B%E6%9C%BA&flag')).toEqual({ state: '1', word: '手机', flag: '' })
  })
})
