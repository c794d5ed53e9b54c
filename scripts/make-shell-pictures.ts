// Draws the phone shells' launcher icons and launch images from the app's logo,
// at the sizes and places Capacitor's projects expect them.
// Run: node --import tsx scripts/make-shell-pictures.ts
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createCanvas, ellipse, encodePng, type Canvas } from '../service/db/png'
import { ACCENT, WHITE, drawLogo, drawMark } from './logo'

const root = resolve(import.meta.dirname, '..')
const res = join(root, 'android/app/src/main/res')
const assets = join(root, 'ios/App/App/Assets.xcassets')

/** Launcher icon: the tile, as the launcher shows it before Android 8. */
function squareIcon(size: number): Canvas {
  const c = createCanvas(size, size)
  const inset = size / 12
  drawLogo(c, inset, inset, size - 2 * inset)
  return c
}

function roundIcon(size: number): Canvas {
  const c = createCanvas(size, size)
  const inset = size / 24
  const d = size - 2 * inset
  drawLogo(c, inset, inset, d, ellipse(size / 2, size / 2, d / 2))
  return c
}

/** Adaptive icon foreground: the mark inside the 66/108 circle every launcher mask keeps. */
function foreground(size: number): Canvas {
  const c = createCanvas(size, size)
  const mark = (size * 66) / 108
  drawMark(c, (size - mark) / 2, (size - mark) / 2, mark)
  return c
}

/**
 * Launch image: the tile on white, above the middle where the launch spinner
 * turns. Small enough to stay whole when the image is cropped to fill a screen.
 */
function launchImage(width: number, height: number): Canvas {
  const c = createCanvas(width, height, WHITE)
  const size = Math.round(Math.min(width, height) * 0.22)
  drawLogo(c, Math.round((width - size) / 2), Math.round(height / 2 - size * 1.45), size)
  return c
}

/** iOS's app icon: opaque and square, the system rounds it. */
function iosIcon(size: number): Canvas {
  const c = createCanvas(size, size, ACCENT)
  drawMark(c, size * 0.1, size * 0.1, size * 0.8)
  return c
}

const pictures: Record<string, () => Canvas> = {}
for (const [density, scale] of [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const) {
  pictures[`${res}/mipmap-${density}/ic_launcher.png`] = () => squareIcon(48 * scale)
  pictures[`${res}/mipmap-${density}/ic_launcher_round.png`] = () => roundIcon(48 * scale)
  pictures[`${res}/mipmap-${density}/ic_launcher_foreground.png`] = () => foreground(108 * scale)
  pictures[`${res}/drawable-port-${density}/splash.png`] = () => launchImage(320 * scale, 480 * scale)
  pictures[`${res}/drawable-land-${density}/splash.png`] = () => launchImage(480 * scale, 320 * scale)
}
pictures[`${res}/drawable/splash.png`] = () => launchImage(480, 320)
pictures[`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`] = () => iosIcon(1024)
const splash = encodePng(launchImage(2732, 2732))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  pictures[`${assets}/Splash.imageset/${name}`] = () => ({ width: 0, height: 0, data: splash })

for (const [file, draw] of Object.entries(pictures)) {
  mkdirSync(dirname(file), { recursive: true })
  const picture = draw()
  writeFileSync(file, picture.width ? encodePng(picture) : picture.data)
  console.log('wrote', file.slice(root.length + 1))
}

// The adaptive icon's background is the accent colour; the template's vector robot goes.
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#FA436A</color>\n</resources>\n`,
)
rmSync(join(res, 'drawable/ic_launcher_background.xml'), { force: true })
rmSync(join(res, 'drawable-v24'), { recursive: true, force: true })
