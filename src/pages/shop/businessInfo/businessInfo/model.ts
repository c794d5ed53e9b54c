import { reactive } from 'vue'
import type { ScreenContext } from '../../../../core/context'
import type { ShopProfile } from '../../../../core/endpoints/merchant'

export const MERCHANT_HOME = '/pages/shop/index/index'

/** The profile fields the form edits, in the order it shows them. */
export const TEXT_FIELDS = [
  'title',
  'link_name',
  'link_phone',
  'address',
  'postage',
  'reduction',
  'customer_phone',
  'customer_wechat',
  'notice',
] as const

const record = (x: unknown): Record<string, unknown> | null =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null

/** The shop form: applies for a shop, or saves the stored profile of an existing or rejected one. */
export function shopFormScreen(ctx: ScreenContext) {
  const state = reactive({
    existence: false,
    storeId: '' as string | number,
    /** The photo shown: the stored address or the local file just chosen. */
    avatar: '',
    /** At most one storage key. */
    logo: [] as string[],
    title: '',
    link_name: '',
    link_phone: '',
    address: '',
    postage: '',
    reduction: '',
    customer_phone: '',
    customer_wechat: '',
    notice: '',
    /** A submission is on its way. */
    submitting: false,
    uploading: false,
  })

  function fill(shop: Record<string, unknown>) {
    state.existence = true
    state.avatar = String(shop.logo_pic ?? '')
    state.logo = shop.logo ? [String(shop.logo)] : []
    state.storeId = (shop.id as number | string | undefined) ?? ''
    for (const f of TEXT_FIELDS) state[f] = shop[f] === undefined || shop[f] === null ? '' : String(shop[f])
  }

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/store_shop/getinfo', {})
    } catch {
      ctx.api.msg('服务器错误')
      return
    }
    if (reply.code === 0) return fill(reply.data as ShopProfile)
    // A rejected application comes refused, with its record: it is corrected and saved.
    const shop = record(reply.data)
    if (shop && Number(shop.examine) === 3) fill(shop)
  }

  /**
   * One compressed picture under guid + suffix. The stored key stays until the
   * new upload has succeeded, so a cancelled pick or a failed upload keeps the photo.
   */
  async function ChooseImage() {
    if (state.uploading) return
    let picked
    try {
      picked = (await ctx.platform.images.choose({ count: 1, sizeType: ['compressed'] }))[0]
    } catch {
      return
    }
    if (!picked) return
    state.uploading = true
    try {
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
        return ctx.api.msg('图片上传失败,请重试')
      }
      state.logo = [key]
      state.avatar = picked.path
    } finally {
      state.uploading = false
    }
  }

  async function submit() {
    if (state.submitting) return
    state.submitting = true
    const body = {
      title: state.title,
      ...(state.logo[0] ? { logo: state.logo[0] } : {}),
      link_name: state.link_name,
      link_phone: state.link_phone,
      postage: state.postage,
      reduction: state.reduction,
      customer_phone: state.customer_phone,
      customer_wechat: state.customer_wechat,
      address: state.address,
      notice: state.notice,
      id: state.storeId,
    }
    let reply
    try {
      reply = await ctx.request.post(state.existence ? 'api/store_shop/saveinfo' : 'api/store_shop/create', body)
    } catch {
      state.submitting = false
      ctx.api.msg('服务器错误')
      return
    }
    if (reply.code === 0) {
      void ctx.nav.replace(MERCHANT_HOME)
      return
    }
    state.submitting = false
    if (reply.code === 1) ctx.api.msg(reply.msg)
  }

  return {
    state,
    ChooseImage,
    submit,
    onLoad() {
      void loadData()
    },
  }
}
