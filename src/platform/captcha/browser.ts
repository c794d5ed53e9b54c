/*
 * Runs a slider captcha against the development service. `verify` first asks the service to issue
 * a challenge, then loads the sheet on demand and hands it the id and target. Failures while
 * issuing come back as a result, not a rejection, so callers must look at `ret`.
 */
import type { CaptchaPort, CaptchaResult } from '../ports'
import { isRecord, sandboxPost, type SandboxDeps } from '../sandbox/call'

export const CAPTCHA_FAILED: CaptchaResult = { ret: 1, ticket: '', randstr: '' }
export const CAPTCHA_CLOSED: CaptchaResult = { ret: 2, ticket: '', randstr: '' }

/** A slider challenge from the development service stands in for the vendor's captcha. */
export function createSandboxCaptcha(deps: SandboxDeps): CaptchaPort {
  return {
    async verify(appId) {
      let challenge: { id: string; target: number }
      try {
        const env = await sandboxPost(deps, 'sandbox/captcha/issue', { appid: appId })
        const data = env.data
        if (env.code !== 0 || !isRecord(data) || typeof data.id !== 'string' || typeof data.target !== 'number') {
          // Copied, so a caller that changes its result cannot alter the shared constant.
          return { ...CAPTCHA_FAILED }
        }
        challenge = { id: data.id, target: data.target }
      } catch {
        return { ...CAPTCHA_FAILED }
      }
      const { runCaptchaSheet } = await import('./sheet')
      return runCaptchaSheet(deps, challenge)
    },
  }
}
