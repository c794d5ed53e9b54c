// The first form controls a session mounts run their code for the first time:
// a screen of two fields and a button took 60-70 ms at 4x CPU to render the
// first time and under 40 the second. Rendered once, hidden, in idle moments
// after the start, the first screen with a form renders as fast as the next.
import { h, render, type VNode } from 'vue'
import { Button, Cell, CellGroup, Empty, Field, Icon, Radio, RadioGroup, Tag } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/empty/style'
import 'vant/es/field/style'
import 'vant/es/icon/style'
import 'vant/es/radio/style'
import 'vant/es/radio-group/style'
import 'vant/es/tag/style'
import { afterFrame } from '../core/idle'

// One or two controls per idle moment: the first field alone was a 40-60 ms task.
const SETS: ReadonlyArray<() => VNode> = [
  () => h(CellGroup, { inset: true }, () => h(Cell, { title: '状态', value: '审核中' })),
  () => h(Field, { modelValue: '', label: '名称', placeholder: '请输入' }),
  () => h(Field, { modelValue: '1', label: '数量', type: 'digit', maxlength: 9 }),
  () => h(Field, { modelValue: '', label: '说明', type: 'textarea', rows: 2, autosize: true }),
  () => h(Cell, { title: '订单', label: '下单时间' }),
  // The icon face's first glyph (the face is the page's by now: see warmIconFont).
  () => h(Icon, { name: 'arrow', size: 16 }),
  () => h(Button, { block: true, round: true, color: '#fa436a' }, () => '确定'),
  () => h(Empty, { description: '暂无数据', imageSize: 90 }),
  () =>
    h('div', [
      h(RadioGroup, { modelValue: 1 }, () => [h(Radio, { name: 1 }, () => '微信支付'), h(Radio, { name: 2 }, () => '支付宝')]),
      h(Tag, { color: '#fa436a' }, () => '规格'),
    ]),
]

// The first text a session lays out at a new size and weight waits for the
// system to find the font (a lookup through every family of the app's list):
// 4-30 ms each at 4x CPU, several of them in one screen's first layout. The
// sizes and weights the app's styles use, a few per idle moment.
const SIZES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 26, 28]
const WEIGHTS = [400, 500, 600, 700]
const SAMPLE = '商品订单店铺金额确定¥0123456789.Ab'
const FONTS_PER_SET = 4
const fontSets = (): ReadonlyArray<() => VNode> => {
  const all = SIZES.flatMap((size) => WEIGHTS.map((weight) => `font-size:${size}px;font-weight:${weight}`))
  const sets: Array<() => VNode> = []
  for (let i = 0; i < all.length; i += FONTS_PER_SET) {
    const part = all.slice(i, i + FONTS_PER_SET)
    sets.push(() => h('div', part.map((style) => h('p', { style }, SAMPLE))))
  }
  return sets
}

/** Renders each set into a hidden box for a frame, `between` waiting for an idle moment before each. */
export async function warmControls(between: () => Promise<void>, doc: Document = document): Promise<void> {
  const box = doc.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  // Laid out (the inputs' fonts and the rows' styles resolved) but never seen, focused or tapped.
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;width:375px;visibility:hidden;pointer-events:none;contain:layout style paint'
  doc.body.append(box)
  try {
    for (const make of [...fontSets(), ...SETS]) {
      await between()
      render(make(), box)
      await afterFrame()
      render(null, box)
    }
  } finally {
    box.remove()
  }
}
