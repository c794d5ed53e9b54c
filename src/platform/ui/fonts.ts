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

type FontFaceMaker = new (family: string, source: string) => Pick<FontFace, 'load'>

/**
 * Fetches and decodes the icon font ahead, into a face of its own that the
 * page's font set does not hold: a screen that first uses a font still loading
 * is laid out again when it arrives (a long task in the frame that opens it),
 * and a face of the page's set that changes state lays out the whole page that
 * shows, the home tab here. The declared face then finds the file in the
 * browser's cache (the service serves hashed assets as immutable).
 */
export function warmIconFont(
  doc: Pick<Document, 'styleSheets'> | undefined = globalThis.document,
  Face: FontFaceMaker | undefined = globalThis.FontFace,
): Promise<void> {
  const source = doc && Face ? iconFontSource(doc) : null
  if (!source || !Face) return Promise.resolve()
  return new Face(ICON_FONT, source).load().then(
    () => undefined,
    () => undefined,
  )
}
