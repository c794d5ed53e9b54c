/** Unique-enough text for upload keys: three random digits and the time in ms, in base 36. */
export function guid(random: () => number = Math.random, nowMs: () => number = Date.now): string {
  const digits = String(random()).slice(3, 6)
  return Number(digits + String(nowMs())).toString(36)
}

/**
 * Formats a date by the first run of each placeholder Y, m, d, H, M, S: one
 * letter gives the bare value, a longer run pads it with "0" to the run's
 * length (never shortening, so "YY" still gives four digits). An invalid
 * date gives "".
 */
export function dateFormat(format: string, date: Date): string {
  // A time the service left out or garbled shows as nothing rather than "NaN-NaN-NaN".
  if (Number.isNaN(date.getTime())) return ''
  const values: Array<[string, number]> = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['M', date.getMinutes()],
    ['S', date.getSeconds()],
  ]
  let out = format
  for (const [letter, value] of values) {
    out = out.replace(new RegExp(letter + '+'), (run) => (run.length === 1 ? String(value) : String(value).padStart(run.length, '0')))
  }
  return out
}

/** The text from the last "." on; a text without a dot is returned whole. */
export function getFileSuffix(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot)
}
