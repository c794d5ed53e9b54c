// The refund form, and through it the shared photo form and send guard that the
// complaint and the evaluation use too.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '../../../platform/fake'
import type { HttpRequest } from '../../../platform/ports'
import { screenHarness, type Script } from '../../../testing/harness'
import { tousuScreen } from '../tousu/model'
import { refundScreen } from './model'

const ack = (code = 0, msg = '退款申请已提交') => ({ code, msg, data: null, token: 't' })
/** The storage stand-in: stores under the key it was sent. */
const storage = () => (_body: unknown, req: HttpRequest) => ({ key: (req.body as FormData).get('key') })
const refused = { $status: 401, $body: { error: 'bad token' } }

/**
 * The defaults let every step succeed, and `replies` overrides them. `below` is what the screen
 * finds as the previous page, null when it was opened alone; `factory` lets the complaint run on
 * the same setup.
 */
function form(replies: Record<string, Script | Script[]> = {}, below: object | null = null, factory = refundScreen) {
  const t = screenHarness(factory, {
    replies: {
      'api/qiniu/gettoken': { code: 0, msg: '', data: null, uptoken: 'up', token: 't' },
      'sandbox/qiniu/upload': storage(),
      'api/refund/refund': ack(),
      'api/refund/tousu': ack(0, '投诉已提交'),
      ...replies,
    },
    below,
  })
  return t
}
type T = ReturnType<typeof form>
/**
 * The names become the picker's next result, and no names at all play a cancelled picker. The
 * flush lets the uploads, which start at once, finish before state is read.
 */
async function pick(t: T, ...names: string[]) {
  t.platform.images.next = names.map((n) => fakeImage(n))
  await t.m.chooseImage()
  await t.flush()
}
/**
 * Keys are read from the sent upload forms, so refused uploads are counted too.
 */
const uploadedKeys = (t: T) =>
  t.requests.filter((r) => r.path === 'sandbox/qiniu/upload').map((r) => (r.req.body as FormData).get('key'))

afterEach(() => vi.useRealTimers())

describe('photos', () => {
  it('picks from the album only, uploads each photo at once under a guid key, and counts them', async () => {
    const t = form()
    await t.load({ id: '7', goodid: '31', index: '1' })
    await pick(t, 'a.jpg', 'b.png')
    expect(t.platform.images.calls[0]).toMatchObject({ count: 4, sourceType: ['album'] })
    const keys = uploadedKeys(t)
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(key).toMatch(/^[0-9a-z]+$/) // no suffix
    // images holds the storage keys that are sent later, imgList the local addresses for display;
    // both keep the same order.
    expect(t.m.state.images).toEqual(keys)
    expect(t.m.state.imgList).toEqual(['blob:fake/a.jpg', 'blob:fake/b.png'])
    // chooseImageNum is how many photos may still be added: 4 - 2 = 2.
    expect(t.m.state.chooseImageNum).toBe(2)
  })

  it('adds nothing for a failed upload or a cancelled picker', async () => {
    const t = form({ 'sandbox/qiniu/upload': [refused, storage()] })
    await pick(t, 'a.jpg', 'b.jpg')
    expect(uploadedKeys(t)).toHaveLength(2)
    expect(t.m.state.imgList).toHaveLength(1)
    expect([t.m.state.images.length, t.m.state.chooseImageNum]).toEqual([1, 3])
    // Two keys were sent and one was stored, so the kept key must be one of those two, and 4 - 1 =
    // 3 places remain.
    expect(uploadedKeys(t)).toContain(t.m.state.images[0])
    await pick(t)
    expect(t.m.state.images).toHaveLength(1)
  })

  it('offers no more at 4, and one more after a confirmed delete, which drops the same photo and key', async () => {
    const t = form()
    // Five are chosen but the limit keeps four, and at the limit the picker is not opened at all.
    await pick(t, 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg')
    expect(t.m.state.imgList).toHaveLength(4)
    const calls = t.platform.images.calls.length
    await t.m.chooseImage()
    expect(t.platform.images.calls).toHaveLength(calls)

    const [, second, third] = t.m.state.images
    t.platform.ui.confirmAnswers = [false, true]
    await t.m.delImg(1)
    expect(t.m.state.images).toHaveLength(4)
    await t.m.delImg(1)
    expect(t.platform.ui.dialogs.at(-1)).toEqual({
      title: '提示',
      content: '确定要删除此照片么？',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(t.m.state.images).not.toContain(second)
    // Deleting index 1 must remove the same position in both lists: the third key moves up to
    // index 1 and c.jpg follows a.jpg. If the lists drifted apart, the form would send the key of
    // a photo the user had deleted.
    expect(t.m.state.images[1]).toBe(third)
    expect(t.m.state.imgList).toEqual(['blob:fake/a.jpg', 'blob:fake/c.jpg', 'blob:fake/d.jpg'])
    expect(t.m.state.chooseImageNum).toBe(1)

    await t.m.formSubmit()
    expect(t.sent('api/refund/refund')?.images).toEqual(t.m.state.images)
  })

  it('previews all photos from the tapped one', async () => {
    const t = form()
    await pick(t, 'a.jpg', 'b.jpg')
    t.m.viewImage(1)
    expect(t.platform.ui.previews).toEqual([{ urls: ['blob:fake/a.jpg', 'blob:fake/b.jpg'], current: 1 }])
  })
})

describe('sending the refund request', () => {
  // A function, because the refund writes into these lines and each case needs them back at 0.
  const detail = () => ({
    state: {
      orderInfo: {
        ordergoods: [
          { id: 30, ref_status: 0 },
          { id: 31, ref_status: 0 },
        ],
      },
    },
  })

  it('sends the route’s order and line with contents null when nothing was typed, marks the line below and goes back', async () => {
    // Faked before the screen is built, so the 800 ms pause before going back can be stepped
    // through.
    vi.useFakeTimers()
    const below = detail()
    const t = form({}, below)
    await t.load({ id: '7', goodid: '31', index: '1' })
    await t.m.formSubmit()
    expect(t.sent('api/refund/refund')).toEqual({ id: '7', goodid: '31', contents: null, images: [] })
    expect(t.toasts()).toEqual(['退款申请已提交'])
    // Index '1' picks the second line, id 31, so the states go from 0, 0 to 0, 1.
    expect(below.state.orderInfo.ordergoods.map((l) => l.ref_status)).toEqual([0, 1])
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(800)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  // Three ways to have no line to mark: no page below, index 5 in a list of two, and no index in
  // the route. The request itself still succeeds in each.
  it.each([
    ['alone', null, '1'],
    ['an index out of range', 'detail', '5'],
    ['no index', 'detail', undefined],
  ])('leaves the detail alone when %s', async (_name, below, index) => {
    const d = below ? detail() : null
    const t = form({}, d)
    await t.load({ id: '7', goodid: '31', ...(index === undefined ? {} : { index }) })
    await t.m.formSubmit()
    expect(t.toasts()).toEqual(['退款申请已提交'])
    if (d) expect(d.state.orderInfo.ordergoods.map((l) => l.ref_status)).toEqual([0, 0])
  })

  it('ignores a second tap while sending; a refusal re-enables the button for a corrected text', async () => {
    const t = form({ 'api/refund/refund': [{ $never: true }] })
    t.m.state.contents = '坏了'
    // The reply never comes, so the calls are not awaited; the second finds the first still under
    // way and sends nothing.
    void t.m.formSubmit()
    void t.m.formSubmit()
    await t.flush()
    expect(t.sentAll('api/refund/refund')).toHaveLength(1)

    const u = form({ 'api/refund/refund': [ack(1, '该商品已申请过退款'), ack()] })
    await u.m.formSubmit()
    // Code 1 opens the guard again: submitToken is true and the next call sends the new text.
    expect([u.toasts(), u.m.state.submitToken]).toEqual([['该商品已申请过退款'], true])
    u.m.state.contents = '再试一次'
    await u.m.formSubmit()
    expect(u.sentAll('api/refund/refund').map((b) => b.contents)).toEqual([null, '再试一次'])
  })

  it.each([
    ['another code', ack(500, '服务器错误')],
    ['no answer', { $fail: 'request:fail' }],
  ])('after %s shows nothing and stays without effect', async (_name, reply) => {
    const t = form({ 'api/refund/refund': reply })
    await t.m.formSubmit()
    // This second submit sends nothing, so unlike code 1 these outcomes leave the guard closed.
    await t.m.formSubmit()
    expect([t.toasts(), t.sentAll('api/refund/refund').length, t.nav.log]).toEqual([[], 1, []])
  })
})

describe('the complaint', () => {
  it('sends the same form to its own endpoint and leaves the order detail untouched', async () => {
    vi.useFakeTimers()
    const below = { state: { orderInfo: { ordergoods: [{ id: 30, ref_status: 0 }] } } }
    const t = form({}, below, tousuScreen)
    // Index '0' names a real line below, so its state staying 0 shows that a complaint does not
    // mark it, where a refund would.
    await t.load({ id: '7', goodid: '30', index: '0' })
    // Typed markup goes out exactly as entered.
    t.m.state.contents = '<img src=x onerror=alert(1)>'
    await t.m.formSubmit()
    expect(t.sent('api/refund/tousu')).toEqual({
      id: '7',
      goodid: '30',
      contents: '<img src=x onerror=alert(1)>',
      images: [],
    })
    expect(t.sentAll('api/refund/refund')).toEqual([])
    expect(below.state.orderInfo.ordergoods[0]!.ref_status).toBe(0)
    vi.advanceTimersByTime(800)
    expect(t.nav.log).toEqual([['back', 1]])
  })
})
