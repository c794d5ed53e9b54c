import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { UserRecord } from '../../../core/endpoints/user'

/** Picker entries by index; 0 is "not set". */
export const SEX_CHOICES = ['', '男', '女', '未知'] as const
/** A nickname of this many characters or more is refused. */
export const NICKNAME_LIMIT = 14

/** What the profile sends back: the user record as it arrived, with the edited fields. */
export type ProfileForm = Partial<Omit<UserRecord, 'avatar' | 'sex'>> & {
  avatar: string | null
  nickname: string
  alipay_no: string
  sex: number | string
}

/** The profile: avatar upload, nickname, Alipay account and sex. */
export function profileScreen(ctx: ScreenContext) {
  const state = reactive({
    formData: { avatar: null, nickname: '', alipay_no: '', sex: 0 } as ProfileForm,
    /** The stored picture's address or the freshly picked local file. */
    avatar: null as string | null,
    avatarFlag: false,
    pickerShown: false,
  })

  async function loadInfo() {
    let reply
    try {
      reply = await ctx.request.get('api/user/getuserinfo', {})
    } catch {
      return
    }
    if (reply.code === 1) return ctx.api.msg(reply.msg)
    if (reply.code !== 0) return
    state.formData = { ...reply.data }
    if (reply.data.avatar) {
      state.avatar = ctx.images.url(reply.data.avatar)
      state.avatarFlag = true
    } else {
      state.avatarFlag = false
    }
  }

  /** One compressed picture, uploaded under a fresh key with a token fetched first. */
  async function ChooseImage() {
    let picked
    try {
      picked = (await ctx.platform.images.choose({ count: 1, sizeType: ['compressed'] }))[0]
    } catch {
      return // cancelled
    }
    if (!picked) return
    const key = ctx.api.guid() + ctx.api.getFileSuffix(picked.name)
    let uptoken: unknown
    try {
      uptoken = (await ctx.request.post('api/qiniu/gettoken', {})).uptoken
    } catch {
      return ctx.api.msg('服务器错误')
    }
    if (typeof uptoken !== 'string' || !uptoken) return ctx.api.msg('服务器错误')
    try {
      await ctx.images.uploader.upload(picked, { region: 'NCN', key, uptoken })
    } catch {
      return // the user may pick again
    }
    state.avatar = picked.path
    state.formData.avatar = key
    state.avatarFlag = true
  }

  function PickerChange(index: number) {
    state.formData.sex = index
    state.pickerShown = false
  }

  /** The chosen sex, or the prompt while none is set. */
  function sexText(): string {
    const sex = Number(state.formData.sex)
    return (sex && SEX_CHOICES[sex]) || '请选择性别'
  }

  async function submitForm() {
    if (String(state.formData.nickname ?? '').length >= NICKNAME_LIMIT)
      return ctx.api.msg('请将昵称控制在十四个字符以内')
    let reply
    try {
      reply = await ctx.request.post('api/user/saveInfo', { ...state.formData })
    } catch {
      return
    }
    if (reply.code === 1) ctx.api.msg(reply.msg)
  }

  return {
    state,
    ChooseImage,
    PickerChange,
    submitForm,
    sexText,
    openPicker: () => void (state.pickerShown = true),
    closePicker: () => void (state.pickerShown = false),
    onLoad() {
      void loadInfo()
    },
  }
}
