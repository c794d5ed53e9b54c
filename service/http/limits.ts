// Attempt limits for the ways into an account: passwords, text-message codes and
// captchas. Counted in memory per service, on the service's own clock (so tests
// move time instead of waiting), per caller address and per mobile number.
export interface Rule {
  /** Attempts allowed within the window. */
  max: number
  windowSeconds: number
  /** Count every attempt, or only those the endpoint refused (a wrong password). */
  counts: 'all' | 'refused'
  /** The request field that names the number, when the limit is also per number. */
  numberField?: string
}

export const TOO_MANY = '尝试次数过多,请稍后再试'

const FIFTEEN_MINUTES = 900

/** Endpoint path → its limits. */
export const ATTEMPT_RULES: Record<string, Rule> = {
  'api/login/login': { max: 10, windowSeconds: FIFTEEN_MINUTES, counts: 'refused', numberField: 'username' },
  'api/login/resetpwd': { max: 10, windowSeconds: FIFTEEN_MINUTES, counts: 'refused', numberField: 'username' },
  // The 60 s between codes already paces the sending; what is counted is probing (wrong captchas, unknown numbers).
  'api/login/getresetcode': { max: 10, windowSeconds: FIFTEEN_MINUTES, counts: 'refused', numberField: 'username' },
  'api/login/register': { max: 20, windowSeconds: FIFTEEN_MINUTES, counts: 'refused', numberField: 'username' },
  'api/login/checkBindCode': { max: 10, windowSeconds: FIFTEEN_MINUTES, counts: 'refused' },
  'sandbox/captcha/issue': { max: 60, windowSeconds: 60, counts: 'all' },
  'sandbox/captcha/solve': { max: 30, windowSeconds: 60, counts: 'refused' },
}

/** Where a limit is per number, a caller address may try this many times it, across numbers. */
const ADDRESS_FACTOR = 3

interface Window {
  start: number
  count: number
}

export interface AttemptLimiter {
  /** The keys an attempt counts against, or null when one of them is used up. */
  admit(path: string, input: unknown, address: string, now: number): string[] | null
  /** Counts an attempt against its keys when the rule counts its outcome. */
  record(path: string, keys: string[], refused: boolean, now: number): void
}

export function createAttemptLimiter(rules: Record<string, Rule> = ATTEMPT_RULES): AttemptLimiter {
  const windows = new Map<string, Window>()
  const maxOf = (rule: Rule, key: string) =>
    rule.numberField && key.startsWith('ip:') ? rule.max * ADDRESS_FACTOR : rule.max

  function current(key: string, rule: Rule, now: number): Window {
    const w = windows.get(key)
    if (w && now - w.start < rule.windowSeconds) return w
    const fresh = { start: now, count: 0 }
    windows.set(key, fresh)
    // Old windows go when the map grows, so a flood of numbers cannot fill memory.
    if (windows.size > 50_000) for (const [k, v] of windows) if (now - v.start >= FIFTEEN_MINUTES) windows.delete(k)
    return fresh
  }

  return {
    admit(path, input, address, now) {
      const rule = rules[path]
      if (!rule) return []
      const keys = [`ip:${path}:${address}`]
      const number = rule.numberField ? (input as Record<string, unknown> | null)?.[rule.numberField] : undefined
      if (typeof number === 'string' && number) keys.push(`no:${path}:${number}`)
      return keys.every((k) => current(k, rule, now).count < maxOf(rule, k)) ? keys : null
    },
    record(path, keys, refused, now) {
      const rule = rules[path]
      if (!rule || (rule.counts === 'refused' && !refused)) return
      for (const k of keys) current(k, rule, now).count++
    },
  }
}
