/*
 * Checks the filling of the first screen with a hand-written template, so that no rendering or DOM
 * is needed. A raw record passes through `keptRecord`, which normalizes or rejects it, then
 * `holeFills` makes the markup for each hole and `firstScreenHtml` puts it into the page. The
 * cases cover the screen without a record, a full record, empty rows, escaping and damaged input.
 * The template and the record are shared constants, so a case that needs other data spreads
 * `RECORD` into a new object.
 */
import { describe, expect, it } from 'vitest'
import { fillMarks, firstScreenHtml, hole, holeFills, keptRecord, type ShellTemplate } from './template'

// A small template of the cut's shape: holes in the page, marks in the parts.
const T: ShellTemplate = {
  page: `<nav>bar</nav>${hole('carousel')}${hole('cates')}<div class="tiles"></div>${hole('notice')}${hole('groups')}<nav>tabs</nav>`,
  frames: {
    carousel: '<div class="c">1/0</div>',
    cates: '<div class="cates frame"></div>',
    notice: '<div class="notice frame"></div>',
    groups: '<section class="group frame"></section>',
  },
  carousel: '<div class="c"><img src="@@pic@@" fetchpriority="high"><span>1/@@count@@</span></div>',
  cates: '<div class="cates">@@items@@</div>',
  cate: '<button><img src="@@pic@@"><span>@@title@@</span></button>',
  notice: '<div class="notice">@@notice@@</div>',
  group: '<section class="group"><h2>@@group@@</h2><div class="grid">@@items@@</div></section>',
  card: '<div class="card"><img src="@@pic@@"><p>@@title@@</p><b>￥@@price@@</b><i>已售@@sold@@件</i></div>',
}
/**
 * The key is appended without encoding, so the escaping case sees its quotes and angle brackets
 * reach `fillMarks` unchanged.
 */
const picture = (key: string) => 'http://s/api/qiniu/descpic?file=' + key

/**
 * `sale_num` equals the index, so a sold count tells which card was painted: 已售3件 can only come
 * from the fourth.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    store_shop_id: 1,
    thumb: `g${i}.png`,
    title: `货${i}`,
    back_price: '1.50',
    sale_num: i,
  }))
/**
 * Six goods exceed the limit of four cards, and the second group has to be left out entirely.
 * Fields such as `turntable_id` and `type_id` are ones `keptRecord` drops.
 */
const RECORD = {
  turntable_id: 0,
  carouselList: [
    { pic: 'b1.png', background: '#fa436a', type_id: 1 },
    { pic: 'b2.png', background: '#000', type_id: 2 },
  ],
  systemGoodsCateList: [
    { id: 1, thumb: 'c1.png', title: '水果' },
    { id: 2, thumb: 'c2.png', title: '美食' },
  ],
  notice: '周末满减',
  goodsList: [
    { cate_title: '水果生鲜', goodsitem: goods(6) },
    { cate_title: '美食小吃', goodsitem: goods(2) },
  ],
}

describe('first screen from the kept home record', () => {
  const fills = (record: unknown) => holeFills(T, keptRecord(record)!, picture)
  // An undefined fill joins as empty text, so a carousel that keeps its placeholder adds nothing
  // here.
  const all = (record: unknown) => Object.values(fills(record)).join('')

  it('is the page with every hole showing its placeholders before any record', () => {
    expect(firstScreenHtml(T, null, picture)).toBe(
      `<nav>bar</nav>${T.frames.carousel}${T.frames.cates}<div class="tiles"></div>${T.frames.notice}${T.frames.groups}<nav>tabs</nav>`,
    )
  })

  it('fills the first banner, the categories, the notice and the first screen of goods', () => {
    const f = fills(RECORD)
    expect(f.carousel).toBe(
      '<div class="c"><img src="http://s/api/qiniu/descpic?file=b1.png" fetchpriority="high"><span>1/2</span></div>',
    )
    expect(f.cates?.match(/<button>/g)).toHaveLength(2)
    expect(f.notice).toBe('<div class="notice">周末满减</div>')
    // The first group's first two rows; the app renders the rest below the screen.
    expect(f.groups?.match(/class="card"/g)).toHaveLength(4)
    expect(f.groups).toContain('<h2>水果生鲜</h2>')
    expect(f.groups).not.toContain('美食小吃')
    expect(f.groups).toContain('<b>￥1.50</b><i>已售3件</i>')
    expect(all(RECORD)).not.toMatch(/@@/)
    const html = firstScreenHtml(T, keptRecord(RECORD), picture)
    expect(
      html.startsWith(`<nav>bar</nav>${f.carousel}${f.cates}<div class="tiles"></div>${f.notice}${f.groups}`),
    ).toBe(true)
  })

  // The difference between "" and undefined matters: `firstScreenHtml` falls back with `??`, so ""
  // removes the row while undefined brings back its placeholder.
  it.each([
    ['no categories: the row goes', { systemGoodsCateList: [] }, 'cates', ''],
    ['no notice: the line goes', { notice: '' }, 'notice', ''],
    ['no banners: the carousel keeps its placeholder', { carouselList: [] }, 'carousel', undefined],
  ] as const)('%s', (_n, change, name, fill) => {
    expect(fills({ ...RECORD, ...change })[name]).toBe(fill)
  })

  it('escapes what the service sent, and a value holding a mark stays as it is', () => {
    const html = all({
      ...RECORD,
      notice: '<img src=x onerror=alert(1)>',
      systemGoodsCateList: [{ id: 1, thumb: '"><script>', title: '@@pic@@ & "q"' }],
    })
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).toContain('<img src="http://s/api/qiniu/descpic?file=&quot;&gt;&lt;script&gt;">')
    expect(html).toContain('<span>@@pic@@ &amp; &quot;q&quot;</span>')
    // The text put in for `title` is not scanned again, and `other` has no value, so its mark
    // stays; both halves end up the same.
    expect(fillMarks('@@title@@ @@other@@', { title: '@@other@@' })).toBe('@@other@@ @@other@@')
  })

  it.each([
    ['nothing', undefined],
    ['text', 'homeIndex'],
    ['a record without lists', { notice: 'x' }],
  ])('takes no record from %s', (_n, value) => expect(keptRecord(value)).toBeNull())

  it('reads odd fields of an old or damaged record as empty', () => {
    // `listOf` drops the null banner, the number 3 becomes the text '3', and a `goodsitem` that is
    // not an array gives an empty list.
    expect(keptRecord({ carouselList: [null, { pic: 3 }], goodsList: [{ goodsitem: 'x' }], notice: null })).toEqual({
      carouselList: [{ pic: '3', background: '' }],
      systemGoodsCateList: [],
      notice: '',
      goodsList: [{ cate_title: '', goodsitem: [] }],
    })
  })
})
