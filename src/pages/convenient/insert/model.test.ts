/*
 * Exercises the posting form without its view: validation and sending, the category and region
 * pickers, the cover upload and the pictures of the editor. Each test loads the form through one
 * helper with a scripted category tree, fills the reactive state directly and calls the model's
 * handlers as the view would. The upload tests replace the platform's HTTP function, since they
 * need to see or answer form data themselves. Fake timers hold back the move to the fee screen
 * until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '../../../platform/images/fake'
import { TEST_APIHOST, screenHarness, type Script } from '../../../testing/harness'
import { insertScreen } from './model'

const tree = {
  code: 0,
  msg: 'ok',
  data: { cateTreeData: [{ id: '1', name: '房屋租售', children: [{ id: '4', name: '整租' }] }] },
  token: 't',
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The cached token is what the picture upload later sends as "Bearer tok".
 */
async function form(replies: Record<string, Script | Script[]> = {}) {
  const t = screenHarness(insertScreen, { replies: { 'api/ad/getadcate': tree, ...replies }, cache: { token: 'tok' } })
  await t.load()
  return t
}
type T = Awaited<ReturnType<typeof form>>
/**
 * Fills in values that pass every check, then lays the test's own over them. Cover and category
 * are left as they were, so both are empty unless a test sets them.
 */
const fill = (t: T, over: Partial<T['m']['state']['adData']> = {}) =>
  Object.assign(t.m.state.adData, {
    title: '出租车位',
    mobile: '13912345678',
    address: '江苏省-南京市-玄武区',
    contents: '<p>地下车位</p>',
    ...over,
  })

describe('posting an ad', () => {
  // Each row breaks one rule: a number of 10 digits, one of 12, then the prefixes 12 and 16, which
  // the pattern leaves out. The last row breaks two, and only the title's text appears because the
  // checks run in order and stop at the first failure.
  it.each([
    [{ title: '' }, '请填写标题'],
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ mobile: '139123456789' }, '请输入正确的手机号码'],
    [{ mobile: '12912345678' }, '请输入正确的手机号码'],
    [{ mobile: '16912345678' }, '请输入正确的手机号码'],
    [{ address: '' }, '请选择正确的位置'],
    [{ contents: '' }, '未填写或未保存详情内容'],
    [{ title: '', mobile: '1' }, '请填写标题'],
  ])('refuses %j with its text, sending nothing', async (over, text) => {
    const t = await form()
    fill(t, over)
    await t.m.confirm()
    expect(t.toasts()).toEqual([text])
    expect(t.sentAll('api/ad/insertad')).toEqual([])
  })

  it('keeps typed text out of the ad until the tick saves it', async () => {
    const t = await form()
    fill(t, { contents: '' })
    // The contents are still empty here, so this attempt gives the first of the two toasts; the
    // editor's tick gives the second.
    await t.m.confirm()
    t.m.editOk({ html: '<p>地下车位</p>' })
    expect(t.m.state.adData.contents).toBe('<p>地下车位</p>')
    expect(t.toasts()).toEqual(['未填写或未保存详情内容', '保存完成'])
  })

  it('sends the whole ad (no cover: thumb "") and opens the fee screen 800 ms later; taps meanwhile send nothing', async () => {
    const t = await form({ 'api/ad/insertad': { code: 0, msg: '提交成功', data: { ad_id: 40 }, token: 't' } })
    fill(t)
    t.m.onConfirm2({ secondPick: { id: '4', name: '整租' } })
    await t.m.confirm()
    // The first call has had its answer, but the form stays marked as submitting until the timer
    // fires, so this one returns before sending.
    await t.m.confirm()
    expect(t.sentAll('api/ad/insertad')).toEqual([
      {
        title: '出租车位',
        mobile: '13912345678',
        address: '江苏省-南京市-玄武区',
        contents: '<p>地下车位</p>',
        thumb: '',
        ad_cate_id: '4',
      },
    ])
    // One millisecond short of the delay nothing has opened; the next one opens the fee screen
    // with the ad id from the reply.
    vi.advanceTimersByTime(799)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([['open', '/pages/convenient/addpay?ad_id=40']])
  })

  it('shows a refusal and stays open for another try', async () => {
    const t = await form({ 'api/ad/insertad': { code: 1, msg: '请选择正确的分类', data: null, token: 't' } })
    fill(t)
    await t.m.confirm()
    // The second toast shows that the refusal released the form: had it stayed marked as
    // submitting, this call would have ended silently.
    await t.m.confirm()
    expect(t.toasts()).toEqual(['请选择正确的分类', '请选择正确的分类'])
  })

  it('takes a second-level category with an id, and keeps the previous one for an entry without', async () => {
    const t = await form()
    expect(t.m.state.cateTree).toHaveLength(1)
    t.m.onConfirm2({ secondPick: { id: '4', name: '整租' } })
    // An empty id and a missing entry are both turned down with a toast, and neither touches the
    // title or id taken from the first pick.
    t.m.onConfirm2({ secondPick: { id: '', name: '请选择' } })
    t.m.onConfirm2({})
    expect([t.m.state.ad_cate_title, t.m.state.adData.ad_cate_id]).toEqual(['整租', '4'])
    expect(t.toasts()).toEqual(['请选择正确的分类', '请选择正确的分类'])
  })

  it('builds no category picker after a failed tree request ("服务器错误")', async () => {
    const t = await form({ 'api/ad/getadcate': { $fail: 'timeout' } })
    // The flag is set only once a tree reply has arrived, so asking for the picker after a failure
    // leaves it closed.
    t.m.selectShow()
    expect([t.m.state.flag, t.m.state.cateOpen, t.toasts()]).toEqual([false, false, ['服务器错误']])
  })

  it('opens the region picker at Beijing and takes its label', async () => {
    const t = await form()
    await t.m.openAddres2()
    expect(t.m.state.regionOpen).toBe(true)
    // The code is looked up in the region table from the preselected names, so this also checks
    // that those names are found there.
    expect(t.m.state.areaCode).toBe('110101')
    t.m.onConfirm('北京市-北京市-东城区')
    expect([t.m.state.adData.address, t.m.state.regionOpen]).toEqual(['北京市-北京市-东城区', false])
  })
})

describe('the cover picture', () => {
  it('uploads one compressed picture under a fresh key and shows it', async () => {
    // The upload token stands beside data in the reply, not inside it, which is why data can be
    // null here.
    const t = await form({ 'api/qiniu/gettoken': { code: 0, msg: 'ok', data: null, uptoken: 'up', token: 't' } })
    t.platform.images.next = [fakeImage('a.png')]
    // The function in place is passed in as an argument before the assignment, so the wrapper can
    // hand the token request on to it without calling itself. Uploads are answered here with the
    // key they carried.
    t.platform.http.request = ((original) => (req) =>
      req.url.includes('upload') || req.body instanceof FormData
        ? Promise.resolve({ status: 200, body: { key: (req.body as FormData).get('key') } })
        : original(req))(t.platform.http.request)
    await t.m.ChooseImage()
    expect(t.platform.images.calls[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    // The key is generated, so only its ending is known: the suffix is taken from the picked
    // file's name.
    expect(t.m.state.adData.thumb).toMatch(/\.png$/)
    // The preview uses the local path of the picture, while the ad itself carries the upload key.
    expect(t.m.state.thumb_pic).toBe('blob:fake/a.png')
  })

  it('says "服务器错误" when the token cannot be had and keeps no cover', async () => {
    const t = await form({ 'api/qiniu/gettoken': { $fail: 'timeout' } })
    await t.m.ChooseImage()
    expect([t.toasts(), t.m.state.adData.thumb]).toEqual([['服务器错误'], ''])
  })
})

describe("the editor's pictures", () => {
  it('sends each picked picture as "file" with the bearer token, inserting each address answered with 200', async () => {
    const t = await form()
    t.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')]
    const sent: { url: string; auth: string | undefined; file: unknown; loading: unknown }[] = []
    const answers = [
      { status: 200, body: { code: 0, data: 'http://x/a.jpg' } },
      { status: 400, body: { code: 1, msg: '请上传图片文件' } },
    ]
    // Counts the requests. The counter has already moved on when an answer is read, hence n - 1:
    // the first call reads answer 0, the second answer 1, and the third, seeing 2, is rejected.
    let n = 0
    t.platform.http.request = (req) => {
      sent.push({
        url: req.url,
        auth: req.headers.Authorization,
        file: (req.body as FormData).get('file'),
        loading: t.platform.ui.loading,
      })
      return n++ === 2 ? Promise.reject({ errMsg: 'timeout' }) : Promise.resolve(answers[n - 1]!)
    }
    const inserted: string[] = []
    await t.m.uploadPictures((url) => inserted.push(url))
    expect(t.platform.images.calls[0]).toMatchObject({ count: 9 })
    // The loading text is recorded during each request, so this also shows that it is up again for
    // every picture. All three go out although the second is refused with 400 and the third gets
    // no reply.
    expect(sent.map((s) => [s.url, s.auth, s.loading])).toEqual([
      [TEST_APIHOST + 'api/ad/uploadfile', 'Bearer tok', '正在上传中...'],
      [TEST_APIHOST + 'api/ad/uploadfile', 'Bearer tok', '正在上传中...'],
      [TEST_APIHOST + 'api/ad/uploadfile', 'Bearer tok', '正在上传中...'],
    ])
    expect(sent[0]?.file).toBeInstanceOf(Blob)
    expect(inserted).toEqual(['http://x/a.jpg'])
    expect(t.platform.ui.loading).toBeNull()
  })
})
