/** The family of Vant's icon glyphs. */
export const ICON_FONT = 'vant-icon'

/** The `src` of the icon font's `@font-face` rule among the page's styles, or null. */
export function iconFontSource(doc: Pick<Document, 'styleSheets'>): string | null {
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue // a stylesheet of another origin keeps its rules to itself
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue
      if (rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim() !== ICON_FONT) continue
      return rule.style.getPropertyValue('src') || null
    }
  }
  return null
}

type FontFaceMaker = new (family: string, source: string) => FontFace

/**
 * Fetches and decodes the icon font ahead, into a face of its own, then adds
 * it to the page's fonts, where it takes the place of the declared face (the
 * later face of a family wins). A screen whose first icon met the declared
 * face unloaded waited for the system to look for the glyph in every font it
 * has (30 ms at 4x CPU) and was laid out again when the file arrived; adding
 * a loaded face lays out the home tab once, at idle (20-30 ms at 4x CPU).
 */
export function warmIconFont(
  doc: Pick<Document, 'styleSheets'> & { fonts?: Pick<FontFaceSet, 'add'> } | undefined = globalThis.document,
  Face: FontFaceMaker | undefined = globalThis.FontFace,
): Promise<void> {
  const source = doc && Face ? iconFontSource(doc) : null
  if (!source || !Face) return Promise.resolve()
  const face = new Face(ICON_FONT, source)
  return face.load().then(
    () => void doc?.fonts?.add(face),
    () => undefined,
  )
}
