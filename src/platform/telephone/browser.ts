import type { TelephonePort } from '../ports'

/** The dialable part of a number: digits, "+" and "-" only, so nothing else reaches the tel: address. */
export function dialable(number: string): string {
  return number.replace(/[^0-9+-]/g, '')
}

export function createBrowserTelephone(
  open: (url: string) => void = (url) => window.location.assign(url),
): TelephonePort {
  return {
    call(number) {
      const digits = dialable(number)
      if (digits) open(`tel:${digits}`)
    },
  }
}
