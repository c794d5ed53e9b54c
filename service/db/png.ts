// A tiny RGBA canvas and PNG encoder for the demo pictures and the app's icons,
// so that nothing has to be downloaded. Shapes are given as "inside" tests and
// drawn with supersampling, which keeps small icons smooth.
import { crc32, deflateSync } from 'node:zlib'

export type Rgba = readonly [number, number, number, number]

export interface Canvas {
  readonly width: number
  readonly height: number
  /** RGBA, row by row, not premultiplied. */
  readonly data: Uint8Array
}

export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export interface Shape {
  /** Whether the point (in pixel units, pixel centres at +0.5) is inside. */
  inside(x: number, y: number): boolean
  /** Bounds outside of which `inside` is false. */
  box: Box
}

export const TRANSPARENT: Rgba = [0, 0, 0, 0]

/** "#fa436a" or "#fa436a80" → a colour. */
export function hex(text: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text)
  if (!m || !m[1]) throw new Error(`not a colour: ${text}`)
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255]
}

/** Hue in degrees, saturation and lightness in 0..1. */
export function hsl(h: number, s: number, l: number): Rgba {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255]
}

export function createCanvas(width: number, height: number, background: Rgba = TRANSPARENT): Canvas {
  const data = new Uint8Array(width * height * 4)
  if (data.length) {
    data.set(background, 0)
    for (let filled = 4; filled < data.length; filled *= 2)
      data.copyWithin(filled, 0, Math.min(filled, data.length - filled))
  }
  return { width, height, data }
}

/** Source-over blend of `colour` at `coverage` (0..1) onto one pixel. */
function blend(c: Canvas, x: number, y: number, colour: Rgba, coverage: number): void {
  const i = (y * c.width + x) * 4
  const d = c.data
  const sa = (colour[3] / 255) * coverage
  if (sa <= 0) return
  if (sa >= 1) {
    d[i] = colour[0]
    d[i + 1] = colour[1]
    d[i + 2] = colour[2]
    d[i + 3] = colour[3]
    return
  }
  const da = (d[i + 3] ?? 0) / 255
  const oa = sa + da * (1 - sa)
  for (let k = 0; k < 3; k++) {
    const s = colour[k] ?? 0
    const dv = d[i + k] ?? 0
    d[i + k] = Math.round((s * sa + dv * da * (1 - sa)) / oa)
  }
  d[i + 3] = Math.round(oa * 255)
}

/** Erases `coverage` of the pixel's alpha (cuts holes into icons). */
function erase(c: Canvas, x: number, y: number, coverage: number): void {
  const i = (y * c.width + x) * 4 + 3
  c.data[i] = Math.round((c.data[i] ?? 0) * (1 - coverage))
}

/** How much of the pixel at (x, y) the shape covers, from samples × samples points. */
function coverage(shape: Shape, x: number, y: number, samples: number): number {
  if (samples === 1) return shape.inside(x + 0.5, y + 0.5) ? 1 : 0
  let hits = 0
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) {
      if (shape.inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++
    }
  }
  return hits / (samples * samples)
}

function bounds(c: Canvas, box: Box) {
  return {
    x0: Math.max(0, Math.floor(box.x0)),
    y0: Math.max(0, Math.floor(box.y0)),
    x1: Math.min(c.width, Math.ceil(box.x1)),
    y1: Math.min(c.height, Math.ceil(box.y1)),
  }
}

/**
 * Calls `apply` with each touched pixel's coverage. Pixels whose four corners
 * agree are taken as wholly in or out; only edge pixels are supersampled
 * (shapes here are never thinner than a pixel).
 */
function paint(
  c: Canvas,
  shape: Shape,
  samples: number,
  apply: (x: number, y: number, coverage: number) => void,
): void {
  const b = bounds(c, shape.box)
  if (b.x1 <= b.x0 || b.y1 <= b.y0) return
  if (samples === 1) {
    for (let y = b.y0; y < b.y1; y++) {
      for (let x = b.x0; x < b.x1; x++) if (shape.inside(x + 0.5, y + 0.5)) apply(x, y, 1)
    }
    return
  }
  const w = b.x1 - b.x0 + 1
  let above = new Uint8Array(w)
  let below = new Uint8Array(w)
  for (let i = 0; i < w; i++) above[i] = shape.inside(b.x0 + i, b.y0) ? 1 : 0
  for (let y = b.y0; y < b.y1; y++) {
    for (let i = 0; i < w; i++) below[i] = shape.inside(b.x0 + i, y + 1) ? 1 : 0
    for (let i = 0; i < w - 1; i++) {
      const corners = (above[i] ?? 0) + (above[i + 1] ?? 0) + (below[i] ?? 0) + (below[i + 1] ?? 0)
      const x = b.x0 + i
      if (corners === 4) apply(x, y, 1)
      else if (corners > 0 || shape.inside(x + 0.5, y + 0.5)) {
        const k = coverage(shape, x, y, samples)
        if (k) apply(x, y, k)
      }
    }
    ;[above, below] = [below, above]
  }
}

/** Paints a shape; `samples` per axis on its edges (1 = hard edges, 4 = smooth). */
export function fill(c: Canvas, shape: Shape, colour: Rgba, samples = 3): void {
  paint(c, shape, samples, (x, y, k) => blend(c, x, y, colour, k))
}

/** Makes a shape's area transparent again. */
export function clear(c: Canvas, shape: Shape, samples = 3): void {
  paint(c, shape, samples, (x, y, k) => erase(c, x, y, k))
}

// ---- shapes ---------------------------------------------------------------

export function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    inside: (px, py) => px >= x && px < x + w && py >= y && py < y + h,
  }
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const rr = Math.min(r, w / 2, h / 2)
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    inside(px, py) {
      if (px < x || px >= x + w || py < y || py >= y + h) return false
      const cx = Math.min(Math.max(px, x + rr), x + w - rr)
      const cy = Math.min(Math.max(py, y + rr), y + h - rr)
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr
    },
  }
}

export function ellipse(cx: number, cy: number, rx: number, ry: number = rx): Shape {
  return {
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  }
}

export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = Float64Array.from(points, (p) => p[0])
  const ys = Float64Array.from(points, (p) => p[1])
  const n = xs.length
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    inside(px, py) {
      let odd = false
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = xs[i] as number
        const yi = ys[i] as number
        const xj = xs[j] as number
        const yj = ys[j] as number
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd
      }
      return odd
    },
  }
}

/** A thick line from (x0,y0) to (x1,y1) with round ends. */
export function line(x0: number, y0: number, x1: number, y1: number, width: number): Shape {
  const r = width / 2
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return {
    box: { x0: Math.min(x0, x1) - r, y0: Math.min(y0, y1) - r, x1: Math.max(x0, x1) + r, y1: Math.max(y0, y1) + r },
    inside(px, py) {
      const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2))
      return (px - x0 - t * dx) ** 2 + (py - y0 - t * dy) ** 2 <= r * r
    },
  }
}

/** The part of `a` that is not in `b`. */
export function minus(a: Shape, b: Shape): Shape {
  return { box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) }
}

/** Only the part of `a` inside `b`. */
export function within(a: Shape, b: Shape): Shape {
  const box = {
    x0: Math.max(a.box.x0, b.box.x0),
    y0: Math.max(a.box.y0, b.box.y0),
    x1: Math.min(a.box.x1, b.box.x1),
    y1: Math.min(a.box.y1, b.box.y1),
  }
  return { box, inside: (x, y) => a.inside(x, y) && b.inside(x, y) }
}

// ---- encoding -------------------------------------------------------------

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** 8-bit RGBA PNG. Rows equal to the one above use the Up filter, so flat pictures stay tiny. */
export function encodePng(c: Canvas): Buffer {
  const stride = c.width * 4
  const raw = Buffer.alloc((stride + 1) * c.height)
  for (let y = 0; y < c.height; y++) {
    const row = c.data.subarray(y * stride, (y + 1) * stride)
    const out = y * (stride + 1)
    const above = y > 0 ? c.data.subarray((y - 1) * stride, y * stride) : null
    if (above && Buffer.compare(row, above) === 0) {
      raw[out] = 2 // Up: the difference to the row above, all zeros
    } else {
      raw[out] = 0
      raw.set(row, out + 1)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(c.width, 0)
  ihdr.writeUInt32BE(c.height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
