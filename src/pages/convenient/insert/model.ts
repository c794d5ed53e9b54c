/*
 * Holds the state and handlers of the form for posting an ad. Loading fetches the category tree,
 * which unlocks the category picker; the pickers, the cover upload and the editor's tick then each
 * write their part into one ad object. Confirming checks that object, sends a copy of it and,
 * after a short delay, opens the fee screen with the new ad's id. A submitting flag spans the
 * request and the delay, so an ad is not sent twice by repeated taps.
 */
import { markRaw, reactive } from 'vue'
import type { AreaList } from 'vant'
import { loadRegions } from '../../address/addressManage/region'
import type { ScreenContext } from '../../../core/context'
import { AD_UPLOAD_PATH, type AdCateNode } from '../../../core/endpoints/ad'
import { TIMEOUT_MS } from '../../../core/request'
import { joinUrl } from '../../../core/url'
import { SERVER_ERROR } from '../board'

/** A mainland mobile number: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const AD_MOBILE = /^1[345789]\d{9}$/
/** Where the region picker opens. */
const PRESELECT = ['北京市', '市辖区', '东城区'] as const
export const MAX_PICTURES = 9
export const UPLOADING = '正在上传中...'
export const OPEN_FEE_MS = 800

/**
 * Ids and names may come as numbers or text: 4 becomes "4", while null, a missing value or an
 * object becomes "".
 */
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
/**
 * A value that is not an array counts as an empty list, so a malformed tree gives no entries
 * instead of throwing.
 */
const entries = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []

/** The tree as the picker needs it, whatever the reply's code: entries that are not records are left out. */
export function readTree(raw: unknown): AdCateNode[] {
  // Two levels are kept; whatever lies below a second-level entry is dropped.
  return entries(raw).map((top) => ({
    id: idText(top.id),
    name: idText(top.name),
    children: entries(top.children).map((c) => ({ id: idText(c.id), name: idText(c.name) })),
  }))
}

/** What the category picker confirms: the second-level entry chosen. */
export interface CategoryPick {
  secondPick?: { id?: unknown; name?: unknown } | null
}

/** The posting form: the ad's fields, its cover, its text from the editor, then the fee screen. */
export function insertScreen(ctx: ScreenContext) {
  // The ad object is sent as it stands, so its keys are the request's field names. What only the
  // screen needs, such as the preview path and the category's title, is kept beside it.
  const state = reactive({
    adData: { title: '', mobile: '', address: '', contents: '', thumb: '', ad_cate_id: '' as string | number },
    thumb_pic: '',
    ad_cate_title: '请选择',
    cityPickerValueDefault: [0, 0, 1] as number[],
    pickerValueDefault: [0, 0, -1] as number[],
    cateTree: [] as AdCateNode[],
    /** The category tree has arrived: the category picker exists from then on. */
    flag: false,
    areaList: null as AreaList | null,
    areaCode: '',
    regionOpen: false,
    cateOpen: false,
    submitting: false,
  })

  async function getAdConfig() {
    let reply
    try {
      reply = await ctx.request.post('api/ad/getadcate', {})
    } catch {
      return ctx.api.msg(SERVER_ERROR)
    }
    // With data null or without a tree this stores an empty list, and the picker is still
    // unlocked: only a request that throws leaves the flag false.
    state.cateTree = readTree((reply.data as { cateTreeData?: unknown } | null)?.cateTreeData)
    state.flag = true
  }

  function selectShow() {
    if (state.flag) state.cateOpen = true
  }

  function onConfirm2(pick: CategoryPick) {
    const second = pick.secondPick
    const id = second?.id
    // Compared value by value instead of by truthiness, so a numeric id of 0 would be accepted.
    if (id === undefined || id === null || id === '') return ctx.api.msg('请选择正确的分类')
    state.ad_cate_title = String(second?.name ?? '')
    state.adData.ad_cate_id = id as string | number
    state.cateOpen = false
  }

  async function openAddres2() {
    const regions = await loadRegions()
    // The default position is worked out from the names, and the code on the next line from that
    // position, so the two always point at the same district.
    state.cityPickerValueDefault = regions.indexesOf(PRESELECT)
    state.areaCode = regions.codeAt(state.cityPickerValueDefault)
    // The region table is large and does not change, so markRaw keeps Vue from wrapping it in
    // reactive proxies.
    state.areaList = markRaw(regions.areaList)
    state.regionOpen = true
  }

  function onConfirm(label: string) {
    state.adData.address = label
    state.regionOpen = false
  }

  /** One compressed cover picture, uploaded under a fresh key with a token fetched first. */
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
      return ctx.api.msg(SERVER_ERROR)
    }
    // A reply can arrive without a usable token; that is reported like a failed request, before
    // any upload starts.
    if (typeof uptoken !== 'string' || !uptoken) return ctx.api.msg(SERVER_ERROR)
    try {
      await ctx.images.uploader.upload(picked, { region: 'NCN', key, uptoken })
    } catch {
      return
    }
    // Preview and key are set only after the upload has succeeded, so the ad never names a picture
    // that was not stored, and a failed second try leaves the earlier cover in place.
    state.thumb_pic = picked.path
    state.adData.thumb = key
  }

  /**
   * The editor's pictures: up to 9 picked, sent one after the other; each address
   * the service answers with is handed to `insert` as it arrives.
   */
  async function uploadPictures(insert: (url: string) => void) {
    let picked
    try {
      picked = await ctx.platform.images.choose({
        count: MAX_PICTURES,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    } catch {
      return
    }
    const url = joinUrl(String(ctx.config('APIHOST') ?? ''), AD_UPLOAD_PATH)
    // The count given to the picker is a request to the platform; the slice holds the limit even
    // if more files come back. Awaiting each upload in turn keeps the addresses in the order of
    // picking.
    for (const file of picked.slice(0, MAX_PICTURES)) {
      ctx.ui.showLoading({ title: UPLOADING })
      const form = new FormData()
      form.append('file', file.file, file.name)
      let reply
      try {
        reply = await ctx.platform.http.request({
          method: 'POST',
          url,
          headers: { Authorization: 'Bearer ' + String(ctx.cache.get('token')) },
          body: form,
          timeoutMs: TIMEOUT_MS,
        })
      } catch {
        // The loading sign has to come down on this path too, since continue skips the call after
        // the try. One lost picture does not stop the others.
        ctx.ui.hideLoading()
        continue
      }
      ctx.ui.hideLoading()
      const address = (reply.body as { data?: unknown } | null)?.data
      // Anything but a status of 200 with a non-empty text address is passed over without a
      // message, so the editor never receives an empty picture.
      if (reply.status === 200 && typeof address === 'string' && address) insert(address)
    }
  }

  /** The editor's tick: its HTML becomes the ad's text. */
  function editOk(content: { html: string }) {
    state.adData.contents = content.html
    ctx.api.msg('保存完成')
  }

  async function confirm() {
    const data = state.adData
    if (!data.title) return ctx.api.msg('请填写标题')
    if (!AD_MOBILE.test(data.mobile)) return ctx.api.msg('请输入正确的手机号码')
    if (!data.address) return ctx.api.msg('请选择正确的位置')
    if (!data.contents) return ctx.api.msg('未填写或未保存详情内容')
    // Stands after the checks, so an invalid form still gets its text, while a valid one already
    // on its way is not sent again.
    if (state.submitting) return
    state.submitting = true
    let reply
    try {
      // The spread sends a plain copy, so edits made while the request runs do not reach its body.
      reply = await ctx.request.post('api/ad/insertad', { ...data })
    } catch {
      state.submitting = false
      return
    }
    if (reply.code === 1) {
      state.submitting = false
      return ctx.api.msg(reply.msg)
    }
    const adId = (reply.data as { ad_id?: unknown } | null)?.ad_id
    // Without an id the fee screen cannot be addressed, so the form stays open and is released.
    if (adId === undefined || adId === null || adId === '') {
      state.submitting = false
      return
    }
    // The form is still marked as submitting during the delay and is released when the fee screen
    // opens, so it can be used again after coming back.
    ctx.timers.setTimeout(() => {
      void ctx.nav.open('/pages/convenient/addpay?ad_id=' + String(adId))
      state.submitting = false
    }, OPEN_FEE_MS)
  }

  return {
    state,
    getAdConfig,
    selectShow,
    onConfirm2,
    openAddres2,
    onConfirm,
    ChooseImage,
    uploadPictures,
    editOk,
    confirm,
    closeRegion: () => void (state.regionOpen = false),
    closeCate: () => void (state.cateOpen = false),
    onLoad: () => void getAdConfig(),
  }
}
