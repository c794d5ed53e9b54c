/*
 * Drives the shop form through load, edit, photo upload and submit with scripted service replies,
 * checking the state, request bodies, toasts and navigation. The profile answer decides the route:
 * a filled form is saved under its id, an empty one is sent as a new application. Failures and
 * refusals must leave the typed values and the stored photo in place and allow another attempt.
 * Where a path is given an array, successive requests take its replies in order.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '../../../../platform/fake'
import { screenHarness } from '../../../../testing/harness'
import { MERCHANT_HOME, shopFormScreen } from './model'

const env = (data: unknown, code = 0, msg = 'ok', extra = {}) => ({ code, msg, data, token: 't', ...extra })
const stored = {
  id: 5,
  title: '鲜果小铺',
  logo: 'shop.png',
  logo_pic: 'http://pic.test/shop.png',
  link_name: '王老板',
  link_phone: '13800000003',
  address: '上海市浦东新区',
  postage: '5.00',
  reduction: '59.00',
  customer_phone: '021-60001000',
  customer_wechat: 'wx_shop',
  notice: '欢迎光临',
  examine: 2,
  status: 1,
}
/**
 * The upload key is made at run time, so this reply reads it from the posted form and echoes it; a
 * fixed value could not match.
 */
const storedUnderItsKey = (body: unknown) => ({ key: (body as FormData).get('key'), hash: 'h' })

/**
 * The profile answer is a separate argument because each test chooses it. The other replies are
 * successful defaults, and the overrides are spread last so that a test can replace one path and
 * keep the rest.
 */
function form(info: unknown, replies: Record<string, unknown> = {}) {
  return screenHarness(shopFormScreen, {
    cache: { token: 'BEARER' },
    replies: {
      'api/store_shop/getinfo': info,
      'api/store_shop/create': env(null, 0, '商店申请已提交'),
      'api/store_shop/saveinfo': env(null, 0, '保存成功'),
      'api/qiniu/gettoken': env(null, 0, 'ok', { uptoken: 'UP1' }),
      'sandbox/qiniu/upload': storedUnderItsKey,
      ...replies,
    },
  })
}

describe('shop form: applying or saving', () => {
  it.each([
    ['an approved shop (code 0)', env(stored), 'api/store_shop/saveinfo', 5],
    [
      'a rejected application (code 1 with examine 3)',
      env({ ...stored, examine: 3 }, 1, '您的商店申请被驳回'),
      'api/store_shop/saveinfo',
      5,
    ],
  ])('%s fills the form and saves with its id', async (_name, info, path, id) => {
    const t = form(info)
    await t.load()
    // The photo address and the storage key are separate values: logo_pic is shown as avatar,
    // while logo holds the key that is sent back on saving.
    expect(t.m.state).toMatchObject({
      existence: true,
      avatar: stored.logo_pic,
      logo: ['shop.png'],
      title: '鲜果小铺',
      postage: '5.00',
    })
    // The rejected case arrives with code 1 and a message, yet shows no toast: loadData takes its
    // record because examine is 3 and leaves the message alone.
    expect(t.toasts()).toEqual([])
    t.m.state.postage = '8'
    await t.m.submit()
    // An exact match on the whole body: postage carries the edit from 5.00 to 8, the other fields
    // go back as stored, and avatar, examine and status are not sent.
    expect(t.sent(path)).toEqual({
      title: '鲜果小铺',
      logo: 'shop.png',
      link_name: '王老板',
      link_phone: '13800000003',
      postage: '8',
      reduction: '59.00',
      customer_phone: '021-60001000',
      customer_wechat: 'wx_shop',
      address: '上海市浦东新区',
      notice: '欢迎光临',
      id,
    })
    expect(t.nav.log).toEqual([['replace', MERCHANT_HOME]])
  })

  it.each([
    ['no shop (code 1 without a record)', env(null, 1, '您还没有开通商店')],
    ['an application under review', env({ ...stored, examine: 1 }, 1, '您的商店尚未通过审核')],
  ])('%s leaves the form empty without a message and applies anew', async (_name, info) => {
    const t = form(info)
    await t.load()
    // The application under review does carry a record, but with examine 1. Only examine 3 fills
    // the form from a refused answer, so existence stays false and submit chooses the create path.
    expect(t.m.state.existence).toBe(false)
    expect(t.m.state.title).toBe('')
    expect(t.toasts()).toEqual([])
    t.m.state.title = '新店'
    await t.m.submit()
    expect(t.sent('api/store_shop/create')).toMatchObject({ title: '新店', id: '' })
    // With no key in state.logo the property is left out of the body altogether, not sent as an
    // empty string; id, in contrast, is sent empty.
    expect(t.sent('api/store_shop/create')).not.toHaveProperty('logo')
  })

  it('a failed profile request shows 服务器错误 and the form stays empty', async () => {
    const t = form({ $fail: 'request:fail' })
    await t.load()
    expect(t.toasts()).toEqual(['服务器错误'])
    expect(t.m.state.existence).toBe(false)
  })
})

describe('shop form: submission', () => {
  // The three replies are used up in order by three submits: code 1 toasts, code 2 is silent, code
  // 0 navigates. The second and third requests can go out only because submitting is reset after
  // each refusal.
  it('a refusal shows the message, keeps the values and lets the user send again; other codes show nothing', async () => {
    const t = form(env(null, 1, ''), {
      'api/store_shop/create': [env(null, 1, '请输入联系人'), env(null, 2, 'ignored'), env(null, 0, 'ok')],
    })
    await t.load()
    t.m.state.title = '新店'
    await t.m.submit()
    expect(t.toasts()).toEqual(['请输入联系人'])
    expect(t.m.state.title).toBe('新店')
    await t.m.submit()
    // Still the single toast from the first submit, so the message that came with code 2 was not
    // shown.
    expect(t.toasts()).toEqual(['请输入联系人'])
    await t.m.submit()
    expect(t.nav.log).toEqual([['replace', MERCHANT_HOME]])
  })

  it('sends once while a submission is on its way', async () => {
    const t = form(env(null, 1, ''), { 'api/store_shop/create': { $never: true } })
    await t.load()
    // Neither call is awaited, because the reply never comes and the promise would hang. The first
    // sets submitting before it sends, so the second returns at once.
    void t.m.submit()
    void t.m.submit()
    await t.flush()
    expect(t.sentAll('api/store_shop/create')).toHaveLength(1)
  })

  // The catch branch has to clear submitting as well; otherwise the second submit would return
  // early and the navigation would not happen.
  it('a failed submission shows 服务器错误 and allows another', async () => {
    const t = form(env(null, 1, ''), { 'api/store_shop/create': [{ $fail: 'request:fail' }, env(null, 0, 'ok')] })
    await t.load()
    await t.m.submit()
    expect(t.toasts()).toEqual(['服务器错误'])
    await t.m.submit()
    expect(t.nav.log).toEqual([['replace', MERCHANT_HOME]])
  })
})

describe('shop form: shopfront photo', () => {
  it('uploads one compressed picture under guid + suffix, then shows the local file and sends its key', async () => {
    const t = form(env(stored))
    await t.load()
    t.platform.images.next = [fakeImage('front.jpg')]
    await t.m.ChooseImage()
    await t.flush()
    expect(t.platform.images.calls).toEqual([{ count: 1, sizeType: ['compressed'] }])
    // The key is read from the posted form, since the test cannot know it beforehand; it is
    // compared below with the logo that is saved.
    const upload = t.requests.find((r) => r.path === 'sandbox/qiniu/upload')?.body as unknown as FormData
    const key = String(upload.get('key'))
    // At least six lowercase letters or digits from the guid, then the suffix of the picked name:
    // front.jpg gives .jpg.
    expect(key).toMatch(/^[0-9a-z]{6,}\.jpg$/)
    expect(upload.get('token')).toBe('UP1')
    // The photo shown is the local file just chosen, while the stored key goes only into
    // state.logo.
    expect(t.m.state.avatar).toBe('blob:fake/front.jpg')
    await t.m.submit()
    expect(t.sent('api/store_shop/saveinfo')).toMatchObject({ logo: key })
  })

  // The cases stop ChooseImage at three successive stages: picking, asking for the token,
  // uploading. Logo and avatar are assigned only after the upload succeeds, so each stop leaves
  // both at their stored values. A cancelled pick is the one that says nothing.
  it.each([
    ['a cancelled pick', {}, null, []],
    ['a failed token request', { 'api/qiniu/gettoken': { $fail: 'request:fail' } }, 'x.png', ['服务器错误']],
    ['a failed upload', { 'sandbox/qiniu/upload': { $status: 500, $body: {} } }, 'x.png', ['图片上传失败,请重试']],
  ])('%s keeps the stored photo and key', async (_name, replies, file, toasts) => {
    const t = form(env(stored), replies)
    await t.load()
    if (file) t.platform.images.next = [fakeImage(file)]
    else t.platform.images.next = []
    await t.m.ChooseImage()
    await t.flush()
    expect(t.toasts()).toEqual(toasts)
    expect(t.m.state.logo).toEqual(['shop.png'])
    expect(t.m.state.avatar).toBe(stored.logo_pic)
  })
})
