// Service HTML is sanitised before it is rendered: no scripts, handlers,
// frames, forms or script links; pictures span the width.
import DOMPurify from 'dompurify'

let hooked = false

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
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
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
