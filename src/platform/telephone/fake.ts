import type { TelephonePort } from '../ports'

export interface FakeTelephone extends TelephonePort {
  /** Numbers called, as the screen gave them. */
  calls: string[]
}

export function createFakeTelephone(): FakeTelephone {
  const calls: string[] = []
  return { calls, call: (number) => void calls.push(number) }
}
