// Draws the app's own static pictures into public/static/ (tab icons, login
// logo, password eye, placeholders). Run: node --import tsx scripts/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import {
  clear,
  createCanvas,
  ellipse,
  encodePng,
  fill,
  hex,
  line,
  minus,
  polygon,
  rect,
  roundRect,
  within,
  type Canvas,
  type Rgba,
} from '../service/db/png'
import { drawLogo } from './logo'

const out = resolve(import.meta.dirname, '..', 'public', 'static')
const GREY = hex('#C0C4CC')
/**
 * The same value as ACCENT in logo.ts but held separately: changing one leaves the other's
 * pictures as they were.
 */
const ACCENT = hex('#fa436a')
const WHITE = hex('#ffffff')
const SMOOTH = 4

function house(colour: Rgba): Canvas {
  const c = createCanvas(48, 48)
  fill(
    c,
    polygon([
      [24, 5],
      [44, 22],
      [38, 22],
      [38, 42],
      [10, 42],
      [10, 22],
      [4, 22],
    ]),
    colour,
    SMOOTH,
  )
  // The door runs from y 29 to 42, where the walls end, so it opens at the floor. It is cut after
  // the fill, which would otherwise cover it.
  clear(c, roundRect(20, 29, 8, 13, 1.5), SMOOTH)
  return c
}

function grid(colour: Rgba): Canvas {
  const c = createCanvas(48, 48)
  // Tiles of 16 starting at 6 and 26 leave a gap of 4 and a margin of 6 on each side.
  for (const [x, y] of [
    [6, 6],
    [26, 6],
    [6, 26],
    [26, 26],
  ] as const)
    fill(c, roundRect(x, y, 16, 16, 4), colour, SMOOTH)
  return c
}

function cart(colour: Rgba): Canvas {
  const c = createCanvas(48, 48)
  fill(c, line(4, 8, 10, 8, 4), colour, SMOOTH)
  fill(c, line(10, 8, 14, 30, 4), colour, SMOOTH)
  fill(
    c,
    polygon([
      [12, 13],
      [44, 13],
      [40, 30],
      [14, 30],
    ]),
    colour,
    SMOOTH,
  )
  fill(c, line(14, 30, 40, 30, 4), colour, SMOOTH)
  fill(c, ellipse(18, 39, 4), colour, SMOOTH)
  fill(c, ellipse(36, 39, 4), colour, SMOOTH)
  return c
}

function person(colour: Rgba): Canvas {
  const c = createCanvas(48, 48)
  fill(c, ellipse(24, 15, 9), colour, SMOOTH)
  // Shoulders are the upper half of an ellipse, cut flat at y 44. They start at y 27, 3 below the
  // head, which ends at 24.
  fill(c, within(ellipse(24, 44, 18, 17), rect(0, 0, 48, 44)), colour, SMOOTH)
  return c
}

function logo(): Canvas {
  const c = createCanvas(160, 160)
  // At size 160 the logo's own units map one to one to pixels.
  drawLogo(c, 0, 0, 160)
  return c
}

/** An almond (the lens of two circles) `w` wide and `2h` high. */
function almond(cx: number, cy: number, w: number, h: number) {
  // Radius of the circle through both corners and the top of the lens. For w 34 and h 12: (289 +
  // 144) / 24, about 18. h must be above 0, as it is the divisor.
  const r = ((w * w) / 4 + h * h) / (2 * h)
  // Each centre is shifted by r - h, so the lower circle's top lies at cy - h and the upper
  // circle's bottom at cy + h.
  return within(ellipse(cx, cy + r - h, r), ellipse(cx, cy - r + h, r))
}

function eyeOpen(): Canvas {
  const c = createCanvas(40, 40)
  const colour = hex('#909399')
  // The outline is one almond minus a smaller one: 12 - 8.5 leaves 3.5 at top and bottom, and (34
  // - 27) / 2 the same at the corners.
  fill(c, minus(almond(20, 20, 34, 12), almond(20, 20, 27, 8.5)), colour, SMOOTH)
  fill(c, ellipse(20, 20, 5.5), colour, SMOOTH)
  return c
}

function eyeClosed(): Canvas {
  const c = createCanvas(40, 40)
  const colour = hex('#909399')
  const lid = minus(almond(20, 16, 34, 12), almond(20, 16, 27, 8.5))
  // Keeps the lid from its centre line (y 16) down, so only the lower curve remains. The three
  // lashes start near its lowest edge, y 28, with the outer two slanting away.
  fill(c, within(lid, rect(0, 16, 40, 24)), colour, SMOOTH)
  for (const [x0, x1] of [
    [11, 8],
    [20, 20],
    [29, 32],
  ] as const)
    fill(c, line(x0, 27, x1, 33, 2.6), colour, SMOOTH)
  return c
}

/** A grey frame with a mountain and a sun: a picture that could not be shown. */
function missing(): Canvas {
  const c = createCanvas(200, 200, hex('#f2f3f5'))
  const colour = hex('#c8c9cc')
  fill(c, ellipse(136, 68, 16), colour, SMOOTH)
  fill(
    c,
    polygon([
      [30, 150],
      [82, 86],
      [112, 122],
      [130, 104],
      [170, 150],
    ]),
    colour,
    SMOOTH,
  )
  return c
}

/** A round grey face: an account without an avatar. */
function missingFace(): Canvas {
  const c = createCanvas(120, 120)
  fill(c, ellipse(60, 60, 60), hex('#e4e7ed'), SMOOTH)
  // The shoulders' ellipse reaches y 146, below the 120 canvas, so it is clipped to the face's
  // disc.
  fill(c, within(ellipse(60, 60, 60), ellipse(60, 112, 38, 34)), WHITE, SMOOTH)
  fill(c, ellipse(60, 46, 20), WHITE, SMOOTH)
  return c
}

/**
 * Keys are paths under public/static. Each tab icon is one drawing in two colours, so both states
 * keep the same outline.
 */
const pictures: Record<string, () => Canvas> = {
  'tab-home.png': () => house(GREY),
  'tab-home-current.png': () => house(ACCENT),
  'tab-cate.png': () => grid(GREY),
  'tab-cate-current.png': () => grid(ACCENT),
  'tab-cart.png': () => cart(GREY),
  'tab-cart-current.png': () => cart(ACCENT),
  'tab-my.png': () => person(GREY),
  'tab-my-current.png': () => person(ACCENT),
  'sela-login/logo.png': logo,
  'sela-login/op.png': eyeOpen,
  'sela-login/cl.png': eyeClosed,
  'missing.png': missing,
  'missing-face.png': missingFace,
}

for (const [name, draw] of Object.entries(pictures)) {
  const file = join(out, name)
  // Some names include a subfolder, which writeFileSync would not create; with recursive, an
  // existing folder is no error.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(draw()))
  console.log('wrote', file)
}
