/*
 * Covers rating an order's goods lines, from loading them to sending them back. `screen` scripts
 * the list, the submission and both steps of a photo upload, so choosing a photo runs through
 * without a real service. Tests that wait for the delayed return switch to fake timers before
 * creating the screen and advance the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '../../../platform/fake'
import type { HttpRequest } from '../../../platform/ports'
import { screenHarness, type Script } from '../../../testing/harness'
import { evaluateScreen } from './model'

/**
 * The first line has no photo fields and the second already holds one photo with room for three,
 * so both the defaults and the kept values are covered.
 */
const lines = (...extra: object[]) => ({
  code: 0,
  msg: 'ok',
  data: [
    { id: 11, goods_id: 5, thumb: 'http://x/a.png', title: '香蕉' },
    {
      id: 12,
      goods_id: 6,
      thumb: 'http://x/b.png',
      title: '脐橙',
      imgList: ['blob:old'],
      images: ['k0'],
      chooseImageNum: 3,
    },
    ...extra,
  ],
  token: 't',
})

/**
 * The upload reply echoes the key found in the posted form. An array as a reply is used up one
 * request at a time.
 */
function screen(replies: Record<string, Script | Script[]> = {}) {
  return screenHarness(evaluateScreen, {
    replies: {
      'api/evaluate/list': lines(),
      'api/evaluate/make': { code: 0, msg: '评价成功', data: null, token: 't' },
      'api/qiniu/gettoken': { code: 0, msg: '', data: null, uptoken: 'up', token: 't' },
      'sandbox/qiniu/upload': (_b: unknown, req: HttpRequest) => ({ key: (req.body as FormData).get('key') }),
      ...replies,
    },
  })
}

// Fake timers would otherwise stay in force for the tests that follow.
afterEach(() => vi.useRealTimers())

describe('order evaluation', () => {
  it('asks for the order’s lines with its id alone, filling what the service leaves out', async () => {
    const t = screen()
    await t.load({ id: '42' })
    expect(t.sent('api/evaluate/list')).toEqual({ id: '42' })
    const [a, b] = t.m.state.goodslist
    // The missing `stars` converts to NaN, which is no integer, so the rating starts at 0.
    expect([a?.imgList, a?.images, a?.chooseImageNum, a?.stars]).toEqual([[], [], 4, 0])
    expect([b?.imgList, b?.images, b?.chooseImageNum]).toEqual([['blob:old'], ['k0'], 3])
  })

  it('sets and lowers a line’s stars', async () => {
    const t = screen()
    await t.load({ id: '42' })
    t.m.chosestars(0, 3)
    expect(t.m.state.goodslist[0]?.stars).toBe(3)
    t.m.chosestars(0, 1)
    // 9 lies outside 1 to 5 and is ignored, so the rating stays at 1 and does not become 5.
    t.m.chosestars(0, 9)
    expect(t.m.state.goodslist.map((l) => l.stars)).toEqual([1, 0])
  })

  it('keeps each line’s own photos and limit, and sends every line back whole with the service’s fields', async () => {
    vi.useFakeTimers()
    const t = screen()
    await t.load({ id: '42' })
    // Four images are on offer for a line that has room for three.
    t.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg'), fakeImage('d.jpg')]
    await t.m.ChooseImage(1)
    await t.flush()
    expect(t.platform.images.calls[0]?.count).toBe(3)
    // One old photo and three new ones make four on the second line, while the first stays empty:
    // each line has its own lists.
    expect([t.m.state.goodslist[0]?.imgList.length, t.m.state.goodslist[1]?.imgList.length]).toEqual([0, 4])
    expect(t.m.state.goodslist[1]?.chooseImageNum).toBe(0)
    t.m.state.goodslist[0]!.contents = '好吃'
    await t.m.formSubmit()
    const sent = t.sent('api/evaluate/make') as { id: string; data: Record<string, unknown>[] }
    expect(sent.id).toBe('42')
    // `goods_id` is not a field the screen handles; it survives because each line is spread whole
    // into the request. The 0 stars go out too, as judging them is left to the service.
    expect(sent.data[0]).toMatchObject({ id: 11, goods_id: 5, thumb: 'http://x/a.png', contents: '好吃', stars: 0 })
    expect(sent.data[1]?.images).toHaveLength(4)
    expect(t.toasts()).toEqual(['评价成功'])
    vi.advanceTimersByTime(800)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('leaves an order the service refuses, showing its message', async () => {
    vi.useFakeTimers()
    const t = screen({ 'api/evaluate/list': { code: 1, msg: '该订单已评价', data: null, token: 't' } })
    await t.load({ id: '42' })
    expect(t.toasts()).toEqual(['该订单已评价'])
    // One millisecond short of the delay of 800, to show that the message stays up before the
    // screen goes back.
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('lets a refused submission be sent again', async () => {
    const t = screen({
      'api/evaluate/make': [{ code: 1, msg: '请为每件商品评分(1-5星)', data: null, token: 't' }, { $never: true }],
    })
    await t.load({ id: '42' })
    await t.m.formSubmit()
    // `submitToken` is true while a submission may start, the reverse of a busy flag, so true here
    // means the refusal gave it back.
    expect([t.toasts(), t.m.state.submitToken]).toEqual([['请为每件商品评分(1-5星)'], true])
    void t.m.formSubmit()
    // The call before it holds the token and its reply never comes, so this one sends nothing: two
    // requests in total, counting the refused one.
    void t.m.formSubmit()
    await t.flush()
    expect(t.sentAll('api/evaluate/make')).toHaveLength(2)
  })
})
