/*
 * Runs the goods type list and the goods type editor against scripted replies, then checks the
 * request bodies, the toasts and the navigation log. Both models are driven directly, without
 * their views. The editor helper supplies a successful reply for every endpoint the editor calls,
 * and a test replaces single ones by key. Loading comes first in each test, because the editor
 * builds its tags there.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../testing/harness'
import { typeEditorScreen } from '../shoptype_edit/model'
import { typeListScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * The second row has a number in relation_spec and null in specValue. The list test expects '5'
 * and an empty list from it although the screen stores reply.data as it arrives, so that
 * conversion happens beneath the screen, in the request.
 */
const TYPES = [
  { id: 7, title: '上衣', remark: '说明', relation_spec: '3,12', specValue: [{ title: '颜色' }, { title: '尺码' }] },
  { id: 8, title: '鞋', remark: '', relation_spec: 5, specValue: null },
]
/**
 * The tags keep this order, and checkFun takes a position, not an id: 0 is id 3 and 3 is id 13.
 */
const SPECS = env([3, 5, 12, 13].map((id) => ({ id, title: '规格' + id })))

const editor = (replies: Record<string, unknown> = {}) =>
  screenHarness(typeEditorScreen, {
    replies: {
      'api/goods_type/getgoodsbasespeclist': SPECS,
      'api/goods_type/lists': env(TYPES),
      'api/goods_type/add': env(null, 0, '成功'),
      'api/goods_type/edit': env(null, 0, '成功'),
      'api/goods_type/del': env(null, 0, '删除成功'),
      ...replies,
    },
  })

describe('goods types', () => {
  it('the list shows page 1 of 10 and asks for no more', async () => {
    const t = screenHarness(typeListScreen, { replies: { 'api/goods_type/lists': env(TYPES) } })
    await t.load()
    expect(t.sentAll('api/goods_type/lists')).toEqual([{ page: 1, limit: 10 }])
    expect(t.m.state.typeList.map((x) => [x.relation_spec, x.specValue.length])).toEqual([['3,12', 2], ['5', 0]])
  })

  it('the editor chooses the specifications of relation_spec and none else', async () => {
    const t = editor()
    await t.load({ id: '7' })
    expect(t.sent('api/goods_type/lists')).toEqual({})
    expect(t.m.state.tagList.map((x) => [x.id, x.check])).toEqual([[3, true], [5, false], [12, true], [13, false]])
    expect([t.m.state.title, t.m.state.remark]).toEqual(['上衣', '说明'])
  })

  it('saves the chosen ids in tag order and at once replaces with the list', async () => {
    const t = editor()
    await t.load({ id: '7' })
    // Starting from 3 and 12 ticked, position 3 adds id 13 and position 0 removes id 3, which
    // leaves 12 and 13.
    t.m.checkFun(3)
    t.m.checkFun(0)
    await t.m.save()
    // The id goes out as the string from the query, and the chosen ids as an array of numbers,
    // though they are read as one comma-separated string.
    expect(t.sent('api/goods_type/edit')).toEqual({ id: '7', title: '上衣', remark: '说明', relation_spec: [12, 13] })
    expect(t.toasts()).toEqual(['成功'])
    expect(t.nav.log).toEqual([['replace', '/pages/shop/manage/shoptype']])
  })

  it.each([
    ['an empty title', '', [0], '请填写标题'],
    ['no specification chosen', '裤子', [], '请选择相关规格'],
  ])('a new type with %s is refused before anything is sent', async (_n, title, taps, msg) => {
    const t = editor()
    await t.load()
    t.m.state.title = title
    for (const i of taps) t.m.checkFun(i)
    await t.m.save()
    expect(t.toasts()).toEqual([msg])
    expect(t.sentAll('api/goods_type/add')).toEqual([])
  })

  it('a type not among the list starts empty; "删除" on a new type sends a null id', async () => {
    const t = editor({ 'api/goods_type/del': env(null, 1, '商品类型不存在') })
    await t.load({ id: '99' })
    expect(t.m.state.title).toBe('')
    expect(t.m.state.tagList.every((x) => !x.check)).toBe(true)
    const u = editor({ 'api/goods_type/del': env(null, 1, '商品类型不存在') })
    await u.load()
    await u.m.dele()
    expect(u.sent('api/goods_type/del')).toEqual({ id: null })
    // A reply with code 1 shows its message and keeps the editor open, so nothing is logged here.
    expect(u.nav.log).toEqual([])
  })
})
