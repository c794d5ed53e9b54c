// @vitest-environment jsdom
// happy-dom parses HTML too loosely to judge a sanitiser; jsdom follows the HTML standard.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // The payloads differ in route: handler, link scheme, nested script, frame, refresh, style. In
  // the last, &#106; decodes to j, so the link reads javascript: once parsed.
  it.each([
    '<img src=x onerror="window.__pwned=1">',
    '<a href="javascript:window.__pwned=1">x</a>',
    '<svg><script>window.__pwned=1</script></svg>',
    '<iframe src="javascript:window.__pwned=1"></iframe>',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">',
    '<div style="background:url(javascript:window.__pwned=1)">x</div>',
    '<math><mtext><img src=x onerror=window.__pwned=1></mtext></math>',
    '<a href="&#106;avascript:window.__pwned=1">x</a>',
  ])('defuses %s', (payload) => {
    const out = sanitizeHtml(payload)
    // The output text is searched for these marks only, so what is left over, such as a link's x,
    // may stay.
    expect(out).not.toMatch(/onerror|javascript:|<script|<iframe|<meta|style=.*url/i)
  })

  it('keeps ordinary formatting and makes pictures span the width', () => {
    const out = sanitizeHtml('<p><b>新鲜</b> 水果</p><img src="http://h/a.png">')
    expect(out).toContain('<b>新鲜</b>')
    // The pattern fixes the attribute order too: src from the input, then style and loading as the
    // sanitiser's hook sets them.
    expect(out).toMatch(
      /<img src="http:\/\/h\/a.png" style="max-width:100%;width:100%;height:auto;display:block" loading="lazy">/,
    )
  })

  it('gives nothing for what is not text', () => expect(sanitizeHtml(null)).toBe(''))
})
