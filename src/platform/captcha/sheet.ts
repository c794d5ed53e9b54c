/*
 * Shows the captcha sheet and turns what the user does into a captcha result. Pressing the submit
 * button posts the slider position with the challenge id, and the service's reply decides between
 * a ticket and a failure; the close button yields the closed result. The promise has no reject
 * path of its own for a refused or failed solve.
 */
import type { CaptchaResult } from '../ports'
import { isRecord, sandboxPost, type SandboxDeps } from '../sandbox/call'
import { el, openSheet } from '../sandbox/sheet'
import { CAPTCHA_CLOSED, CAPTCHA_FAILED } from './browser'

export function runCaptchaSheet(deps: SandboxDeps, challenge: { id: string; target: number }): Promise<CaptchaResult> {
  return new Promise((resolve) => {
    const sheet = openSheet('center', 'sandbox-captcha')
    const slider = el('input', {
      type: 'range',
      min: '0',
      max: '100',
      value: '0',
      testid: 'sandbox-captcha-slider',
      'aria-label': '滑块',
    })
    const marker = el('div', { class: 'qv-sb-marker', testid: 'sandbox-captcha-target' })
    // Clamped to the slider's 0 to 100 range so the marker stays on the track: a target of 130 is
    // drawn at 100%.
    marker.style.left = `${Math.min(100, Math.max(0, challenge.target))}%`
    const submit = el(
      'button',
      { type: 'button', class: 'qv-sb-btn primary', testid: 'sandbox-captcha-submit' },
      '验证',
    )
    const close = el(
      'button',
      { type: 'button', class: 'qv-sb-close', testid: 'sandbox-captcha-close', 'aria-label': '关闭' },
      '×',
    )
    sheet.panel.append(
      close,
      el('p', { class: 'qv-sb-title' }, '安全验证'),
      el('p', { class: 'qv-sb-note' }, '拖动滑块到绿色标记处'),
      el('div', { class: 'qv-sb-track' }, slider, marker),
      el('div', { class: 'qv-sb-row' }, submit),
    )
    const finish = (result: CaptchaResult) => {
      sheet.close()
      resolve(result)
    }

    close.addEventListener('click', () => finish({ ...CAPTCHA_CLOSED }))
    submit.addEventListener('click', () => {
      // Never enabled again, because either outcome of the post closes the sheet; one challenge
      // gets one attempt.
      submit.disabled = true
      sandboxPost(deps, 'sandbox/captcha/solve', { id: challenge.id, position: Number(slider.value) }).then(
        (env) => {
          const data = env.data
          if (env.code === 0 && isRecord(data) && typeof data.ticket === 'string' && typeof data.randstr === 'string') {
            finish({ ret: 0, ticket: data.ticket, randstr: data.randstr })
          } else {
            finish({ ...CAPTCHA_FAILED })
          }
        },
        () => finish({ ...CAPTCHA_FAILED }),
      )
    })
  })
}
