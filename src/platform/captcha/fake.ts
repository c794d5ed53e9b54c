import type { CaptchaPort, CaptchaResult } from '../ports'

export interface FakeCaptcha extends CaptchaPort {
  /** The result of every coming captcha. */
  next: CaptchaResult
  /** The application ids it was shown with. */
  calls: string[]
}

export function createFakeCaptcha(): FakeCaptcha {
  const captcha: FakeCaptcha = {
    next: { ret: 0, ticket: 'fake-ticket', randstr: 'fake-randstr' },
    calls: [],
    verify(appId) {
      captcha.calls.push(appId)
      return Promise.resolve({ ...captcha.next })
    },
  }
  return captcha
}
