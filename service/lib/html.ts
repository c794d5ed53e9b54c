// Rich text that users write is stored only in a small allowed form: a few
// formatting tags without attributes, text alignment on blocks, and pictures
// by an http(s) address. Everything else is dropped or shown as text.
const PLAIN = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'br', 'hr', 'span'])
const BLOCKS = new Set(['p', 'div', 'h2', 'h3', 'blockquote', 'ul', 'ol', 'li'])
const VOID = new Set(['br', 'hr', 'img'])
const ALIGN = /text-align\s*:\s*(left|center|right)/i

const escapeText = (s: string) => s.replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function attr(source: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(source)
  return m ? (m[1] ?? m[2] ?? m[3] ?? '') : null
}

/** A picture address we keep: http(s), or our own picture path; no quotes, spaces or brackets. */
function pictureSrc(src: string): string | null {
  const s = src.replace(/&amp;/g, '&').trim()
  if (!/^(https?:\/\/|\/api\/qiniu\/descpic\?)[^\s"'<>\\]*$/i.test(s)) return null
  return s
}

function tag(raw: string): string {
  const m = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>$/.exec(raw)
  if (!m) return ''
  const closing = m[1] === '/'
  const name = (m[2] ?? '').toLowerCase()
  const rest = m[3] ?? ''
  if (name === 'img') {
    if (closing) return ''
    const src = pictureSrc(attr(rest, 'src') ?? '')
    if (!src) return ''
    return `<img src="${escapeAttr(src)}" alt="${escapeAttr(attr(rest, 'alt') ?? '')}">`
  }
  if (PLAIN.has(name)) return closing ? (VOID.has(name) ? '' : `</${name}>`) : `<${name}>`
  if (BLOCKS.has(name)) {
    if (closing) return `</${name}>`
    const align = ALIGN.exec(attr(rest, 'style') ?? '')
    return align ? `<${name} style="text-align: ${align[1]!.toLowerCase()}">` : `<${name}>`
  }
  return ''
}

/** The allowed form of a user's HTML: unknown tags and every other attribute are dropped. */
export function sanitizeHtml(html: string): string {
  let out = ''
  let last = 0
  const tags = /<[^<>]*>/g
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    out += escapeText(html.slice(last, m.index)) + tag(m[0])
    last = m.index + m[0].length
  }
  return out + escapeText(html.slice(last))
}

/** Whether HTML holds anything to read or see. */
export function hasContent(html: string): boolean {
  return /<img\s/i.test(html) || html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
}
