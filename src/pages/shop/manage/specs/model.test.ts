/*
 * Exercises the specification list's paging and the specification editor's loading, saving and
 * deleting against a scripted service. Both use the same list endpoint: the list screen asks for
 * further pages on reaching the bottom, while the editor pages through it by itself to find one
 * specification. The editor tests run on fake timers because its return to the list comes 500 ms
 * after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, screenHarness } from '../../../../testing/harness'
import { specEditorScreen } from '../changespecs/model'
import { specsScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
const LIST = 'api/goods_spec/lists'
/**
 * Value ids derive from the specification's: number 2 has the values 20 and 21, which the editor
 * tests expect in their requests.
 */
const spec = (id: number) => ({ id, title: '规格' + id, remark: '', specValue: [{ id: id * 10, title: 'S' }, { id: id * 10 + 1, title: 'M' }] })
/** Specifications 1..total, 10 to a page; code 1 past the end. */
const specs = (total: number) => (body: Record<string, unknown>) => {
  const page = Number(body.page ?? 1)
  // With a total of 12, page 2 slices 10 to 20 and yields two rows, and page 3 yields none and so
  // answers code 1.
  const rows = Array.from({ length: total }, (_, i) => spec(i + 1)).slice((page - 1) * 10, page * 10)
  return rows.length ? env(rows) : env(null, 1, '没有更多了')
}

describe('the specification list', () => {
  it('pages by 10 until code 1, which says "已经到底啦!" on every later bottom reach', async () => {
    const t = screenHarness(specsScreen, { replies: { [LIST]: specs(12) } })
    await t.load()
    t.m.onReachBottom()
    await flush()
    t.m.onReachBottom()
    await flush()
    t.m.onReachBottom()
    await flush()
    expect(t.m.state.typeList).toHaveLength(12)
    // The short second page does not stop the asking. The page number grows only on code 0, so it
    // stays at 3 and the last two requests are equal.
    expect(t.sentAll(LIST)).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }, { page: 3, limit: 10 }, { page: 3, limit: 10 }])
    expect(t.toasts()).toEqual(['已经到底啦!', '已经到底啦!'])
  })

  it('asks for a page once while it is on its way', async () => {
    // The second reply never settles, so the first bottom reach stays under way and the next one
    // returns without sending. The two requests counted are page 1 and page 2.
    const t = screenHarness(specsScreen, { replies: { [LIST]: [specs(30), { $never: true }] } })
    await t.load()
    t.m.onReachBottom()
    t.m.onReachBottom()
    await flush()
    expect(t.sentAll(LIST)).toHaveLength(2)
  })

  it('the pencil and "新增" replace the list with the editor', async () => {
    const t = screenHarness(specsScreen, { replies: { [LIST]: specs(1) } })
    await t.m.modifyThis(4)
    await t.m.modifyThis()
    expect(t.nav.log).toEqual([
      ['replace', '/pages/shop/manage/changespecs?id=4'],
      ['replace', '/pages/shop/manage/changespecs'],
    ])
  })
})

describe('the specification editor', () => {
  beforeEach(() => void vi.useFakeTimers())
  // Real timers come back after each test, so the fake clock does not leak into others.
  afterEach(() => void vi.useRealTimers())

  const editor = (replies: Record<string, unknown> = {}) =>
    screenHarness(specEditorScreen, {
      replies: {
        [LIST]: specs(25),
        'api/goods_spec/add': env(null, 0, '保存成功'),
        'api/goods_spec/edit': env(null, 0, '保存成功'),
        'api/goods_spec/del_val': env(null, 0, '删除成功'),
        'api/goods_spec/del': env(null, 0, '删除成功'),
        ...replies,
      },
    })

  it('pages on until it finds its specification', async () => {
    const t = editor()
    await t.load({ id: '23' })
    // Ten to a page puts 23 on the third page, among 21 to 25.
    expect(t.sentAll(LIST).map((b) => b.page)).toEqual([1, 2, 3])
    expect(t.m.state.list).toMatchObject({ id: 23, title: '规格23', spec_val: [{ title: 'S', id: 230 }, { title: 'M', id: 231 }] })
  })

  it('a new specification sends the value texts and 500 ms later replaces with the list', async () => {
    const t = editor()
    await t.load()
    t.m.state.list.title = '尺码'
    for (const v of ['S', 'M', 'L']) {
      t.m.addrelation_spec()
      t.m.changeThis(t.m.state.list.spec_val.length - 1, v)
    }
    await t.m.save()
    // A new specification sends its values as plain texts, whereas an edit sends rows with ids.
    expect(t.sent('api/goods_spec/add')).toEqual({ title: '尺码', remark: '', spec_val: ['S', 'M', 'L'] })
    expect(t.toasts()).toEqual(['保存成功'])
    // The pending return to the list runs only when the fake clock is moved on.
    vi.advanceTimersByTime(500)
    expect(t.nav.log).toEqual([['replace', '/pages/shop/manage/specs']])
  })

  it('an edit sends the old rows with their ids and a new one with id ""', async () => {
    const t = editor()
    await t.load({ id: '2' })
    t.m.addrelation_spec()
    t.m.changeThis(2, 'L')
    await t.m.save()
    // The empty id marks the row that the service has not stored yet, next to the stored rows 20
    // and 21.
    expect(t.sent('api/goods_spec/edit')).toEqual({
      id: 2,
      title: '规格2',
      remark: '',
      spec_val: [{ title: 'S', id: 20 }, { title: 'M', id: 21 }, { title: 'L', id: '' }],
    })
  })

  it.each([
    ['an empty title', '', ['S'], '请填写标题'],
    ['an empty value row', '尺码', ['S', ''], '规格值不能为空'],
  ])('%s is refused before anything is sent', async (_n, title, values, msg) => {
    const t = editor()
    await t.load()
    t.m.state.list.title = title
    // Rows are set directly here, so the case with an empty second value needs no tapping or
    // typing.
    t.m.state.list.spec_val = values.map((v) => ({ title: v, id: '' }))
    await t.m.save()
    expect(t.toasts()).toEqual([msg])
    expect(t.sentAll('api/goods_spec/add')).toEqual([])
  })

  it('the bin deletes a saved value on the service and reloads; an unsaved row goes only here', async () => {
    // The two replies are used in order: the first deletion is refused, the second succeeds.
    const t = editor({ 'api/goods_spec/del_val': [env(null, 1, '规格值已被商品使用,不能删除'), env(null, 0, '删除成功')] })
    await t.load({ id: '2' })
    t.m.addrelation_spec()
    // Position 2 is the row just added behind the two stored ones, so its removal needs no
    // request.
    await t.m.deleteThis(2)
    expect(t.sentAll('api/goods_spec/del_val')).toEqual([])
    await t.m.deleteThis(0)
    await t.m.deleteThis(0)
    // The refusal leaves the row in place, so position 0 still means value 20 on the second try.
    expect(t.sentAll('api/goods_spec/del_val')).toEqual([{ id: 20 }, { id: 20 }])
    expect(t.toasts()).toEqual(['规格值已被商品使用,不能删除', '删除成功'])
    // One request is the first load and the other the reload after the successful deletion; the
    // refused one causes none. Specification 2 is on page 1, so each load costs a single request.
    expect(t.sentAll(LIST)).toHaveLength(2)
  })

  it('"删除" deletes without confirmation and returns to the list', async () => {
    const t = editor()
    await t.load({ id: '2' })
    await t.m.dele()
    expect(t.sent('api/goods_spec/del')).toEqual({ id: 2 })
    // An empty dialog log proves that no question was asked before the deletion.
    expect(t.platform.ui.dialogs).toEqual([])
    vi.advanceTimersByTime(500)
    expect(t.nav.log).toEqual([['replace', '/pages/shop/manage/specs']])
  })
})
