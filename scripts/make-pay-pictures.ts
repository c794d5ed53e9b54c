// Draws the pay-type marks of the payment screen into public/static/:
// WeChat Pay, Alipay and the wealth-value deduction.
// Run: node --import tsx scripts/make-pay-pictures.ts
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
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
  roundRect,
  type Canvas,
} from '../service/db/png'

const out = resolve(import.meta.dirname, '..', 'public', 'static')
const WHITE = hex('#ffffff')
const SMOOTH = 4

/** Two speech bubbles on green. */
function wechatPay(): Canvas {
  const c = createCanvas(80, 80)
  fill(c, roundRect(0, 0, 80, 80, 18), hex('#09bb07'), SMOOTH)
  fill(c, ellipse(33, 35, 20, 16), WHITE, SMOOTH)
  // The tail's two upper corners lie inside the bubble, so only the tip at (16, 56) sticks out and
  // no seam shows.
  fill(
    c,
    polygon([
      [20, 44],
      [16, 56],
      [30, 48],
    ]),
    WHITE,
    SMOOTH,
  )
  // A green ellipse 2 wider and 1.5 higher in radius than the white one that follows. It must come
  // between the two bubbles: it cuts a green rim into the first, which keeps the overlapping white
  // shapes apart.
  fill(c, ellipse(51, 46, 17, 13.5), hex('#09bb07'), SMOOTH)
  fill(c, ellipse(51, 46, 15, 12), WHITE, SMOOTH)
  fill(
    c,
    polygon([
      [60, 54],
      [64, 63],
      [53, 57],
    ]),
    WHITE,
    SMOOTH,
  )
  // Eyes come after both bubbles, or the white would cover them. They sit 7 either side of the
  // first bubble's centre (33), and below 5 either side of the second's (51).
  for (const [x, y] of [
    [26, 31],
    [40, 31],
  ] as const)
    fill(c, ellipse(x, y, 2.6), hex('#09bb07'), SMOOTH)
  for (const [x, y] of [
    [46, 44],
    [56, 44],
  ] as const)
    fill(c, ellipse(x, y, 2.2), hex('#09bb07'), SMOOTH)
  return c
}

/** A white ring with a stroke across, on blue. */
function alipay(): Canvas {
  const c = createCanvas(80, 80)
  fill(c, roundRect(0, 0, 80, 80, 18), hex('#1677ff'), SMOOTH)
  fill(c, line(20, 26, 60, 26, 5), WHITE, SMOOTH)
  fill(c, line(40, 16, 40, 36, 5), WHITE, SMOOTH)
  fill(c, line(24, 38, 56, 38, 5), WHITE, SMOOTH)
  fill(c, line(52, 38, 24, 64, 5), WHITE, SMOOTH)
  fill(c, line(34, 46, 62, 64, 5), WHITE, SMOOTH)
  return c
}

/** A gold coin with a square hole. */
function wealth(): Canvas {
  const c = createCanvas(80, 80)
  fill(c, ellipse(40, 40, 38), hex('#f5a623'), SMOOTH)
  fill(c, minus(ellipse(40, 40, 30), ellipse(40, 40, 27)), hex('#fff3c4'), SMOOTH)
  // The pale square is 22 wide and the hole 10, which leaves a rim of 6 all round. The hole is
  // cleared last, since a later fill would paint over it.
  fill(c, roundRect(29, 29, 22, 22, 3), hex('#fff3c4'), SMOOTH)
  clear(c, roundRect(35, 35, 10, 10, 1.5), SMOOTH)
  return c
}

const pictures: Record<string, () => Canvas> = {
  'weixin.png': wechatPay,
  'zhifubao.png': alipay,
  'caifu.png': wealth,
}

// Nothing here creates folders, so public/static must exist before the run.
for (const [name, draw] of Object.entries(pictures)) {
  const file = join(out, name)
  writeFileSync(file, encodePng(draw()))
  console.log('wrote', file)
}
