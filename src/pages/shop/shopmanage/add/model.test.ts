/*
 * Exercises the goods form in its two variants, adding and editing, on scripted replies. The table
 * and submit cases load the screen, pick a goods type, tap value tags so that the combination
 * table is built, price rows through the sheet, and read the table or the recorded request.
 * Further groups cover pictures and category pickers, and the last one starts from a stored
 * record. Both variants share the fixtures and helpers, so a value id can be traced from a tap to
 * the row that is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '../../../../platform/fake'
import { flush, screenHarness } from '../../../../testing/harness'
import { goodsAddScreen } from './model'
import { goodsEditScreen } from '../edit/model'

/**
 * The extra fields land beside data, not inside it; the upload token's reply needs that for its
 * uptoken.
 */
const env = (data: unknown, code = 0, msg = 'ok', extra = {}) => ({ code, msg, data, token: 't', ...extra })
/**
 * Answers an upload with the key posted in its form, so the key that comes back is the one the
 * model chose.
 */
const storedUnderItsKey = (body: unknown) => ({ key: (body as FormData).get('key'), hash: 'h' })

// Colour (spec 3: red 11, blue 12) and size (spec 5: S 21, M 22, L 23).
const COLOUR = { id: 3, name: '颜色', sub: [{ id: 11, name: '红' }, { id: 12, name: '蓝' }] }
/**
 * The specification ids 3 and 5 also serve as positions in the sent rows, so changing them changes
 * the expected null padding.
 */
const SIZE = { id: 5, name: '尺码', sub: [{ id: 21, name: 'S' }, { id: 22, name: 'M' }, { id: 23, name: 'L' }] }
/**
 * Category 9 has no children and the second goods type holds text that is not JSON; both feed the
 * cases for unusable choices.
 */
const CONFIG = env({
  cateTreeData: [{ id: 1, name: '服装', children: [{ id: 2, name: '上衣' }] }, { id: 9, name: '空的', children: [] }],
  systemCateList: [{ id: 40, name: '服饰鞋包', children: [{ id: 41, name: '男装' }] }],
  getGoodsBaseTypeData: [
    { title: '上衣', item: JSON.stringify([COLOUR, SIZE]) },
    { title: '坏的', item: '{not json' },
  ],
})
const ADD = 'api/shop_goods/add'
const EDIT = 'api/shop_goods/edit'

function adder(replies: Record<string, unknown> = {}) {
  // A case's own replies are spread last and win over these defaults.
  return screenHarness(goodsAddScreen, {
    replies: {
      'api/shop_goods/getgoodsconfig': CONFIG,
      'api/qiniu/gettoken': env(null, 0, 'ok', { uptoken: 'UP' }),
      'sandbox/qiniu/upload': storedUnderItsKey,
      [ADD]: env(null, 0, '添加成功'),
      ...replies,
    },
  })
}

type Harness = ReturnType<typeof adder>
const names = (t: Harness) => t.m.state.skuTableData.tableVal.map((r) => r.values.map((v) => v.name).join(''))
/** Taps the tags by their texts, in order. */
function tap(t: Harness, ...tags: string[]) {
  for (const tag of tags) {
    // Finds the tag by its text in the first specification that has it, so texts must be unique. A
    // text found nowhere gives -1 for both indexes, and these are passed on as they are.
    const i = t.m.state.attrList.findIndex((s) => s.sub.some((v) => v.name === tag))
    const j = t.m.state.attrList[i]?.sub.findIndex((v) => v.name === tag) ?? -1
    t.m.checkedThis(i, j)
  }
}
function price(t: Harness, k: number, p: string, market = '20', stock = '5', contribution = '1') {
  // The sheet must be opened first: opening fills the fields from row k, which would overwrite
  // values set earlier. Closing it stores them in the row.
  t.m.showModal(k)
  Object.assign(t.m.state, { price: p, marketPrice: market, stock, contribution_val: contribution })
  t.m.hideModal()
}
async function withType(t: Harness) {
  await t.load()
  // Value 1 stands for several specifications; the goods type chosen next brings colour and size
  // with nothing checked.
  t.m.specTypeDataChange(1)
  t.m.getGoodsBaseTypeDataChange(0)
}

describe('the combination table', () => {
  it('is the product in specification order, the first slowest, whatever order the tags were tapped in', async () => {
    const t = adder()
    await withType(t)
    // Sizes and colours are tapped in turns on purpose. Two colours and three sizes give 2 × 3 = 6
    // rows, still grouped by colour.
    tap(t, 'S', '红', 'M', '蓝', 'L')
    expect(names(t)).toEqual(['红S', '红M', '红L', '蓝S', '蓝M', '蓝L'])
    expect(t.m.state.skuTableData.table).toEqual([{ name: '颜色' }, { name: '尺码' }])
  })

  it('rebuilds on every tap, dropping prices, and leaves out a specification without chosen values', async () => {
    const t = adder()
    await withType(t)
    tap(t, '红', 'S', 'M')
    expect(names(t)).toEqual(['红S', '红M'])
    price(t, 0, '9.9')
    // One more tap rebuilds the whole table, so the 9.9 just given to the first row is lost as
    // well.
    tap(t, '蓝')
    expect(names(t)).toEqual(['红S', '红M', '蓝S', '蓝M'])
    expect(t.m.state.skuTableData.tableVal.every((r) => r.price === undefined)).toBe(true)
    // Tapping a chosen tag again clears it. With no colour left the rows are built from sizes
    // alone; counting colour as an empty factor would leave no rows at all.
    tap(t, '红', '蓝')
    expect(names(t)).toEqual(['S', 'M'])
    tap(t, 'S', 'M')
    expect(t.m.state.skuTableData.tableVal).toEqual([])
  })

  it('another goods type clears every chosen value and row; a type text that does not read gives no specifications', async () => {
    const t = adder()
    await withType(t)
    tap(t, '红', 'S')
    t.m.getGoodsBaseTypeDataChange(1)
    expect(t.m.state.attrList).toEqual([])
    expect(t.m.state.skuSelectData).toEqual([])
    expect(t.m.state.skuTableData.tableVal).toEqual([])
    // An index of -1 ends up as 0, so the first type is applied again with its tags unchecked.
    t.m.getGoodsBaseTypeDataChange(-1)
    expect(t.m.state.getGoodsBaseTypeDataIndex).toBe(0)
    expect(t.m.state.attrList.map((s) => s.sub.every((v) => v.checked === 0))).toEqual([true, true])
  })

  it('prefills the price sheet only when price, market price and stock are set', async () => {
    const t = adder()
    await withType(t)
    tap(t, '红', 'S', 'M')
    // A stock of '0' counts as not set, although that text is truthy in JavaScript, and the whole
    // sheet then opens empty, price included.
    price(t, 0, '12', '20', '0')
    t.m.showModal(0)
    expect([t.m.state.price, t.m.state.stock]).toEqual(['', ''])
    // An empty contribution does not stop the prefill; it is shown as the empty text it was.
    price(t, 1, '12', '20', '3', '')
    t.m.showModal(1)
    expect([t.m.state.price, t.m.state.marketPrice, t.m.state.stock, t.m.state.contribution_val]).toEqual(['12', '20', '3', ''])
  })
})

describe('submitting new goods', () => {
  // The recharge case steps through a delay, so this group runs on fake timers and gives the real
  // ones back after each case.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it("sends the rows in the wire form: each value at its specification id's position, prices only on priced rows", async () => {
    const t = adder()
    await withType(t)
    tap(t, '红', '蓝', 'S')
    price(t, 0, '10.50', '20', '4', '')
    await t.m.formSubmit()
    const sent = t.sent(ADD) as Record<string, unknown>
    // Rows are keyed by their number. Value 11 belongs to specification 3 and stands at index 3
    // behind three nulls; 21 belongs to 5 and stands behind five. Row 1 was never priced and
    // carries ids alone, while the priced row keeps even its empty contribution.
    expect(sent.skudata).toEqual({
      0: { ids: [[null, null, null, 11], [null, null, null, null, null, 21]], price: '10.50', market_price: '20', stock: '4', contribution_val: '' },
      1: { ids: [[null, null, null, 12], [null, null, null, null, null, 21]] },
    })
    expect(sent.covers).toBe('')
    // A system category that was not picked is left out of the request, unlike the covers, which
    // go as an empty text.
    expect(sent).not.toHaveProperty('system_cate_id')
    expect(t.nav.log).toEqual([['replace', '/pages/shop/shopmanage/index']])
  })

  it('keeps the rows when switched back to one price set, and sends them beside skudata1', async () => {
    const t = adder()
    await withType(t)
    tap(t, '红', 'S')
    // Going back to one price set only changes spec_type; the single table row stays and is sent
    // under key 0.
    t.m.specTypeDataChange(0)
    Object.assign(t.m.state.formData.skudata1, { price: '5', market_price: '6', stock: '1', contribution_val: '0' })
    await t.m.formSubmit()
    const sent = t.sent(ADD) as { skudata: Record<string, unknown>; skudata1: unknown; spec_type: number }
    expect(Object.keys(sent.skudata)).toEqual(['0'])
    expect(sent).toMatchObject({ spec_type: 0, skudata1: { price: '5', stock: '1' } })
  })

  it('a refusal toasts and keeps the form; pictures may change and a second submit joins the keys again', async () => {
    const t = adder({ [ADD]: [env(null, 1, '请上传封面图'), env(null, 0, '添加成功')] })
    await t.load()
    await t.m.formSubmit()
    expect(t.toasts()).toEqual(['请上传封面图'])
    expect(t.nav.log).toEqual([])
    t.platform.images.next = [fakeImage('a.png'), fakeImage('b.jpg')]
    await t.m.ChooseImage2()
    await t.m.formSubmit()
    const covers = t.m.state.formData.covers
    expect(covers).toHaveLength(2)
    // The form keeps its covers as an array and only the request holds the joined text, which is
    // why a second submit can join them again.
    expect((t.sent(ADD) as { covers: string }).covers).toBe(covers.join(','))
    expect(t.m.state.coversData).toEqual(['blob:fake/a.png', 'blob:fake/b.jpg'])
  })

  it.each([
    ['one price set: stock × contribution of skudata1', 0, '30'],
    ['several specifications: the sum over the rows', 1, '13'],
  ])('code 2 toasts and 800 ms later replaces with the recharge screen (%s)', async (_name, specType, value) => {
    const t = adder({ [ADD]: env(null, 2, '您的贡献值不足') })
    await withType(t)
    tap(t, '红', 'S', 'M')
    // Both price sources are filled in either run, so the value shows which was used: 3 × 3 + 2 ×
    // 2 = 13 over the rows, or 10 × 3 = 30 from skudata1.
    price(t, 0, '1', '1', '3', '3')
    price(t, 1, '1', '1', '2', '2')
    t.m.specTypeDataChange(specType)
    Object.assign(t.m.state.formData.skudata1, { price: '1', market_price: '1', stock: '10', contribution_val: '3' })
    await t.m.formSubmit()
    expect(t.toasts()).toEqual(['您的贡献值不足'])
    // Stopping at 799 ms and then adding one pins the delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['replace', `/pages/user/recharge?goType=2&value=${value}`]])
  })

  it('ignores taps while a submit is on its way, and takes them again after a failure', async () => {
    // The first submit fails and frees the form; the second never settles, so the third tap meets
    // a submit still on its way. That makes two requests in all.
    const t = adder({ [ADD]: [{ $fail: 'request:fail' }, { $never: true }] })
    await t.load()
    await t.m.formSubmit()
    expect(t.toasts()).toEqual(['服务器错误'])
    void t.m.formSubmit()
    void t.m.formSubmit()
    await flush()
    expect(t.sentAll(ADD)).toHaveLength(2)
  })
})

describe('pictures', () => {
  it('a cover goes up under guid + suffix and shows the local file; a failed token request says 服务器错误', async () => {
    const t = adder()
    await t.load()
    t.platform.images.next = [fakeImage('cover.png')]
    await t.m.ChooseImage()
    expect(t.m.state.formData.thumb).toMatch(/\.png$/)
    expect(t.m.state.thumb_pic).toBe('blob:fake/cover.png')
    expect(t.platform.images.calls[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })

    // The changed reply takes effect on the next picture, which shows that a token is asked for
    // again rather than kept from the first one.
    t.reply('api/qiniu/gettoken', { $fail: 'x' })
    await t.m.ChooseImage()
    expect(t.toasts()).toEqual(['服务器错误'])
  })

  it('offers what is left of five from the album, drops a failed upload, and the camera tile goes at five', async () => {
    let n = 0
    // Counts the uploads and fails the second, so five chosen pictures leave four keys.
    const t = adder({ 'sandbox/qiniu/upload': (b: unknown) => (++n === 2 ? { $status: 500, $body: {} } : storedUnderItsKey(b)) })
    await t.load()
    t.platform.images.next = [fakeImage('1.png'), fakeImage('2.png'), fakeImage('3.png'), fakeImage('4.png'), fakeImage('5.png')]
    await t.m.ChooseImage2()
    expect(t.m.state.formData.covers).toHaveLength(4)
    await t.m.ChooseImage2()
    // The second call may offer only 5 - 4 = 1 picture.
    expect(t.platform.images.calls.map((c) => c.count)).toEqual([5, 1])
    expect(t.platform.images.calls[1]).toMatchObject({ sourceType: ['album'] })
    expect(t.m.state.coversData).toHaveLength(5)
    // With five pictures held, the call returns without opening the chooser.
    await t.m.ChooseImage2()
    expect(t.platform.images.calls).toHaveLength(2)
  })

  it('deletes a carousel picture only on "确定", keeping keys and addresses parallel', async () => {
    const t = adder()
    await t.load()
    t.platform.images.next = [fakeImage('1.png'), fakeImage('2.png')]
    await t.m.ChooseImage2()
    const [, second] = t.m.state.formData.covers
    // The first dialog is declined and the second accepted, so only the second DelImg removes
    // anything.
    t.platform.ui.confirmAnswers = [false, true]
    await t.m.DelImg(0)
    expect(t.m.state.formData.covers).toHaveLength(2)
    await t.m.DelImg(0)
    expect(t.m.state.formData.covers).toEqual([second])
    expect(t.m.state.coversData).toEqual(['blob:fake/2.png'])
    expect(t.platform.ui.dialogs[0]).toMatchObject({ title: '提示', content: '确定要删除这张照片吗？' })
  })
})

describe('category pickers', () => {
  it('take both levels of a second-level choice; a first-level one without child says so and keeps the earlier choice', async () => {
    const t = adder()
    await t.load()
    expect([t.m.state.flag, t.m.state.flag1]).toEqual([true, true])
    t.m.onConfirm({ firstPick: { id: 1, name: '服装' }, secondPick: { id: 2, name: '上衣' } })
    t.m.onConfirm1({ firstPick: { id: 40, name: '服饰鞋包' }, secondPick: { id: 41, name: '男装' } })
    // Without a second level nothing is taken over: pcateid stays 1 and does not become 9.
    t.m.onConfirm({ firstPick: { id: 9, name: '空的' } })
    expect(t.toasts()).toEqual(['请选择正确的分类'])
    expect(t.m.state.formData).toMatchObject({ pcateid: 1, cateid: 2, system_p_cate_id: 40, system_cate_id: 41 })
    expect([t.m.state.goods_cate_title, t.m.state.goods_cate_title1]).toEqual(['上衣', '男装'])
  })

  it('a failed configuration request says 服务器错误 and no picker appears', async () => {
    const t = adder({ 'api/shop_goods/getgoodsconfig': { $fail: 'x' } })
    await t.load()
    expect(t.toasts()).toEqual(['服务器错误'])
    t.m.selectShow()
    expect(t.m.state.pickerOpen).toBeNull()
  })
})

// The goods as the service stores it: red S and red M priced, blue S never in the table.
const stored = {
  title: '旧衫',
  pcateid: '1',
  cateid: '2',
  sort: 3,
  sale_num: 8,
  status: 1,
  spec_type: 1,
  skudata: {
    table: [{ name: '颜色' }, { name: '尺码' }],
    tableVal: [
      { 0: { id: 11, name: '红', sort: 0, pname: '颜色', pid: 3 }, 1: { id: 21, name: 'S', sort: 1, pname: '尺码', pid: 5 }, price: '10.00', market_price: '20.00', stock: '5', contribution_val: '1' },
      { 0: { id: 11, name: '红', sort: 0, pname: '颜色', pid: 3 }, 1: { id: 22, name: 'M', sort: 1, pname: '尺码', pid: 5 }, price: '11.00', market_price: '20.00', stock: '6', contribution_val: '1' },
    ],
    selectVal: [11, 21, 22],
  },
  skudata1: { price: '', market_price: '', stock: '', contribution_val: '' },
  thumb: 'k/cover.png',
  covers: 'k/a.png,k/b.png',
  contents: '<p>x</p>',
  system_cate_id: '41',
  system_p_cate_id: '40',
  thumb_pic: 'http://service.test/cover',
  coversData: ['http://service.test/a', 'http://service.test/b'],
  cate_title: '上衣',
  system_cate_title: '男装',
  skuitem: [COLOUR, SIZE],
}

function editor(record: unknown = env(stored)) {
  // One endpoint both loads and saves: its first reply is the record, its second the answer to the
  // submit.
  return screenHarness(goodsEditScreen, {
    replies: { [EDIT]: [record, env(null, 0, '修改成功')], 'api/shop_goods/getgoodsconfig': CONFIG },
  })
}

describe('editing goods', () => {
  it('loads the record, then the configuration; a comma-joined covers text becomes keys beside their addresses', async () => {
    const t = editor()
    await t.load({ id: '7' })
    expect(t.sentAll(EDIT)).toEqual([{ goodsid: '7' }])
    expect(t.m.state.formData).toMatchObject({ title: '旧衫', status: 1, goodsid: '7', covers: ['k/a.png', 'k/b.png'] })
    expect(t.m.state.coversData).toEqual(['http://service.test/a', 'http://service.test/b'])
    // Only values used by the stored rows are checked, so blue and L stay at 0. The sort checked
    // next is the specification's position: 0 for colour, 1 for size.
    expect(t.m.state.attrList.map((s) => s.sub.map((v) => v.checked))).toEqual([[1, 0], [1, 1, 0]])
    expect(t.m.state.skuSelectData.map((v) => [v.id, v.sort])).toEqual([[11, 0], [21, 1], [22, 1]])
    expect(t.m.state.flag).toBe(true)
  })

  it('sends the loaded rows back with their prices unless a value is toggled', async () => {
    const t = editor()
    await t.load({ id: '7' })
    price(t, 1, '15')
    await t.m.formSubmit()
    // Index 1 is the submit, as index 0 is the request that loaded the record.
    const sent = t.sentAll(EDIT)[1] as { skudata: Record<string, { ids: unknown; price?: string }>; goodsid: string; covers: string }
    expect(sent.goodsid).toBe('7')
    expect(sent.covers).toBe('k/a.png,k/b.png')
    expect(sent.skudata['0']).toEqual({
      ids: [[null, null, null, 11], [null, null, null, null, null, 21]],
      price: '10.00',
      market_price: '20.00',
      stock: '5',
      contribution_val: '1',
    })
    expect(sent.skudata['1']?.price).toBe('15')

    const u = editor()
    await u.load({ id: '7' })
    // Adding blue rebuilds the table to 2 × 2 rows, and the prices that came with the record go
    // too.
    tap(u, '蓝')
    expect(names(u)).toEqual(['红S', '红M', '蓝S', '蓝M'])
    expect(u.m.state.skuTableData.tableVal.every((r) => r.price === undefined)).toBe(true)
  })

  it.each([
    ['a failed record request says 服务器错误', { $fail: 'x' }, ['服务器错误']],
    ['another code shows nothing', env(null, 1, '商品不存在'), []],
  ])('%s, and the configuration is not asked for', async (_name, reply, toasts) => {
    const t = editor(reply)
    await t.load({ id: '7' })
    expect(t.toasts()).toEqual(toasts)
    // The configuration request waits for a good record, so neither failure may trigger it.
    expect(t.sentAll('api/shop_goods/getgoodsconfig')).toEqual([])
    expect(t.m.state.formData.title).toBe('')
  })
})
