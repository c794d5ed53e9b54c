// The photos of a form (a refund, a complaint, an evaluated goods line, an ad):
// picked from the album, each uploaded at once under a fresh key, shown by its
// local address and sent by its key. PhotoForm.vue is its view.
import type { ScreenContext } from '../core/context'

export const MAX_PHOTOS = 4

/** What a form holds of its photos; the lists stay aligned, position by position. */
export interface PhotoFields {
  /** Local addresses, for display. */
  imgList: string[]
  /** Storage keys, for the service. */
  images: string[]
  /** Photos that may still be added. */
  chooseImageNum: number
}

export function emptyPhotos(max = MAX_PHOTOS): PhotoFields {
  return { imgList: [], images: [], chooseImageNum: max }
}

/** A record's photo fields made whole: lists where lists are missing, the count where it is. */
export function photoFields(source: Partial<Record<keyof PhotoFields, unknown>>, max = MAX_PHOTOS): PhotoFields {
  const imgList = Array.isArray(source.imgList) ? source.imgList.map(String) : []
  const images = Array.isArray(source.images) ? source.images.map(String) : []
  const n = Number(source.chooseImageNum)
  const chooseImageNum = Number.isInteger(n) && n >= 0 && n <= max ? n : max - images.length
  return { imgList, images, chooseImageNum: Math.max(0, chooseImageNum) }
}

export function photoActions(ctx: ScreenContext) {
  async function upload(target: PhotoFields, file: Parameters<ScreenContext['images']['uploader']['upload']>[0]) {
    const key = ctx.api.guid()
    try {
      await ctx.images.uploader.upload(file, { region: 'NCN', key, uptokenURL: ctx.images.uptokenURL() })
    } catch {
      return // a failed upload adds nothing
    }
    // Two pickers open one after the other may bring more than the form takes.
    if (target.chooseImageNum <= 0) return
    target.chooseImageNum -= 1
    target.images.push(key)
    target.imgList.push(file.path)
  }

  return {
    /** Picks up to the photos still allowed, from the album, and uploads each at once. */
    async chooseImage(target: PhotoFields) {
      const count = target.chooseImageNum
      if (count <= 0) return
      let picked
      try {
        picked = await ctx.platform.images.choose({
          count,
          sizeType: ['original', 'compressed'],
          sourceType: ['album'],
        })
      } catch {
        return
      }
      await Promise.all(picked.slice(0, count).map((file) => upload(target, file)))
    },

    /** Asks first; drops the photo and its key at the same position. */
    async delImg(target: PhotoFields, index: number) {
      const ok = await ctx.ui.confirm({
        title: '提示',
        content: '确定要删除此照片么？',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!ok || index < 0 || index >= target.imgList.length) return
      target.chooseImageNum += 1
      target.imgList.splice(index, 1)
      target.images.splice(index, 1)
    },

    /** The form's photos full-screen, from the tapped one. */
    viewImage(target: PhotoFields, index: number) {
      if (target.imgList.length) ctx.ui.previewImage({ urls: [...target.imgList], current: index })
    },
  }
}

export type PhotoActions = ReturnType<typeof photoActions>

/**
 * The send guard of a form: a tap while `submitToken` is down does nothing;
 * code 1 shows the message and lets the user try again; success shows the
 * message, runs `done` and goes back 800 ms later; anything else leaves the
 * button without effect until the screen opens again.
 */
export async function guardedSubmit(
  ctx: ScreenContext,
  state: { submitToken: boolean },
  send: () => Promise<{ code: number; msg: string }>,
  done?: () => void,
): Promise<void> {
  if (!state.submitToken) return
  state.submitToken = false
  let reply
  try {
    reply = await send()
  } catch {
    return
  }
  if (reply.code === 1) {
    state.submitToken = true
    ctx.api.msg(reply.msg)
  } else if (reply.code === 0) {
    ctx.api.msg(reply.msg)
    done?.()
    ctx.timers.setTimeout(() => void ctx.nav.back(), 800)
  }
}
