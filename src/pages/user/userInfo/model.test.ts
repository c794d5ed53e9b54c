/*
 * Covers the profile form: loading the record, replacing the avatar and saving. An avatar change
 * runs through the picker, a token request and the upload, and touches the form only when all
 * three succeed. Saving sends the whole record with its edits, so several tests compare the body
 * sent with the record loaded.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '../../../platform/fake'
import { screenHarness, TEST_APIHOST } from '../../../testing/harness'
import { profileScreen } from './model'

const record = {
  id: 7,
  avatar: 'face.png',
  nickname: '小林',
  username: '13800000001',
  system_expand_num: 10,
  expand_num: 1,
  alipay_no: 'lin@pay.test',
  sex: 1,
  wx_nickname: '',
  wx_avatar: '',
  expand_img: '',
}
/**
 * `extra` adds fields beside `data`, which is where the upload token is read from.
 */
const env = (data: unknown, code = 0, msg = 'ok', extra = {}) => ({ code, msg, data, token: 't', ...extra })
/**
 * Answers the upload by echoing the key sent in its form data.
 */
const storedUnderItsKey = (body: unknown) => ({ key: (body as FormData).get('key'), hash: 'h' })

function profile(replies: Record<string, unknown> = {}) {
  return screenHarness(profileScreen, {
    cache: { token: 'BEARER' },
    replies: {
      'api/user/getuserinfo': env(record),
      'api/qiniu/gettoken': env(null, 0, 'ok', { uptoken: 'UP1' }),
      'sandbox/qiniu/upload': storedUnderItsKey,
      'api/user/saveInfo': env(null, 0, '保存成功'),
      ...replies,
    },
  })
}

describe('profile: loading', () => {
  it('takes the whole record and shows the stored avatar', async () => {
    const t = profile()
    await t.load()
    // The whole record is kept, including fields this screen does not edit, because saving sends
    // them all back.
    expect(t.m.state.formData).toEqual(record)
    expect(t.m.state.avatar).toBe(TEST_APIHOST + 'api/qiniu/descpic?file=face.png')
    expect(t.m.state.avatarFlag).toBe(true)
    // Sex 1 picks entry 1 of the choices.
    expect(t.m.sexText()).toBe('男')
  })

  it('keeps the placeholder for a user without avatar', async () => {
    const t = profile({ 'api/user/getuserinfo': env({ ...record, avatar: '' }) })
    await t.load()
    expect(t.m.state.avatarFlag).toBe(false)
  })

  // A refusal returns before the form is written, so the starting values remain.
  it('shows the message of a refused record and keeps the empty form', async () => {
    const t = profile({ 'api/user/getuserinfo': env(null, 1, '用户不存在') })
    await t.load()
    expect(t.toasts()).toEqual(['用户不存在'])
    expect(t.m.state.formData).toEqual({ avatar: null, nickname: '', alipay_no: '', sex: 0 })
  })
})

describe('profile: avatar upload', () => {
  it('uploads one compressed picture under guid + suffix with a token fetched first, then shows the local file', async () => {
    const t = profile()
    await t.load()
    // Queues the file the fake picker returns next; its suffix must end up on the upload key.
    t.platform.images.next = [fakeImage('me.png')]
    await t.m.ChooseImage()
    await t.flush()
    expect(t.platform.images.calls).toEqual([{ count: 1, sizeType: ['compressed'] }])
    const upload = t.requests.find((r) => r.path === 'sandbox/qiniu/upload')?.body as unknown as FormData
    expect(upload.get('token')).toBe('UP1')
    const key = String(upload.get('key'))
    expect(key).toMatch(/^[0-9a-z]{6,}\.png$/)
    // The preview uses the local path while the form holds the key, so the new picture shows
    // without being fetched back.
    expect(t.m.state.avatar).toBe('blob:fake/me.png')
    expect(t.m.state.formData.avatar).toBe(key)
    expect(t.m.state.avatarFlag).toBe(true)
    // the new key is only kept when the form is sent
    await t.m.submitForm()
    expect(t.sent('api/user/saveInfo')).toMatchObject({ avatar: key })
  })

  // The two failures sit at different steps: without a token the user is told, while a failed
  // upload stays silent and can be repeated. Neither reaches the lines that write the new key.
  it.each([
    ['a failed token request shows 服务器错误', { 'api/qiniu/gettoken': { $fail: 'request:fail' } }, ['服务器错误']],
    ['a failed upload shows nothing', { 'sandbox/qiniu/upload': { $status: 401, $body: { error: 'bad token' } } }, []],
  ])('%s and leaves the form unchanged', async (_name, replies, toasts) => {
    const t = profile(replies)
    await t.load()
    await t.m.ChooseImage()
    await t.flush()
    expect(t.toasts()).toEqual(toasts)
    expect(t.m.state.formData.avatar).toBe('face.png')
    expect(t.m.state.avatar).toBe(TEST_APIHOST + 'api/qiniu/descpic?file=face.png')
  })

  // An empty selection counts as a cancel, so the model stops before asking for a token and only
  // the loading request is seen.
  it('a cancelled picker sends nothing', async () => {
    const t = profile()
    await t.load()
    t.platform.images.next = []
    await t.m.ChooseImage()
    expect(t.requests.map((r) => r.path)).toEqual(['api/user/getuserinfo'])
  })
})

describe('profile: saving', () => {
  // The limit itself is refused: a length of 14 meets `>= 14`, while 13 passes.
  it('refuses a 14-character nickname and sends a 13-character one with the whole record', async () => {
    const t = profile()
    await t.load()
    t.m.state.formData.nickname = '一二三四五六七八九十一二三四'
    await t.m.submitForm()
    expect(t.toasts()).toEqual(['请将昵称控制在十四个字符以内'])
    // The length check comes before the request, so nothing was sent.
    expect(t.sent('api/user/saveInfo')).toBeUndefined()

    t.m.state.formData.nickname = '一二三四五六七八九十一二三'
    await t.m.submitForm()
    // Apart from the nickname the body equals the loaded record, so saving drops no field.
    expect(t.sent('api/user/saveInfo')).toEqual({ ...record, nickname: '一二三四五六七八九十一二三' })
    // success shows nothing
    expect(t.toasts()).toEqual(['请将昵称控制在十四个字符以内'])
  })

  // Index 0 is falsy, so the prompt is shown instead of an entry, yet 0 is still sent as the
  // chosen value.
  it.each([
    [0, '请选择性别'],
    [2, '女'],
    [3, '未知'],
  ])('choosing entry %i shows %s and sends it as sex', async (index, text) => {
    const t = profile()
    await t.load()
    t.m.openPicker()
    t.m.PickerChange(index)
    // Choosing an entry also closes the picker opened just before.
    expect(t.m.state.pickerShown).toBe(false)
    expect(t.m.sexText()).toBe(text)
    await t.m.submitForm()
    expect(t.sent('api/user/saveInfo')?.sex).toBe(index)
  })

  // Three saves use up the three replies in order; only the first, with code 1, may leave a toast.
  it('shows the message of a refusal with code 1, and nothing for other codes or a lost reply', async () => {
    const t = profile({
      'api/user/saveInfo': [env(null, 1, '昵称不能为空'), env(null, 2, '其他'), { $fail: 'request:fail' }],
    })
    await t.load()
    await t.m.submitForm()
    await t.m.submitForm()
    await t.m.submitForm()
    expect(t.toasts()).toEqual(['昵称不能为空'])
  })
})
