// The app's logo, drawn at any size: an accent tile with a white ring and tail.
// The login screen's picture and the phone shells' icons and launch images come from it.
import { ellipse, fill, hex, line, minus, roundRect, type Canvas, type Shape } from '../service/db/png'

export const ACCENT = hex('#fa436a')
export const WHITE = hex('#ffffff')
const SMOOTH = 4

/** The mark alone (ring and tail), in a square of `size` whose top left corner is (x, y). */
export function drawMark(c: Canvas, x: number, y: number, size: number, colour = WHITE): void {
  const u = size / 160
  fill(c, minus(ellipse(x + 78 * u, y + 76 * u, 44 * u), ellipse(x + 78 * u, y + 76 * u, 28 * u)), colour, SMOOTH)
  fill(c, line(x + 84 * u, y + 84 * u, x + 116 * u, y + 118 * u, 16 * u), colour, SMOOTH)
}

/** The tile: `shape` (the rounded square by default) in the accent colour with the mark on it. */
export function drawLogo(c: Canvas, x: number, y: number, size: number, shape?: Shape): void {
  fill(c, shape ?? roundRect(x, y, size, size, (36 * size) / 160), ACCENT, SMOOTH)
  drawMark(c, x, y, size)
}
