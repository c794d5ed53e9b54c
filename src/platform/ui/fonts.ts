/** The family of Vant's icon glyphs. */
export const ICON_FONT = 'vant-icon'

/**
 * Decodes the icon font ahead, once a loaded screen's styles have declared it.
 * A screen that first uses a font still loading is laid out again when it
 * arrives: in the frame that opens the screen, a long task.
 */
export function warmIconFont(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve()
  return fonts.load(`1em ${ICON_FONT}`).then(
    () => undefined,
    () => undefined,
  )
}
