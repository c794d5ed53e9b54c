/*
 * Checks the canvas and the encoder by drawing shapes and reading pixels. One test sends a picture
 * through encodePng and the small decoder written here, then compares size and bytes; the other
 * reads the canvas directly.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { crc32, inflateSync } from 'node:zlib'
import { createCanvas, ellipse, encodePng, fill, rect, type Canvas } from './png'

/** Reads a PNG back, checking each chunk's CRC; handles the None and Up filters that the encoder writes. */
function decode(png: Buffer): { width: number; height: number; colourType: number; data: Uint8Array } {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let ihdr: Buffer | undefined
  const idat: Buffer[] = []
  let ended = false
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    // The CRC covers the type and the body but not the length, so the range starts at offset + 4.
    assert.equal(
      png.readUInt32BE(offset + 8 + length),
      crc32(png.subarray(offset + 4, offset + 8 + length)) >>> 0,
      `CRC of ${type}`,
    )
    if (type === 'IHDR') ihdr = body
    if (type === 'IDAT') idat.push(body)
    if (type === 'IEND') ended = true
    // 12 is the length, type and CRC fields of 4 bytes each; an empty IEND still moves on by 12.
    offset += 12 + length
  }
  assert.ok(ihdr && ended)
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  // Each row has a filter byte before its pixels: 40 × 30 gives (160 + 1) × 30 = 4830 bytes.
  assert.equal(raw.length, (stride + 1) * height)
  const data = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    assert.ok(filter === 0 || filter === 2)
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0
      // Up adds the decoded byte above, modulo 256, so rows must be read from the top down.
      data[y * stride + x] = filter === 2 && y > 0 ? (v + (data[(y - 1) * stride + x] ?? 0)) & 255 : v
    }
  }
  return { width, height, colourType: ihdr[9] ?? -1, data }
}

const pixel = (c: Canvas, x: number, y: number) => [
  ...c.data.subarray((y * c.width + x) * 4, (y * c.width + x) * 4 + 4),
]

describe('the PNG encoder', () => {
  it('writes RGBA pictures that decode to the same pixels', () => {
    const c = createCanvas(40, 30, [10, 20, 30, 255])
    fill(c, rect(5, 5, 10, 10), [250, 67, 106, 255], 1)
    // Rows 1 to 4 stay equal to row 0 and use Up, while row 5, where the rectangle starts, uses
    // None, so both filters are read back.
    fill(c, ellipse(28, 15, 8), [0, 0, 255, 128], 3)
    const back = decode(encodePng(c))
    assert.deepEqual([back.width, back.height, back.colourType], [40, 30, 6])
    assert.deepEqual(back.data, c.data)
  })

  it('draws shapes where they are, with soft edges only on the boundary', () => {
    const c = createCanvas(20, 20)
    fill(c, ellipse(10, 10, 6), [255, 0, 0, 255], 4)
    assert.deepEqual(pixel(c, 10, 10), [255, 0, 0, 255])
    assert.deepEqual(pixel(c, 1, 1), [0, 0, 0, 0])
    let soft = 0
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 20; x++) {
        const alpha = pixel(c, x, y)[3] ?? 0
        if (alpha === 0 || alpha === 255) continue
        soft++
        // Measured from the pixel's centre. An edge crossing the pixel is at most about 0.71 away,
        // half its diagonal, so 1 leaves some room.
        const distance = Math.hypot(x + 0.5 - 10, y + 0.5 - 10)
        assert.ok(Math.abs(distance - 6) < 1, `soft pixel ${x},${y} is off the edge`)
      }
    }
    // Without this count the loop would also pass on a circle with hard edges.
    assert.ok(soft >= 12, `${soft} soft edge pixels`)
  })
})
