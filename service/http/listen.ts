// Where the service listens decides whether its sandboxes may answer: they hand
// out text-message codes and captcha answers, so by default only the machine
// itself (a loopback address) may reach them.
import { isIP } from 'node:net'

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h === '::1') return true
  if (isIP(h) === 4) return h.startsWith('127.')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(h)
  return mapped ? mapped[1]!.startsWith('127.') : false
}

/** SANDBOX=1 turns the sandboxes on anywhere, SANDBOX=0 off; unset, they follow the address. */
export function sandboxSetting(value: string | undefined, host: string): boolean {
  const v = (value ?? '').trim().toLowerCase()
  if (/^(1|true|on|yes)$/.test(v)) return true
  if (/^(0|false|off|no)$/.test(v)) return false
  return isLoopback(host)
}
