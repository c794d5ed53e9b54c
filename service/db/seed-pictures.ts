// Demo pictures drawn from a number: a background colour, a pattern and a
// figure, so that every product looks different and is recognisable again.
import {
  createCanvas,
  ellipse,
  encodePng,
  fill,
  hsl,
  polygon,
  rect,
  roundRect,
  type Canvas,
  type Rgba,
  type Shape,
} from './png'

const GOLDEN_ANGLE = 137.508

function pattern(kind: number, width: number, height: number, step: number): Shape {
  const box = { x0: 0, y0: 0, x1: width, y1: height }
  switch (kind % 4) {
    case 0: // horizontal stripes
      return { box, inside: (_x, y) => Math.floor(y / step) % 2 === 0 }
    case 1: // diagonal stripes
      return { box, inside: (x, y) => Math.floor((x + y) / step) % 2 === 0 }
    case 2: // dots
      return {
        box,
        inside: (x, y) => {
          const cx = (Math.floor(x / step) + 0.5) * step
          const cy = (Math.floor(y / step) + 0.5) * step
          return (x - cx) ** 2 + (y - cy) ** 2 <= (step * 0.22) ** 2
        },
      }
    default: // rings around the centre
      return { box, inside: (x, y) => Math.floor(Math.hypot(x - width / 2, y - height / 2) / step) % 2 === 0 }
  }
}

function figure(kind: number, cx: number, cy: number, r: number): Shape {
  switch (kind % 4) {
    case 0:
      return ellipse(cx, cy, r)
    case 1:
      return roundRect(cx - r, cy - r, 2 * r, 2 * r, r * 0.3)
    case 2:
      return polygon([
        [cx, cy - r],
        [cx + r, cy + r * 0.8],
        [cx - r, cy + r * 0.8],
      ])
    default:
      return polygon([
        [cx, cy - r],
        [cx + r, cy],
        [cx, cy + r],
        [cx - r, cy],
      ])
  }
}

export interface PictureStyle {
  /** Distinct per picture: picks the colours. */
  n: number
  /** Picks the pattern and the figure. */
  kind?: number
  width?: number
  height?: number
}

/** A product-like picture: solid colour, a light pattern and a central figure. */
export function drawPicture({ n, kind = n, width = 400, height = 400 }: PictureStyle): Canvas {
  const hue = (n * GOLDEN_ANGLE) % 360
  const c = createCanvas(width, height, hsl(hue, 0.55, 0.8))
  const patternColour: Rgba = hsl(hue, 0.5, 0.72)
  fill(c, pattern(kind, width, height, Math.max(12, Math.round(Math.min(width, height) / 10))), patternColour, 1)
  const r = Math.min(width, height) * 0.28
  fill(c, figure(Math.floor(kind / 4), width / 2, height / 2, r), hsl((hue + 180) % 360, 0.6, 0.45), 2)
  // a band along the bottom tells the pictures of one product apart
  fill(c, rect(0, height * 0.88, width, height * 0.12), hsl(hue, 0.6, 0.35 + (kind % 3) * 0.1), 1)
  return c
}

const made = new Map<string, Buffer>()

/** The encoded picture; the same style always gives the same bytes, so they are kept for the next seed. */
export function picturePng(style: PictureStyle): Buffer {
  const key = JSON.stringify([style.n, style.kind, style.width, style.height])
  let png = made.get(key)
  if (!png) {
    png = encodePng(drawPicture(style))
    made.set(key, png)
  }
  return png
}
