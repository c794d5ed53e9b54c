/*
 * Drives the category screen and the management menu through the harness and checks what they
 * send. The classify helper lists TREE, accepts adding and changing, and refuses deletion. A
 * typical case loads the list, opens a dialog by row position and confirms it with
 * hideModal(true), after which the request body is compared. The menu case needs no replies, as it
 * looks at labels and routes.
 */
import { describe, expect, it } from 'vitest'
import { flush, screenHarness } from '../../../../testing/harness'
import { manageMenuScreen } from '../manage/model'
import { classifyScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok') => ({ code, msg, data, token: 't' })
/**
 * The second category has its numbers as text and null for child, so the cases cover both forms;
 * the requests are expected to carry plain numbers.
 */
const TREE = [
  { id: 1, title: '服装', pid: 0, sort: 2, is_show: 0, child: [{ id: 4, title: '上衣', pid: 1, sort: 5, is_show: 1 }] },
  { id: 2, title: '鞋', pid: 0, sort: '0', is_show: '0', child: null },
]
function classify() {
  return screenHarness(classifyScreen, {
    replies: {
      'api/goods_cate/lists': env(TREE),
      'api/goods_cate/add': env(null),
      'api/goods_cate/edit': env(null),
      'api/goods_cate/del': env(null, 1, '该分类下有商品,不能删除'),
    },
  })
}

describe('categories', () => {
  it('lists behind the "顶级分类" entry and lists again after every change', async () => {
    const t = classify()
    await t.load()
    expect(t.m.state.typeList.map((c) => c.title)).toEqual(['顶级分类', '服装', '鞋'])
    // Position 0 is the "顶级分类" entry, so 1 is "服装" and its child 0 is "上衣" with id 4.
    t.m.deleteThis(1, 0)
    await t.m.hideModal(true)
    expect(t.sent('api/goods_cate/del')).toEqual({ id: 4 })
    expect(t.toasts()).toEqual([])
    // One list from loading and one after the deletion, although the reply refused it.
    expect(t.sentAll('api/goods_cate/lists')).toHaveLength(2)
  })

  // The second column is a picker position and the third the parent id expected in the request;
  // undefined leaves the picker untouched.
  it.each([
    ['no parent chosen', undefined, 0],
    ['"顶级分类" chosen', 0, 0],
    ['a top-level parent chosen', 2, 2],
  ])('adds with %s as pid %s', async (_n, pick, pid) => {
    const t = classify()
    await t.load()
    t.m.modifyThis()
    if (pick !== undefined) t.m.PickerChange(pick)
    t.m.state.typeName = '帽子'
    // A negative weight is expected to go out as 0.
    t.m.state.weight = '-3'
    await t.m.hideModal(true)
    expect(t.sent('api/goods_cate/add')).toEqual({ title: '帽子', pid, sort: 0, is_show: 0 })
  })

  it('an empty name sends nothing; an empty weight goes as 0', async () => {
    const t = classify()
    await t.load()
    // Called without a position, it opens the dialog for a new category.
    t.m.modifyThis()
    await t.m.hideModal(true)
    expect(t.sentAll('api/goods_cate/add')).toEqual([])
    // The dialog closes even though nothing was sent.
    expect(t.m.state.modifymodal).toBe(false)
    t.m.modifyThis()
    t.m.state.typeName = '袜子'
    t.m.state.weight = ''
    await t.m.hideModal(true)
    expect(t.sent('api/goods_cate/add')).toMatchObject({ sort: 0 })
  })

  it('changing a child keeps its parent and visibility, and no parent picker is offered', async () => {
    const t = classify()
    await t.load()
    t.m.modifyThis(1, 0)
    expect([t.m.state.newadd, t.m.state.typeName, t.m.state.weight]).toEqual([false, '上衣', 5])
    t.m.state.typeName = 'T恤'
    await t.m.hideModal(true)
    // Only the title was edited; pid 1, weight 5 and is_show 1 come from the child's entry in
    // TREE.
    expect(t.sent('api/goods_cate/edit')).toEqual({ id: 4, title: 'T恤', pid: 1, sort: 5, is_show: 1 })
    // Back to 0, so the next dialog does not start with this child's 5.
    expect(t.m.state.weight).toBe(0)
  })

  it('the eye flips visibility keeping the weight', async () => {
    const t = classify()
    await t.load()
    await t.m.changeShow(1, 0)
    // Here both values start as the text '0': visibility flips to the number 1 and the weight goes
    // out as 0.
    await t.m.changeShow(2)
    expect(t.sentAll('api/goods_cate/edit')).toEqual([
      { id: 4, title: '上衣', pid: 1, sort: 5, is_show: 0 },
      { id: 2, title: '鞋', pid: 0, sort: 0, is_show: 1 },
    ])
  })

  it('"取消" closes without a change, and a lost list says 服务器错误', async () => {
    const t = classify()
    // Replaced before loading, so the very first list request fails.
    t.reply('api/goods_cate/lists', { $fail: 'x' })
    await t.load()
    expect(t.toasts()).toEqual(['服务器错误'])
    t.m.deleteThis(1)
    await t.m.hideModal(false)
    // Lets pending promises settle, so a deletion sent late would still be caught.
    await flush()
    expect(t.sentAll('api/goods_cate/del')).toEqual([])
  })
})

describe('the management menu', () => {
  it('opens its four screens, and back replaces with the merchant home', async () => {
    const t = screenHarness(manageMenuScreen)
    expect(t.m.menu.map((e) => e.label)).toEqual(['商品分类', '商品规格', '商品类型', '商品管理'])
    // Awaited one by one, so the log has the routes in menu order.
    for (const e of t.m.menu) await t.m.navTo(e.url)
    expect(t.m.onBack()).toBe(true)
    // Log entries are pairs of action and route; routes alone are compared here, and the action of
    // the last one is checked below.
    expect(t.nav.log.map(([, u]) => u)).toEqual([
      '/pages/shop/manage/classify',
      '/pages/shop/manage/specs',
      '/pages/shop/manage/shoptype',
      '/pages/shop/shopmanage/index',
      '/pages/shop/index/index',
    ])
    expect(t.nav.log.at(-1)?.[0]).toBe('replace')
  })
})
