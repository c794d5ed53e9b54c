import { showImagePreview as vantPreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

/**
 * Vant's full-screen preview, with names for a reader added once it has
 * rendered (it takes none): its pictures carry no text, and the overlay that
 * closes it is an unnamed button.
 */
export function showImagePreview(options: ImagePreviewOptions): ReturnType<typeof vantPreview> {
  const preview = vantPreview(options)
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const overlay of document.querySelectorAll('.van-image-preview__overlay:not([aria-label])'))
        overlay.setAttribute('aria-label', '关闭预览')
      const pictures = document.querySelectorAll('.van-image-preview .van-image__img:not([alt])')
      pictures.forEach((img, i) => img.setAttribute('alt', `预览图片 ${i + 1}/${pictures.length}`))
    }),
  )
  return preview
}
