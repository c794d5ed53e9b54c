// Vant's icon font as a file of its own instead of inlined in its stylesheet.
import type { Plugin, Rollup } from 'vite'

const ICON_FONT_ASSET = 'vant-icon.woff2'
const ICON_FONT_RULE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/

/**
 * Vant's icon font, inlined in its icon stylesheet, becomes a file of its own,
 * declared in index.html (see firstPaint). A stylesheet bringing a font makes
 * Chromium lay out the whole page again; declared from the start, the font is
 * only fetched where a screen first shows a glyph, and then laid out with it.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'quorvi-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const rule = ICON_FONT_RULE.exec(code)?.[0]
      const data = rule && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(rule)?.[1]
      if (!rule || !data) throw new Error(`icon font: no woff2 font-face in ${id}`)
      this.emitFile({ type: 'asset', name: ICON_FONT_ASSET, source: Buffer.from(data, 'base64') })
      return { code: code.replace(rule, ''), map: null }
    },
  }
}

/** The icon font's declaration, pointing at its file, if the build has one. */
export function iconFontFace(bundle: Rollup.OutputBundle, base: string): string {
  const file = Object.values(bundle).find((a) => a.type === 'asset' && a.names.includes(ICON_FONT_ASSET))
  if (!file) return ''
  return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${base}${file.fileName}) format("woff2")}`
}
