/*
 * Picks pictures with the Capacitor camera plugin and reads each result into a blob. The requested
 * sources and count decide between taking a single photo and opening the multi-picture picker.
 * Errors from either route, including those thrown while reading a picture, pass through one
 * function that shapes the rejection.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import type { ImagePort, PickedImage } from '../ports'

type ChooseOptions = Parameters<ImagePort['choose']>[0]

async function picked(webPath: string, format: string, index: number): Promise<PickedImage> {
  const file = await (await fetch(webPath)).blob()
  return { path: webPath, name: `image${index + 1}.${format || 'jpg'}`, file }
}

function cancelled(e: unknown): { errMsg: string } {
  const message = e instanceof Error ? e.message : String(e)
  // Cancellation is recognised only by its message, in any letter case; other errors keep their
  // text, as in 'chooseImage:fail no picture'.
  return { errMsg: /cancel/i.test(message) ? 'chooseImage:fail cancel' : `chooseImage:fail ${message}` }
}

/** The system photo picker and camera. */
export function createCapacitorImages(): ImagePort {
  return {
    async choose(opts: ChooseOptions) {
      const count = Math.max(1, opts.count)
      const compressed = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'
      const quality = compressed ? 80 : 100
      const width = compressed ? 1280 : undefined
      const album = !opts.sourceType || opts.sourceType.includes('album')
      const camera = !opts.sourceType || opts.sourceType.includes('camera')
      try {
        // Camera only always takes one photo, whatever the count. With both sources, a count of 1
        // prompts for the source, while a count of 3 goes to the picker below.
        if (!album || (camera && count === 1)) {
          const photo: Photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: album ? CameraSource.Prompt : CameraSource.Camera,
            quality,
            width,
            correctOrientation: true,
          })
          if (!photo.webPath) throw new Error('no picture')
          return [await picked(photo.webPath, photo.format, 0)]
        }
        // `limit` is honoured only on some systems and may crash above the system
        // maximum, so the results are cut here as well.
        const { photos } = await Camera.pickImages({
          quality,
          width,
          correctOrientation: true,
          limit: Math.min(count, 20),
        })
        // The word matters: `cancelled` matches it, so an empty selection is reported as a cancel.
        if (photos.length === 0) throw new Error('cancelled')
        return await Promise.all(photos.slice(0, count).map((p, i) => picked(p.webPath, p.format, i)))
      } catch (e) {
        throw cancelled(e)
      }
    },
  }
}
