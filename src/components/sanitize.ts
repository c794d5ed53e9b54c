// Service HTML is sanitised before it is rendered: no scripts, handlers,
// frames, forms or script links; pictures span the width. Inline styles keep
// only what an editor's formatting needs (alignment, colour, type).
import DOMPurify from 'dompurify'

let hooked = false

const STYLE_PROPERTIES = new Set([
  'text-align',
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
])
// Nothing that loads, escapes or hides a rule.
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|image-set|javascript|[\\<>@{}]|\/\*/i

/** An inline style reduced to the formatting properties; "" when none is left. */
export function formattingStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const colon = decl.indexOf(':')
      if (colon < 0) return ''
      const name = decl.slice(0, colon).trim().toLowerCase()
      const value = decl.slice(colon + 1).trim()
      return STYLE_PROPERTIES.has(name) && value && !UNSAFE_STYLE_VALUE.test(value) ? `${name}: ${value}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = formattingStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    })
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'IMG') {
        node.setAttribute('style', 'max-width:100%;width:100%;height:auto;display:block')
        node.setAttribute('loading', 'lazy')
      }
      if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
