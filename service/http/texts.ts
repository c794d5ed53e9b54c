// Texts a caller sends are stored and shown to others: control characters,
// broken UTF-16 and direction overrides (which make "gpj.exe" read as "exe.jpg")
// are refused at the edge, with the field named, before any handler stores them.

// C0 controls but tab, line feed and carriage return; DEL and the C1 controls;
// the bidirectional embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function isCleanText(text: string): boolean {
  return !FORBIDDEN.test(text) && !LONE_SURROGATE.test(text)
}

/** The path of the first text in a request that is not clean ("goodslist.0.contents"), or null. */
export function uncleanField(value: unknown, path: string[] = [], depth = 0): string | null {
  if (depth > 20) return null
  if (typeof value === 'string') return isCleanText(value) ? null : path.join('.') || 'body'
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = uncleanField(value[i], [...path, String(i)], depth + 1)
      if (hit !== null) return hit
    }
    return null
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const hit = isCleanText(k) ? uncleanField(v, [...path, k], depth + 1) : [...path, '(key)'].join('.')
      if (hit !== null) return hit
    }
  }
  return null
}
